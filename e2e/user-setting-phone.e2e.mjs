/*
 * Drives the phone-number page in a browser, once through a complete change of number and once
 * with a malformed number that must go nowhere. Each test gets its page from openPhonePage, owns
 * the returned phone and closes it in a finally block, so a failed assertion still releases it.
 * Results are judged on two sides: the texts and fields on screen, and the request log of the test
 * stack, which requestsTo filters by path. The steps within a test build on each other and cannot
 * be reordered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

const PHONE = '[data-location="/user/setting/phone"]';
// The stand-in texts this code (it prints it in its log).
const CODE = '1234';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Starts on /home/user and pushes the phone page through the app's own navigator, so the page
 * opens on top of another one. Options are spread after the token, so a caller's value wins over
 * the seeded one.
 */
async function openPhonePage(options = {}) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/user`, {
    token: SEEDED_TOKEN,
    ...options,
  });
  const { page } = phone;
  await at(page, '/home/user');
  await page.evaluate(() => window.__trNav.push('/user/setting/phone'));
  await at(page, '/user/setting/phone');
  await page.locator(PHONE).getByRole('button', { name: '提交' }).waitFor();
  await waitForSettled(page);
  return phone;
}

/**
 * Matches by prefix because the code request carries the number in its path: '/phone-code/' finds
 * '/api/phone-code/' followed by whatever was sent.
 */
async function requestsTo(prefix) {
  return (await suite.stack.requests()).filter((r) => r.path.startsWith(`/api${prefix}`));
}

describe('phone page', () => {
  test('changes the bound number with the old one and a texted code', async () => {
    const phone = await openPhonePage();
    const { page } = phone;
    try {
      const form = page.locator(PHONE);
      const old = form.getByLabel('原手机号');
      // The bound number is the hint, as the server shows it.
      assert.equal(await old.getAttribute('placeholder'), '138****0001');
      await form.getByText('2. 海外手机用「+区号」开头，如：+86188xxx').waitFor();
      for (const target of [form.getByRole('button', { name: '获取' }), form.getByRole('button', { name: '提交' })]) {
        const box = await target.boundingBox();
        assert.ok(box.height >= 44, `${await target.innerText()}: ${box.height}`);
      }
      await expectAccessible(page, '/user/setting/phone');

      // Submitted while the fields are still empty, so the missing old number is what gets
      // reported.
      await form.getByRole('button', { name: '提交' }).click();
      await page.getByText('换绑时需要先填写原手机号').waitFor();

      await old.fill('13800000001');
      await form.getByLabel('新手机号').fill('13900000042');
      await form.getByRole('button', { name: '获取' }).click();
      await page.getByText('验证码已发送，请注意查收').waitFor();
      // After sending, the button's name gains a number in brackets. The pattern accepts any
      // digits, so the test does not depend on how much time has passed.
      await form.getByRole('button', { name: /^获取\(\d+\)$/ }).waitFor();
      assert.equal(await form.getByRole('button', { name: /^获取\(\d+\)$/ }).isDisabled(), true);
      // The typed 13900000042 is sent with +86 in front, and the plus sign must be escaped as %2B
      // to survive as part of the path.
      const sent = await requestsTo('/phone-code/');
      assert.deepEqual(
        sent.map((r) => [r.path, r.query.scene]),
        [['/api/phone-code/%2B8613900000042', 'profile']],
      );

      // The trailing letter must be dropped by the field: '1234x' leaves '1234'.
      await form.getByLabel('验证码').fill(`${CODE}x`);
      assert.equal(await form.getByLabel('验证码').inputValue(), CODE);
      await form.getByRole('button', { name: '提交' }).click();
      await page.getByText('手机号已更新').waitFor();
      const puts = await requestsTo('/user/phone');
      assert.deepEqual(
        puts.map((r) => r.body),
        [{ phone: '+8613900000042', code: CODE, oldPhone: '+8613800000001' }],
      );
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.querySelector('input[placeholder="139****0042"]') !== null,
        PHONE,
      );
      assert.deepEqual(
        await form.locator('input').evaluateAll((inputs) => inputs.map((i) => i.value)),
        ['', '', ''],
      );
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a typed number with a slash, a query or dots is refused before anything is sent, in dark mode', async () => {
    const phone = await openPhonePage({ contextOptions: { colorScheme: 'dark' } });
    const { page } = phone;
    try {
      const form = page.locator(PHONE);
      await expectAccessible(page, '/user/setting/phone, dark');
      // Question mark, hash and letters are filtered out while typing, but slashes and dots stay,
      // so the refusal has to come from the check made on sending.
      await form.getByLabel('新手机号').fill('139/../../1?x#y');
      // The field keeps only what a phone number may hold.
      assert.equal(await form.getByLabel('新手机号').inputValue(), '139/../../1');
      await form.getByRole('button', { name: '获取' }).click();
      await page.getByText('发送失败').waitFor();
      await page.getByText('手机号格式不正确，海外手机请以+区号开头').waitFor();
      assert.deepEqual(await requestsTo('/phone-code'), []);
      // A path such as /api/phone-code/139/../../1 resolves to /api/1, which the prefix filter
      // above would miss. This looks for any other request ending in /1.
      assert.deepEqual(
        (await suite.stack.requests()).filter((r) => !r.path.startsWith('/api/phone-code/') && r.path.endsWith('/1')),
        [],
      );
    } finally {
      await phone.close();
    }
  });
});
