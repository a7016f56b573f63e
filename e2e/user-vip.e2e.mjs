import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

// Member 10 has no membership and 200 points.
const MODERATOR_TOKEN = 'dev-token-moderator';
/**
 * The first test spends points and changes a membership, and the second expects an empty list of
 * profile writes, so state and log must start afresh for each test.
 */
const suite = browserSuite({ reset: 'each' });

/**
 * Both pages can be in the document at once, one above the other, so queries are scoped to the
 * element that carries the page's location.
 */
const VIP_LAYER = '[data-location="/user/vip"]';
const VIP2_LAYER = '[data-location="/user/setting/vip2"]';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Loads the home feed first and pushes the target from there, once the app has settled. The caller
 * closes the phone that is returned.
 */
async function open(token, location) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token });
  await at(phone.page, '/home/posts');
  await waitForSettled(phone.page);
  await phone.page.evaluate((to) => window.__trNav.push(to), location);
  await at(phone.page, location);
  return phone;
}

/** The bodies of the profile writes since the last reset. */
async function profileWrites() {
  return (await suite.stack.requests())
    .filter((r) => r.method === 'PUT' && r.path === '/api/user/profile')
    .map((r) => r.body);
}

async function snackbar(page, text) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
}

/** Opens the purchase sheet and waits until it has slid in. */
async function openSheet(page, label) {
  // The exact match matters: 延续会员 is also the end of 升级/延续会员, so a loose match would accept the
  // button of a silver member where that of a gold member is meant.
  await page.locator(VIP_LAYER).getByRole('button', { name: label, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: label });
  await sheet.waitFor();
  await waitForSettled(page);
  return sheet;
}

/**
 * Returns when the sheet has left the document, so that the next openSheet cannot pick up the old
 * dialog while it slides out.
 */
async function confirm(page, sheet, label) {
  await sheet.getByRole('button', { name: label }).click();
  await snackbar(page, '会员信息已更新');
  await sheet.waitFor({ state: 'detached' });
}

