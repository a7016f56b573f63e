/*
 * Drives the app through the account states that keep a member from the page they asked for: an
 * unfinished profile, no bound phone, a pending deletion and a block. Each test opens /user/faq
 * with a token for one state, waits for the app to move elsewhere, then works on the page it
 * landed on. `at` waits for the path alone, so a test that cares about the return route reads the
 * whole location afterwards. The phone is closed in a finally block, so a failed assertion does
 * not leave it open.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * Polls inside the page until the path matches, for up to 15 seconds. The query is cut off first,
 * so '/user/register?return_url=%2Fuser%2Ffaq' satisfies '/user/register'. A navigator that does
 * not exist yet counts as an empty path and keeps the wait going. The path is passed as an
 * argument because the callback runs in the browser and cannot see variables of this module.
 */
async function at(page, path) {
  await page.waitForFunction(
    (want) => (window.__trNav?.currentLocation ?? '').split('?')[0] === want,
    path,
    { timeout: 15_000 },
  );
}

/**
 * Reads the route once, query included, without waiting; call it after `at`, or it may still give
 * the route before the redirect.
 */
const location = (page) => page.evaluate(() => window.__trNav.currentLocation);

/** A member in a registration or account state opens a page that reads their account. */
async function openAs(token) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/faq`, { token });
  return phone;
}

/**
 * Needs a locator for one visible element, since a hidden one has no box to measure. Width and
 * height must both reach 44 CSS pixels; the failure text gives the element's own text and size.
 */
async function assertTouchTarget(locator) {
  const box = await locator.boundingBox();
  assert.ok(box.width >= 44 && box.height >= 44, `${await locator.innerText()}: ${box.width}x${box.height}`);
}

describe('registration', () => {
  test('a member who must complete the profile fills it in and lands on the return route', async () => {
    const phone = await openAs('dev-token-448-profile');
    const { page } = phone;
    try {
      await at(page, '/user/register');
      assert.equal(await location(page), '/user/register?return_url=%2Fuser%2Ffaq');
      // Matched by prefix because the location goes on with the return_url query.
      const layer = page.locator('[data-location^="/user/register"]');
      await layer.getByRole('button', { name: '下一步' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/user/register, profile step');
      await assertTouchTarget(layer.getByRole('button', { name: '关闭' }));
      await assertTouchTarget(layer.getByRole('button', { name: '检测' }));

      // A missing field is reported, nothing is sent.
      await layer.getByRole('button', { name: '下一步' }).click();
      await page.getByText('请先填写名字').waitFor();

      await layer.getByLabel('名字').fill('星河旅人');
      await layer.getByRole('button', { name: '检测' }).click();
      await page.getByText('名字可用').waitFor();

      for (const [row, choice] of [
        ['性别', '女'],
        ['年龄', '18岁'],
        ['星座', '双子座'],
      ]) {
        // The button's accessible name starts with the row label and goes on with the chosen
        // value, so only its start is matched. After the choice the wait at the end of the pass
        // looks for both, such as 性别 followed by 女, which shows that the sheet handed its value to
        // the form.
        await layer.getByRole('button', { name: new RegExp(`^${row}`) }).click();
        const sheet = page.getByRole('region', { name: `选择${row}` });
        await sheet.getByRole('button', { name: choice, exact: true }).waitFor();
        await waitForSettled(page);
        // True on the first pass only, so one sheet is checked for all three rows.
        if (row === '性别') await expectAccessible(page, '/user/register, option sheet');
        await sheet.getByRole('button', { name: choice, exact: true }).click();
        // The next pass clicks a row of the form beneath, so this sheet has to be out of the page
        // first.
        await sheet.waitFor({ state: 'detached' });
        await layer.getByRole('button', { name: new RegExp(`^${row}\\s*${choice}`) }).waitFor();
      }

      await layer.getByRole('button', { name: /^城市/ }).click();
      const citySheet = page.getByRole('region', { name: '选择城市' });
      // The province is picked before the city that belongs to it. selectOption waits for its
      // option to exist, so a city list filled in after the province needs no wait of its own.
      await citySheet.getByLabel('省份').selectOption('浙江');
      await citySheet.getByLabel('城市').selectOption('杭州');
      await citySheet.getByRole('button', { name: '确定' }).click();
      await citySheet.waitFor({ state: 'detached' });
      await layer.getByRole('button', { name: /^城市\s*浙江 杭州/ }).waitFor();
      // The filled-in form in the dark theme.
      await page.evaluate(() => window.__trTheme.setThemeMode('dark'));
      await waitForSettled(page);
      await expectAccessible(page, '/user/register, filled in, dark');

      await layer.getByRole('button', { name: '下一步' }).click();
      const dialog = page.getByRole('dialog');
      // Submitting a complete form does not leave the page yet: the warning that these three
      // values are final has to be confirmed first.
      await dialog.getByText('性别、年龄、星座设置后将无法修改！').waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();

      await at(page, '/user/faq');
      // An exact match this time: the encoded %2Fuser%2Ffaq came back as a plain /user/faq with no
      // query left over.
      await page.locator('[data-location="/user/faq"]').getByRole('tab', { name: '权益' }).waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('an account without a phone binds one and goes back to where it was', async () => {
    const phone = await openAs('dev-token-448-phone');
    const { page } = phone;
    try {
      await at(page, '/user/register/phone');
      assert.equal(await location(page), '/user/register/phone?auth_type=wx&return_url=%2Fuser%2Ffaq');
      const layer = page.locator('[data-location^="/user/register/phone"]');
      await layer.getByRole('heading', { name: '首次微信登录' }).waitFor();
      const send = layer.getByRole('button', { name: '获取' });
      // isDisabled answers at once and does not wait, so this holds for the empty number field
      // right after the page appears, and the check below needs the button enabled as soon as the
      // number is filled in.
      assert.equal(await send.isDisabled(), true);
      await layer.getByLabel('手机号').fill('13900009483');
      assert.equal(await send.isDisabled(), false);
      await waitForSettled(page);
      await expectAccessible(page, '/user/register/phone');
      await send.click();
      // Once the code is requested the button's name gains a number in brackets, as in 获取(59). Any
      // number is accepted, because the value depends on when it is read.
      await layer.getByRole('button', { name: /^获取\(\d+\)$/ }).waitFor();
      await layer.getByLabel('验证码').fill('1234');
      await layer.getByRole('button', { name: '确定绑定' }).click();
      await at(page, '/user/faq');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});

describe('account error page', () => {
  test('an account being deleted sees the message and can log out', async () => {
    const phone = await openAs('dev-token-443-deleting');
    const { page } = phone;
    try {
      await at(page, '/user/error');
      const layer = page.locator('[data-location^="/user/error"]');
      await layer.getByText('将离，你的帐号正在注销中').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/user/error');
      await page.evaluate(() => window.__trTheme.setThemeMode('dark'));
      await waitForSettled(page);
      await expectAccessible(page, '/user/error, dark');
      await assertTouchTarget(layer.getByRole('button', { name: '放弃注销' }));
      await assertTouchTarget(layer.getByRole('button', { name: '退出登录' }));
      await layer.getByRole('button', { name: '退出登录' }).click();
      await at(page, '/user/login');
      // Read after the login route is reached, so the logout has run by then. getItem gives null
      // only for a missing key; a token overwritten with an empty string would fail the check.
      const token = await page.evaluate(() => localStorage.getItem('SecureStorage.AuthService.token'));
      assert.equal(token, null);
    } finally {
      await phone.close();
    }
  });

  test('withdrawing the deletion opens the home feed', async () => {
    const phone = await openAs('dev-token-443-deleting');
    const { page } = phone;
    try {
      await at(page, '/user/error');
      const layer = page.locator('[data-location^="/user/error"]');
      await layer.getByRole('button', { name: '放弃注销' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('确认要放弃当前帐号注销申请吗？').waitFor();
      await dialog.getByRole('button', { name: '确认' }).click();
      // The member ends on the home feed, not on the /user/faq page the phone was opened with.
      await at(page, '/home/posts');
    } finally {
      await phone.close();
    }
  });

  test('a blocked account shows only the logout', async () => {
    const phone = await openAs('dev-token-443-blocked');
    const { page } = phone;
    try {
      await at(page, '/user/error');
      const layer = page.locator('[data-location^="/user/error"]');
      await layer.getByText('你帐号已被封禁').waitFor();
      // count does not wait, and a page that has not rendered also gives 0. The message awaited
      // above makes this zero mean that the button is left out.
      assert.equal(await layer.getByRole('button', { name: '放弃注销' }).count(), 0);
      await layer.getByRole('button', { name: '退出登录' }).waitFor();
    } finally {
      await phone.close();
    }
  });
});
