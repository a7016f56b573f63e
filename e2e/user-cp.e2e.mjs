/*
 * Walks a member through the CP binding page: viewing an existing binding, cancelling and
 * confirming its removal, then binding someone by name, including a name the server rejects. What
 * the page shows is checked alongside what it sends, with cpWrites reading the log of write
 * requests. Each write is checked after the page has reported its outcome, so the log is not read
 * too early.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

/**
 * Both tests start from a bound member and remove that binding, so the seeded state has to be back
 * before the second one runs.
 */
const suite = browserSuite({ reset: 'each' });

/**
 * Limits lookups to this page's own layer. Dialogs and status messages are looked up on the whole
 * page instead.
 */
const LAYER = '[data-location="/user/cp"]';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/**
 * Lists the writes to the binding endpoint in log order. A POST keeps its body and other methods
 * only their name, so removing and then binding reads as DELETE followed by POST with the name.
 */
async function cpWrites() {
  return (await suite.stack.requests())
    .filter((r) => r.method !== 'GET' && r.path === '/api/user/cp')
    .map((r) => (r.method === 'POST' ? [r.method, r.body] : [r.method]));
}

/** The label and value texts of the binding card. */
async function cardRows(layer) {
  return layer
    .locator('dl > div')
    .evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('dt').textContent, row.querySelector('dd').textContent]),
    );
}

describe('CP binding page', () => {
  test('a bound member opens the certificate, unbinds after confirming and binds someone by name', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/cp`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      const layer = page.locator(LAYER);
      const unbind = layer.getByRole('button', { name: '解除绑定' });
      await unbind.waitFor();
      await waitForSettled(page);

      // Member 1 and 小雨 bind each other.
      assert.ok(await layer.getByRole('button', { name: /小雨/ }).isVisible());
      const rows = await cardRows(layer);
      assert.deepEqual(
        rows.map(([label]) => label),
        ['绑定类型', '绑定时长', '绑定证书'],
      );
      assert.equal(rows[0][1], '双向公开');
      // Days and minutes are required and hours optional: 12天5分钟 and 12天3小时5分钟 both match, 3小时5分钟
      // does not.
      assert.match(rows[1][1], /^\d+天(\d+小时)?\d+分钟$/);
      assert.match(await layer.getByText(/解除双向绑定需要额外消耗88积分/).innerText(), /解除绑定$/);
      await expectAccessible(page, '/user/cp, two-way binding');

      await layer.getByRole('button', { name: '点击查看' }).click();
      await at(page, '/post-gallery');
      // Going back through the navigator returns to the same running page, so the locators made
      // above still apply.
      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/user/cp');

      // Cancelling the dialog sends nothing.
      await unbind.click();
      let dialog = page.getByRole('dialog', { name: '提示' });
      await dialog.getByText('确认要解除绑定吗？').waitFor();
      await dialog.getByRole('button', { name: '取消' }).click();
      // The cancelled dialog must be gone before the next click on the unbind button, otherwise
      // the second lookup could find the old one.
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await cpWrites(), []);

      await unbind.click();
      dialog = page.getByRole('dialog', { name: '提示' });
      await dialog.getByRole('button', { name: '确定' }).click();
      // The status message marks the end of the removal; only then is the log expected to hold the
      // single DELETE, with the cancelled attempt adding nothing.
      await page.getByRole('status').getByText('绑定信息已更新').waitFor();
      assert.deepEqual(await cpWrites(), [['DELETE']]);

      // The form, with the balance and the members who bind this one one-way.
      await layer.getByRole('heading', { name: '绑定，是一种态度' }).waitFor();
      assert.equal(await layer.locator('output').innerText(), '1200');
      assert.ok(await layer.getByText('有2个神秘人士单向绑定了你哦～').isVisible());
      const bind = layer.getByRole('button', { name: '确认绑定' });
      const name = layer.getByLabel('对方名字');
      assert.equal(await bind.isDisabled(), true);
      await name.fill('   ');
      // A name made only of spaces counts as empty and must leave the button disabled.
      assert.equal(await bind.isDisabled(), true);
      await waitForSettled(page);
      await expectAccessible(page, '/user/cp, binding form');

      // The spaces around the name are deliberate: the button must become enabled, and the body
      // checked below must carry the trimmed name.
      await name.fill(' 阿青 ');
      // isDisabled reads the state once, so the change to enabled is polled on the element itself.
      await page.waitForFunction((el) => !el.disabled, await bind.elementHandle());
      const box = await bind.boundingBox();
      assert.ok(box.height >= 44, `bind button ${box.height}px high`);
      await bind.click();
      await page.getByRole('status').getByText('已更新绑定信息').waitFor();
      assert.deepEqual(await cpWrites(), [['DELETE'], ['POST', { name: '阿青' }]]);

      await layer.getByText('单向私人').waitFor();
      assert.ok(await layer.getByRole('button', { name: /阿青/ }).isVisible());
      assert.ok(await layer.getByText('单向绑定不提供证书').isVisible());
      // A one-way binding offers a refund on removal, where the two-way binding above charges an
      // extra cost.
      assert.ok(await layer.getByText(/解除单向绑定可返还432积分/).isVisible());
      await waitForSettled(page);
      await expectAccessible(page, '/user/cp, one-way binding');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a failed bind shows the server reason and keeps the typed name', async () => {
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/cp`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      const layer = page.locator(LAYER);
      await layer.getByRole('button', { name: '解除绑定' }).click();
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
      const name = layer.getByLabel('对方名字');
      await name.waitFor();
      await name.fill('没有这个人');
      await layer.getByRole('button', { name: '确认绑定' }).click();
      // Filtered by text because the message from the removal just before may still be showing,
      // and an unfiltered status lookup could pick that one.
      const snackbar = page.getByRole('status').filter({ hasText: '绑定失败' });
      await snackbar.waitFor();
      assert.match(await snackbar.innerText(), /没有找到这位用户/);
      // The input must survive the failure, so the member can correct the name instead of typing
      // it again.
      assert.equal(await name.inputValue(), '没有这个人');
    } finally {
      await phone.close();
    }
  });
});
