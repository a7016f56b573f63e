/*
 * Compares the daily sign-in page with the server's own data for the same member: the week as
 * drawn, a missed day made up, and recovery from a failed load. Expected values are computed from
 * what standInAccess returns rather than fixed in the tests, so they follow the current day.
 * openSign reaches the page through the button on /home/user, while the failure test loads it
 * directly because its route must be in place first. Writes are read back from the stack's request
 * log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

const SIGN = '[data-location="/user/sign"]';
/**
 * The order in which the page shows its cards, Monday first. The values are weekday numbers with
 * Sunday as 0, and they also index LABELS and the server's week.
 */
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];
const LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** Member 1's sign-in data as the stand-in answers it now. */
async function standInAccess() {
  const res = await fetch(`${suite.stack.apiUrl}/user/access`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  return (await res.json()).data;
}

/**
 * A make-up sign-in travels as an ordinary profile update, so these are all the profile PUTs; the
 * weekSigned key in the body tells what was asked for.
 */
async function patchWrites() {
  return (await suite.stack.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/user/profile');
}

/** The sign-in page opened from the me tab, its week drawn. */
async function openSign(options = {}) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/user`, {
    token: SEEDED_TOKEN,
    ...options,
  });
  const { page } = phone;
  await at(page, '/home/user');
  await page.locator('[data-location="/home/user"]').getByRole('button', { name: /^每日签到/ }).click();
  await at(page, '/user/sign');
  await page.locator(SIGN).getByRole('list', { name: '本周签到' }).waitFor();
  await waitForSettled(page);
  return phone;
}

/** Until the UI kit's script-driven fade-in of the dialog has finished. */
async function dialogShown(page) {
  // Opacity is not inherited as a computed value, so a fade on a wrapper would not show on the
  // dialog itself; every ancestor has to be checked as well. While any of them is below 1, the
  // dialog's colours still blend with what lies behind it.
  await page.waitForFunction(() => {
    const dialog = document.querySelector('[role="dialog"]');
    if (!dialog) return false;
    for (let e = dialog; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 1) return false;
    return true;
  });
}

describe('daily sign-in page', () => {
  test('shows the week as the server has it, with the rules and the make-up sign-ins left', async () => {
    const access = await standInAccess();
    const phone = await openSign();
    const { page } = phone;
    try {
      const sign = page.locator(SIGN);
      // The server gives the time in seconds, and Date takes milliseconds.
      const now = new Date(access.sign.now * 1000);
      const pad = (n) => String(n).padStart(2, '0');
      await sign
        .getByRole('heading', { name: `每日签到(${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())})` })
        .waitFor();
      const today = access.sign.wday;
      // Moves Sunday from 0 to 7, the end of the week. Without it, on a Thursday (4) the coming
      // Sunday would compare as 0 < 4 and count as missed.
      const place = (d) => (d === 0 ? 7 : d);
      const cards = sign.locator('[data-weekday]');
      assert.equal(await cards.count(), 7);
      const shown = await cards.evaluateAll((els) => els.map((e) => [Number(e.dataset.weekday), e.dataset.state]));
      // A signed day wins over its position in the week. With today at 4, an unsigned 3 is missed,
      // while an unsigned 4 is pending because the comparison is strict.
      const expected = WEEK_ORDER.map((d) => [
        d,
        access.sign.week[d] === true ? 'signed' : place(d) < place(today) ? 'missed' : 'pending',
      ]);
      assert.deepEqual(shown, expected);
      // monPatch counts the make-ups already used this month: with a maximum of 3 and 1 used, the
      // text must say 2.
      const left = access.maxMonPatch - access.monPatch;
      await sign.getByText(`3. 本月剩余补签${left}次（最多${access.maxMonPatch}次）`).waitFor();
      await sign.getByText(`1. 每日访问社区即自动签到，经验值+${access.sign.addExp}`).waitFor();
      for (const card of await sign.getByRole('button', { name: /可补签$/ }).all()) {
        const box = await card.boundingBox();
        assert.ok(box.width >= 44 && box.height >= 44, `${box.width}x${box.height}`);
      }
      await expectAccessible(page, '/user/sign');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('patches a missed day after its confirmation; cancelling sends nothing', async () => {
    // A Thursday: member 1 signed on Monday and Tuesday, so Wednesday is the one day to make up.
    await suite.stack.setSignWeekday(4);
    // Opened only after the weekday is set, because the page takes its week from the server when
    // it loads.
    const phone = await openSign({ contextOptions: { colorScheme: 'dark' } });
    const { page } = phone;
    try {
      const sign = page.locator(SIGN);
      await expectAccessible(page, '/user/sign, dark');
      const patchable = sign.getByRole('button', { name: /可补签$/ });
      assert.equal(await patchable.count(), 1);
      const card = patchable.first();
      const weekday = Number(await card.getAttribute('data-weekday'));
      assert.equal(weekday, 3);
      // Takes the first two-digit number on the card, the day of the month that the dialog repeats
      // in brackets after the weekday.
      const day = (await card.innerText()).match(/\d{2}/)[0];
      // Kept from before the make-up, so the remaining count can be checked against it afterwards.
      const before = await standInAccess();

      // The hint under the box is part of the day's one target.
      const hint = card.getByText('可补签', { exact: true });
      // Both boxes are measured in fractions of a pixel, so the bottom edges may differ by up to
      // half a pixel.
      const [hintBox, cardBox] = [await hint.boundingBox(), await card.boundingBox()];
      assert.ok(hintBox.y + hintBox.height <= cardBox.y + cardBox.height + 0.5, 'the hint lies inside the target');
      // Clicks the hint rather than the card's centre, which shows that this part of the target
      // opens the dialog too.
      await hint.click();
      let dialog = page.getByRole('dialog', { name: '确认补签' });
      await dialog.getByText(`确认补签 ${LABELS[weekday]}(${day}) 吗？`).waitFor();
      await dialogShown(page);
      await expectAccessible(page, '/user/sign, confirmation, dark');
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await patchWrites(), []);

      await card.click();
      dialog = page.getByRole('dialog', { name: '确认补签' });
      await dialog.getByRole('button', { name: '确认' }).click();
      await page.getByText('已提交补签申请').waitFor();
      // One request in total, from the confirmed attempt; the cancelled one before it must not
      // have added any.
      assert.deepEqual(
        (await patchWrites()).map((r) => r.body),
        [{ weekSigned: weekday }],
      );
      // The card has to turn to signed on the open page; nothing reloads it here.
      await sign.locator(`[data-weekday="${weekday}"][data-state="signed"]`).waitFor();
      // One less than before: with a maximum of 3 and 1 used, 2 were left and now 1 is.
      const left = before.maxMonPatch - before.monPatch - 1;
      await sign.getByText(`3. 本月剩余补签${left}次（最多${before.maxMonPatch}次）`).waitFor();
      assert.equal((await standInAccess()).sign.week[weekday], true);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a failed load shows the error with a retry that brings the week', async () => {
    // Opened without an address, so the failing route can be registered before the first request
    // is made.
    const phone = await openPhone(suite.browser, null, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      // The route handler reads this flag on each request, so changing it lets later requests
      // through without removing the route.
      let failing = true;
      // Looks for '/user/access' in the address and in the body together, so a request that names
      // the path only in its body fails too. Without the fallback, a request with no body would
      // add the word 'null' to the text.
      await page.route(`${suite.stack.apiUrl}/**`, (route) =>
        failing && `${route.request().url()} ${route.request().postData() ?? ''}`.includes('/user/access')
          ? route.fulfill({ status: 500, body: 'down' })
          : route.continue(),
      );
      await page.goto(`${suite.stack.appUrl}user/sign`);
      await at(page, '/user/sign');
      const sign = page.locator(SIGN);
      await sign.getByText('签到信息加载失败，请稍后重试').waitFor();
      // Has to be cleared before the retry is clicked, or the second load would be answered with
      // 500 again.
      failing = false;
      await waitForSettled(page);
      await expectAccessible(page, '/user/sign, failed');
      await sign.getByRole('button', { name: '重试' }).click();
      await sign.getByRole('list', { name: '本周签到' }).waitFor();
    } finally {
      await phone.close();
    }
  });
});
