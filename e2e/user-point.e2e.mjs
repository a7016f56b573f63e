/*
 * Takes a member through the points pages: buying and using a code, the list of codes, the point
 * log and paying by WeChat. The tests start on the home feed and push the page under test on top
 * of it with `openOnTop`. Where points change hands, the figure on screen is compared with
 * `serverBalance`, which asks the server directly and so does not depend on what the app holds.
 * Outcomes are read from snackbars, and dialogs are worked through `dialogButton`, which leaves
 * none open behind it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  SEEDED_TOKEN,
  browserSuite,
  expectAccessible,
  openPhone,
  waitForDialogsOpaque,
  waitForSettled,
} from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * Compares the whole location, so the layer of `/user/point` is not confused with that of
 * `/user/point/exchange`, which lies on top of it during a purchase.
 */
const layer = (page, location) => page.locator(`[data-location="${location}"]`);

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** Opens the home feed, then `location` on top of it, and waits for it to draw. */
async function openOnTop(phone, location) {
  const { page } = phone;
  await at(page, '/home/posts');
  await waitForSettled(page);
  // Pushed through the app's navigator instead of loaded by address, so the home feed stays
  // beneath it on the stack.
  await page.evaluate((to) => window.__trNav.push(to), location);
  await at(page, location);
}

/** Member 1's balance as the stand-in holds it. */
async function serverBalance() {
  // Called from the test process and not from the page, with the same token the phone uses, so
  // both sides speak of the same member.
  const res = await fetch(`${suite.stack.devUrl}/api/user/profile?strict=Y`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  return (await res.json()).data.point;
}

/** The snackbar with this title; resolves with its whole text. */
async function snackbar(page, title) {
  // Filters by title, so another message showing at the same time is not picked up. The text is
  // returned for the caller to match the wording.
  const bar = page.getByRole('status').filter({ hasText: title });
  await bar.waitFor();
  return bar.innerText();
}

/**
 * Works through one dialog completely: wait for it, let its fade-in finish, tap the button, wait
 * until it is gone. Two dialogs in a row, such as 确认兑换 and then 兑换成功, therefore cannot get mixed
 * up.
 */
async function dialogButton(page, dialogName, button) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await dialog.waitFor();
  await waitForDialogsOpaque(page);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The extra options come last, so a test can add context options or replace the token.
 */
function phoneFor(extra = {}) {
  return openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN, ...extra });
}

