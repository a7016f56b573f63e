import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });
const PATH = '/user/setting/blockers';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** The writes of the blocklist since the last reset: method, path and body. */
async function blockerWrites() {
  // The /api prefix is cut off and a missing body becomes null, so a removal reads as ['DELETE',
  // '/user/blockers/2', null] and can be compared whole.
  return (await suite.stack.requests())
    .filter((r) => r.method !== 'GET' && r.path.startsWith('/api/user/blockers/'))
    .map((r) => [r.method, r.path.replace(/^\/api/, ''), r.body ?? null]);
}

describe('blocklist page', () => {
  test('a member blocks someone by name with the chosen switches, then unblocks them', async () => {
    // The app address already ends in a slash, so the path's leading one is dropped.
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}${PATH.slice(1)}`, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await at(page, PATH);
      const layer = page.locator(`[data-location="${PATH}"]`);
      const list = layer.getByRole('list', { name: '黑名单' });
      await list.getByRole('button', { name: /暴躁老哥/ }).waitFor();
      // Two entries are there from the start; the count must return to two after the removal.
      assert.equal(await list.getByRole('listitem').count(), 2);
      await layer.getByText('1. 黑名单容量50个，').waitFor();
      await layer.getByText('2. 已拉黑匿名2个，').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, `${PATH}, the list`);

      const field = layer.getByRole('textbox', { name: '用户名字' });
      // The spaces around the name must not survive: the dialog below is looked for as 拉黑：小雨.
      await field.fill(' 小雨 ');
      await field.press('Enter');
      const dialog = page.getByRole('dialog', { name: '拉黑：小雨' });
      await dialog.waitFor();
      const shield = dialog.getByRole('checkbox', { name: '屏蔽对方实名信息' });
      const deny = dialog.getByRole('checkbox', { name: '禁止对方看我的信息' });
      // Not listed yet: the server's defaults, both off.
      assert.deepEqual(
        [await shield.getAttribute('aria-checked'), await deny.getAttribute('aria-checked')],
        ['false', 'false'],
      );
      await waitForSettled(page);
      await expectAccessible(page, `${PATH}, the blocking dialog`);
      await shield.click();
      // The dialog is confirmed only once the switch reports its new state, so the write cannot
      // carry the old one.
      await page.waitForFunction(
        (el) => el.getAttribute('aria-checked') === 'true',
        await shield.elementHandle(),
      );
      await dialog.getByRole('button', { name: '确定' }).click();
      await page.getByRole('status').filter({ hasText: '黑名单设置已更新' }).waitFor();
      const added = list.getByRole('button', { name: /小雨/ });
      await added.waitFor();
      assert.equal(await field.inputValue(), '');
      // The two fields run in opposite directions. The ticked shield switch gives is_shield "Y",
      // while the unticked deny switch gives allow_view "Y", because it forbids what the field
      // allows.
      assert.deepEqual(await blockerWrites(), [
        ['PUT', '/user/blockers/2', { is_shield: 'Y', allow_view: 'Y' }],
      ]);

      await added.click();
      const actions = page.getByRole('list', { name: '黑名单操作' });
      await actions.waitFor();
      await waitForSettled(page);
      await expectAccessible(page, `${PATH}, the entry sheet`);
      await actions.getByRole('button', { name: '移出黑名单' }).click();
      const confirm = page.getByRole('dialog', { name: '确认移除黑名单' });
      await confirm.getByText('确定将「小雨」移出黑名单吗？').waitFor();
      await confirm.getByRole('button', { name: '确定' }).click();
      await page.getByRole('status').filter({ hasText: '已从黑名单移除' }).waitFor();
      // The entry has to disappear before the entries are counted, as count takes the list as it
      // is at that moment.
      await added.waitFor({ state: 'detached' });
      // The list is read again after the removal: its two other entries come back.
      await list.getByRole('listitem').nth(1).waitFor();
      assert.equal(await list.getByRole('button', { name: /小雨/ }).count(), 0);
      assert.equal(await list.getByRole('listitem').count(), 2);
      assert.deepEqual((await blockerWrites()).at(-1), ['DELETE', '/user/blockers/2', null]);

      // Touch targets of the name bar.
      for (const target of [field, layer.getByRole('button', { name: '添加' })]) {
        // Only the height is checked; the width appears in the message for orientation.
        const box = await target.boundingBox();
        assert.ok(box.height >= 44, `${box.width}x${box.height}`);
      }
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