describe('VIP centre and gold display settings', () => {
  test('a member goes from the settings to buy silver, upgrades it to gold, and the settings follow', async () => {
    const phone = await open(MODERATOR_TOKEN, '/user/setting/vip2');
    const { page } = phone;
    try {
      const vip2 = page.locator(VIP2_LAYER);
      await vip2.getByText('开通金牌会员才能使用这些权益，').waitFor();
      await waitForSettled(page);
      await vip2.getByRole('button', { name: '前往会员中心' }).click();
      await at(page, '/user/vip');
      const layer = page.locator(VIP_LAYER);
      const level = layer.getByRole('region', { name: '当前会员等级' });
      await level.getByText('普通用户').waitFor();
      await waitForSettled(page);
      assert.deepEqual(await layer.getByRole('columnheader').allInnerTexts(), [
        '会员权益',
        '普通用户',
        '银牌会员',
        '金牌会员',
      ]);
      const button = layer.getByRole('button', { name: '开通会员' });
      const box = await button.boundingBox();
      // The height check keeps the button a comfortable tap target, and the width check makes sure
      // it spans most of the phone's width.
      assert.ok(box.height >= 44 && box.width > 300, `${box.width}x${box.height}`);
      await expectAccessible(page, '/user/vip, no membership');

      // Silver with its first duration is offered first.
      let sheet = await openSheet(page, '开通会员');
      assert.equal(
        await sheet.getByRole('button', { name: '白银会员' }).getAttribute('aria-pressed'),
        'true',
      );
      assert.equal(await sheet.getByRole('button', { name: '30天' }).getAttribute('aria-pressed'), 'true');
      // 30 points for 30 days, which is what the later balances are reckoned from.
      assert.equal(await sheet.getByTestId('vip-price').innerText(), '30');
      await sheet.getByText('（当前：200）').waitFor();
      await expectAccessible(page, '/user/vip, purchase sheet');
      await confirm(page, sheet, '确定开通');
      await level.getByText(/^银牌会员 · 有效期至 \d{4}-\d{2}-\d{2}$/).waitFor();

      // The balance followed the purchase; gold is an upgrade of the silver time.
      sheet = await openSheet(page, '升级/延续会员');
      // 200 points less the 30 just paid leaves 170.
      await sheet.getByText('（当前：170）').waitFor();
      // Silver is still the chosen level when the sheet opens, so the button offers to extend. It
      // turns into 确定升级 after gold is picked.
      assert.equal(await sheet.getByRole('button', { name: '确定延续' }).count(), 1);
      await sheet.getByRole('button', { name: '金牌会员' }).click();
      await sheet.getByRole('group', { name: '剩余时长' }).getByText('30天').waitFor();
      // An upgrade offers no choice of duration: it covers the 30 days of silver that remain, and
      // the price is again 30.
      assert.equal(await sheet.getByRole('group', { name: '开通时长' }).count(), 0);
      assert.equal(await sheet.getByTestId('vip-price').innerText(), '30');
      await confirm(page, sheet, '确定升级');
      await level.getByText(/^金牌会员 · 有效期至/).waitFor();
      await layer.getByRole('button', { name: '延续会员' }).waitFor();
      // The purchase sends its 30 days, while the upgrade sends a duration of 0 because it adds no
      // time. The later check on display settings skips exactly these two entries.
      assert.deepEqual(await profileWrites(), [
        { vipType: 1, vipDuration: 30 },
        { vipType: 2, vipDuration: 0 },
      ]);

      // A gold member can only extend gold.
      sheet = await openSheet(page, '延续会员');
      assert.equal(await sheet.getByRole('button', { name: '白银会员' }).isDisabled(), true);
      assert.equal(await sheet.getByRole('button', { name: '30天' }).getAttribute('aria-pressed'), 'true');
      // 170 points less the 30 for the upgrade leaves 140.
      await sheet.getByText('（当前：140）').waitFor();
      // A tap on the mask above the sheet (below the snackbar) closes it.
      await page.mouse.click(195, 300);
      await page.getByRole('dialog', { name: '延续会员' }).waitFor({ state: 'detached' });

      // The settings page below took the new membership from the profile's cache tag.
      const reads = (await suite.stack.requests()).length;
      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/user/setting/vip2');
      await vip2.getByText('您是金牌会员，请尽情享用这些权益吧。').waitFor();
      // The purchase's snackbar has gone, so the checks below see this page alone.
      await page.getByRole('status').filter({ hasText: '会员信息已更新' }).waitFor({ state: 'detached' });
      const after = (await suite.stack.requests()).slice(reads);
      // Zero requests shows that the gold text came from data already held in the browser and not
      // from a new read. The wait for the snackbar to go gives a late request time to show up.
      assert.equal(after.length, 0, `requests on the way back: ${JSON.stringify(after)}`);
      await waitForSettled(page);
      await expectAccessible(page, '/user/setting/vip2, gold');

      const hideOnline = vip2.getByRole('switch', { name: '隐藏在线时间？' });
      await hideOnline.click();
      // The switch must be on and also enabled again. Waiting for both keeps the next action from
      // starting while the control is still locked.
      await page.waitForFunction(
        (el) => el.getAttribute('aria-checked') === 'true' && !el.disabled,
        await hideOnline.elementHandle(),
      );

      await vip2.getByRole('button', { name: /名字颜色/ }).click();
      const colours = page.getByRole('dialog', { name: '选择名字颜色' });
      await colours.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/user/setting/vip2, colour sheet');
      await colours.getByRole('button', { name: '活力橙' }).click();
      await colours.waitFor({ state: 'detached' });
      await vip2
        .getByRole('button', { name: /名字颜色/ })
        .getByText('活力橙')
        .waitFor();
      // The new colour name can be visible while the button is still disabled, so the log of
      // writes is read after it is enabled again.
      await page.waitForFunction(
        (el) => !el.disabled,
        await vip2.getByRole('button', { name: /名字颜色/ }).elementHandle(),
      );
      // Skips the two membership writes made earlier. Each setting is sent by itself, with just
      // the field that changed.
      assert.deepEqual((await profileWrites()).slice(2), [{ isHideOnline: true }, { nameColor: '#ff9800' }]);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a silver member sees the settings dimmed and the way to the VIP centre', async () => {
    const phone = await open(SEEDED_TOKEN, '/user/setting/vip2');
    const { page } = phone;
    try {
      const vip2 = page.locator(VIP2_LAYER);
      await vip2.getByText('升级成金牌才能使用这些权益，').waitFor();
      await waitForSettled(page);
      // Silver is a paid level too, yet these settings stay locked: the controls are shown but
      // disabled, and the text above them asks for an upgrade to gold instead of a first purchase.
      for (const name of ['隐藏在线时间？', '隐藏经验等级？']) {
        assert.equal(await vip2.getByRole('switch', { name }).isDisabled(), true, name);
      }
      assert.equal(await vip2.getByRole('button', { name: /名字颜色/ }).isDisabled(), true);
      await expectAccessible(page, '/user/setting/vip2, silver');
      await vip2.getByRole('button', { name: '前往会员中心' }).click();
      await at(page, '/user/vip');
      await page
        .locator(VIP_LAYER)
        .getByText(/^银牌会员 · 有效期至/)
        .waitFor();
      // Looking at the locked settings and moving on to the VIP centre must not write anything to
      // the profile.
      assert.deepEqual(await profileWrites(), []);
    } finally {
      await phone.close();
    }
  });
});