describe('points pages', () => {
  test('the shop: a member buys a code, uses it at once, and the balance follows', async () => {
    const phone = await phoneFor();
    const { page } = phone;
    try {
      await openOnTop(phone, '/user/point');
      const shop = layer(page, '/user/point');
      const balance = shop.getByTestId('point-balance');
      await balance.waitFor();
      await waitForSettled(page);
      // The balance before the purchase is kept, because the later checks count from it.
      const before = await serverBalance();
      assert.equal(Number(await balance.innerText()), before);

      // Chips in the order the categories first appear; the first is selected.
      const chips = shop.getByRole('radio');
      assert.deepEqual(await chips.allInnerTexts(), ['道具', '会员', '装扮', '默认']);
      assert.equal(await chips.first().getAttribute('aria-checked'), 'true');
      // Resolved anew at each use: after another chip is tapped, the same locator yields the cards
      // of that category.
      const cards = shop.getByRole('list', { name: '可兑换功能' }).getByRole('button');
      assert.equal(await cards.count(), 2);
      // The code badge of the "stuff" scope sits on the codes tile.
      assert.match(await shop.getByRole('button', { name: /兑换码/ }).innerText(), /兑换码\s*1/);
      for (const target of [chips.first(), cards.first(), shop.getByRole('button', { name: '积分明细' })]) {
        const box = await target.boundingBox();
        assert.ok(box.height >= 44, `touch target ${box.height}px high`);
      }
      await expectAccessible(page, '/user/point');

      // A discounted membership shows its struck-through price.
      await shop.getByRole('radio', { name: '会员' }).click();
      // The label agrees with the prices checked next: 75% of 80 is 60 points.
      await shop.getByText('限时75折').waitFor();
      assert.match(await cards.first().innerText(), /60积分\s*原80/);
      // Back to the first category, where the card to be bought is listed.
      await shop.getByRole('radio', { name: '道具' }).click();
      await shop.getByText('换头像卡').click();

      await at(page, '/user/point/exchange');
      const buy = layer(page, '/user/point/exchange');
      await buy.getByRole('heading', { name: '换头像卡' }).waitFor();
      await buy.getByText('Q：已购买的兑换码是否有使用期限？').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/user/point/exchange');
      await buy.getByRole('button', { name: '立即兑换' }).click();
      // A purchase passes two dialogs: the first confirms the exchange, and the second offers to
      // use the new code at once.
      await dialogButton(page, '确认兑换', '确定');
      await dialogButton(page, '兑换成功', '立即使用');
      assert.match(await snackbar(page, '提示'), /兑换成功！/);
      // The item costs 50 points, and using the code straight away must not take any more.
      assert.equal(await serverBalance(), before - 50);

      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/user/point');
      // Polled, because the shop may still show the old figure when it comes back into view. Both
      // sides are compared as text, so the number is turned into a string.
      await page.waitForFunction(
        (want) =>
          document.querySelector('[data-location="/user/point"] [data-testid="point-balance"]')
            ?.textContent === want,
        String(before - 50),
      );
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('my codes: a row is copied, a pasted code is used after confirming', async () => {
    // Without these permissions the test could not read the clipboard back to check what was
    // copied.
    const phone = await phoneFor({ contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });
    const { page } = phone;
    try {
      await openOnTop(phone, '/user/point/codes');
      const codes = layer(page, '/user/point/codes');
      const rows = codes.getByTestId('code-row');
      await rows.first().waitFor();
      await waitForSettled(page);
      assert.equal(await rows.count(), 3);
      // Picked by its code and not by its position, so the order of the rows does not matter.
      const used = rows.filter({ hasText: 'VS-2WEEK-07' });
      assert.match(await used.innerText(), /已使用时间：\d{4}-/);
      assert.equal(await used.getByRole('button', { name: /^使用/ }).count(), 0);
      await codes.getByText('点击卡片可自动复制兑换码，仅显示最近33天记录').waitFor();
      await expectAccessible(page, '/user/point/codes');

      // A used code still copies.
      await used.getByText('兑换码：VS-2WEEK-07').click();
      assert.match(await snackbar(page, '已复制'), /兑换码已复制到剪贴板/);
      // The snackbar only claims a copy; the clipboard itself must hold the bare code, without the
      // label in front of it.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'VS-2WEEK-07');

      const field = codes.getByRole('textbox', { name: '兑换码' });
      // The code is entered with a space in it, and the field must still hold exactly this text
      // after the successful exchange.
      await field.fill('IV-FRIEND 2');
      // `exact` is needed because 兑换 is also part of longer button names.
      await codes.getByRole('button', { name: '兑换', exact: true }).click();
      const confirm = page.getByRole('dialog', { name: '请确认' });
      await confirm.waitFor();
      assert.match(await confirm.innerText(), /使用邀请码，送给朋友/);
      await dialogButton(page, '请确认', '确认');
      assert.match(await snackbar(page, '提示'), /兑换成功！/);
      assert.equal(await field.inputValue(), 'IV-FRIEND 2');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('the point log lists the latest changes, signed, with the note at the end', async () => {
    const phone = await phoneFor();
    const { page } = phone;
    try {
      await openOnTop(phone, '/user/point/logs');
      const logs = layer(page, '/user/point/logs');
      const rows = logs.getByTestId('point-log-row');
      await rows.first().waitFor();
      await waitForSettled(page);
      // The first three rows cover the forms an amount can take: a whole gain, a fractional gain
      // and a loss, each with its sign.
      assert.match(await rows.nth(0).innerText(), /每日签到奖励[\s\S]*2024-06-10 08:03[\s\S]*\+2/);
      assert.match(await rows.nth(1).innerText(), /\+0\.5/);
      assert.match(await rows.nth(2).innerText(), /-5/);
      await logs.getByText('只显示最近30条记录').waitFor();
      await expectAccessible(page, '/user/point/logs');
    } finally {
      await phone.close();
    }
  });

  test('WeChat Pay: 10 yuan is paid through WeChat and the balance is read again from the server', async () => {
    const phone = await phoneFor();
    const { page } = phone;
    // An init script runs only when a document loads, and this page has already loaded. The
    // `reload` below makes the setting visible to the app from its start.
    await phone.context.addInitScript(() => {
      window.__trWechatScript = { installed: true, errCode: 0 };
    });
    try {
      await page.reload();
      await openOnTop(phone, '/user/point/pay');
      const pay = layer(page, '/user/point/pay');
      const shown = pay.getByTestId('pay-balance');
      await shown.waitFor();
      await waitForSettled(page);
      const before = await serverBalance();
      assert.equal(Number(await shown.innerText()), before);
      assert.equal(await pay.getByRole('button', { name: '10元' }).getAttribute('aria-pressed'), 'true');
      // Ten points are given per yuan, so the preset of 10 yuan shows 100.
      assert.equal(await pay.getByTestId('points-to-gain').innerText(), '100');
      await expectAccessible(page, '/user/point/pay');

      // The typed amount takes digits only, six at most; a preset clears it.
      const custom = pay.getByRole('textbox', { name: '其它金额（元）' });
      await custom.click();
      // Typed key by key, so the field filters as a user types. Dropping the letter and the point
      // leaves 12345678, of which the first six digits stay: 123456 yuan, or 1234560 points.
      await custom.pressSequentially('12a3.45678');
      assert.equal(await custom.inputValue(), '123456');
      assert.equal(await pay.getByTestId('points-to-gain').innerText(), '1234560');
      await pay.getByRole('button', { name: '10元' }).click();
      assert.equal(await custom.inputValue(), '');
      assert.equal(await pay.getByTestId('points-to-gain').innerText(), '100');

      await pay.getByRole('button', { name: '其它积分获取方式' }).click();
      const ways = page.getByRole('heading', { name: '其它积分获取方式' });
      await ways.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/user/point/pay, point-ways sheet');
      // Clicks near the mask's top left corner, because the default click in its middle could land
      // on the sheet lying over it.
      await page.locator('.adm-mask').click({ position: { x: 20, y: 20 } });
      await ways.waitFor({ state: 'detached' });

      await pay.getByRole('button', { name: '立即捐赠' }).click();
      assert.match(await snackbar(page, '支付成功'), /积分到账请稍后刷新查看/);
      const payments = await page.evaluate(() => window.__trWechatPayments);
      assert.equal(payments.length, 1);
      const orders = (await suite.stack.requests()).filter((r) => r.path === '/api/wxpay/orders');
      // The order is made out in fen, so 10 yuan are sent as 1000. Comparing the whole list also
      // shows that one tap placed one order.
      assert.deepEqual(
        orders.map((r) => r.body.fee),
        [1000],
      );
      // The exact gain is left open here; the balance only has to have changed, and the page must
      // then show the server's figure.
      const after = await serverBalance();
      assert.notEqual(after, before);
      await page.waitForFunction(
        (want) => document.querySelector('[data-testid="pay-balance"]')?.textContent === want,
        String(after),
      );

      // An order made out to another app is refused before WeChat is asked.
      await page.route('**/api/wxpay/orders', async (route) => {
        // The order still reaches the server and its genuine answer comes back. Only the app id is
        // replaced, so nothing else in the answer can be the cause of the refusal.
        const response = await route.fetch();
        const body = await response.json();
        body.data.appid = 'wxforeign00000000';
        await route.fulfill({ response, json: body });
      });
      await pay.getByRole('button', { name: '立即捐赠' }).click();
      assert.match(await snackbar(page, '支付失败'), /微信支付唤起失败/);
      // Still the one payment from before, so WeChat was not called for the second order, and the
      // balance on screen stays as it was.
      assert.equal((await page.evaluate(() => window.__trWechatPayments)).length, 1);
      assert.equal(await shown.innerText(), String(after));
      assert.ok(
        phone.logLines().some((l) => l.includes('wxforeign00000000') && l.includes('wx0000000000000000')),
        'the refusal is logged with both app ids',
      );
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('WeChat Pay in a plain browser says the runtime has no WeChat', async () => {
    // No init script here, so `__trWechatScript` is never set and the app finds no WeChat to pay
    // with.
    const phone = await phoneFor();
    const { page } = phone;
    try {
      await openOnTop(phone, '/user/point/pay');
      const pay = layer(page, '/user/point/pay');
      await pay.getByTestId('pay-balance').waitFor();
      await pay.getByRole('button', { name: '立即捐赠' }).click();
      assert.match(await snackbar(page, '支付失败'), /当前运行环境未接入微信支付插件/);
      // The button must be usable again after the failure, so the member can make another attempt.
      assert.equal(await pay.getByRole('button', { name: '立即捐赠' }).isEnabled(), true);
    } finally {
      await phone.close();
    }
  });
});
