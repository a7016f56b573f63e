/*
 * Checks the level fields page for a member and for a guest. The member's test opens a field named
 * in the URL, moves through the tabs and compares the back swipe setting and each panel's content,
 * then goes by a rank list and another member's page to a second fields page. Tab changes are
 * awaited with panelShown and page changes with at, because the checks after them mostly read the
 * page once. The guest's test expects only the redirect to the login page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';

const suite = browserSuite();

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** Waits until the tab's panel has slid fully into view. */
async function panelShown(page, name) {
  // The tab is looked up in the whole page by its exact name, so this works only while a single
  // tab of that name is exposed.
  const tab = page.getByRole('tab', { name, exact: true });
  await page.waitForFunction(
    (tabEl) => {
      const panel = document.getElementById(tabEl.getAttribute('aria-controls'));
      // Both conditions are needed: the tab can be selected while its panel is still sliding, and
      // only a left edge within one pixel of zero shows that the panel has arrived.
      return (
        tabEl.getAttribute('aria-selected') === 'true' && Math.abs(panel.getBoundingClientRect().left) < 1
      );
    },
    await tab.elementHandle(),
  );
}

describe('level fields page', () => {
  test('opens on the route field, switches tabs and allows the back swipe only on the first', async () => {
    await suite.stack.reset();
    // The field in the URL has an encoded space on each side. The page must still recognise it as
    // charm and open that tab.
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/fields/%20charm%20`, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      // Matches by prefix, so the selector does not depend on how the spaces in the location are
      // written.
      const layer = page.locator('[data-location^="/user/fields/"]');
      await layer.locator('[role="tab"], [role="alert"]').first().waitFor();
      const alert = layer.getByRole('alert');
      // Ends the test with the page's own error text, which says more than a later timeout on a
      // missing tab.
      if ((await alert.count()) > 0) assert.fail(`the page failed to load: ${await alert.innerText()}`);
      await panelShown(page, '魅力值');
      await waitForSettled(page);
      assert.equal(await layer.getAttribute('data-back-swipe'), 'off');
      let panel = layer.getByRole('tabpanel');
      assert.ok(await panel.getByText('我的魅力值').isVisible());
      assert.ok(await panel.getByRole('button', { name: '查看魅力值总榜' }).isVisible());
      // The charm panel has no progress bar, while the experience panel below must have one. A
      // count does not wait, so it relies on the panel having settled first.
      assert.equal(await panel.getByRole('progressbar').count(), 0);
      await expectAccessible(page, '/user/fields, charm tab');

      await layer.getByRole('tab', { name: '经验值' }).click();
      await panelShown(page, '经验值');
      assert.equal(await layer.getAttribute('data-back-swipe'), 'on');
      panel = layer.getByRole('tabpanel');
      // Member 1: 173 experience of a 500 step, level 4.7.
      assert.ok(await panel.getByText('Lv 4.7').isVisible());
      // The remainder is the step minus the member's experience: 500 - 173 = 327.
      assert.ok(await panel.getByText('距离升级还差 327 经验').isVisible());
      // 173 of 500 is 34.6 percent, and the bar reports it as the whole number 35.
      assert.equal(await panel.getByRole('progressbar').getAttribute('aria-valuenow'), '35');
      assert.equal(await panel.getByRole('table').count(), 2);
      for (const tab of await layer.getByRole('tab').all()) {
        const box = await tab.boundingBox();
        assert.ok(box.height >= 44, `${await tab.innerText()}: ${box.height}px high`);
      }
      await waitForSettled(page);
      await expectAccessible(page, '/user/fields, experience tab');

      await layer.getByRole('tab', { name: '消费值' }).click();
      await panelShown(page, '消费值');
      // Only the first tab turns the back swipe on; this third one must turn it off again, just as
      // the charm tab did.
      assert.equal(await layer.getAttribute('data-back-swipe'), 'off');
      await layer.getByRole('tabpanel').getByRole('button', { name: '查看消费值总榜' }).click();
      await at(page, '/misc/rank/detail/wealth_all');

      // From the rank list to a member and on to a field: no second rank button to chain on.
      await page.evaluate(() => window.__trNav.push('/user/others/2'));
      await at(page, '/user/others/2');
      await page.evaluate(() => window.__trNav.push('/user/fields/charm'));
      await at(page, '/user/fields/charm');
      // The exact location is used here instead of the prefix, because the first fields page is
      // still further down the stack and the prefix could match its layer as well.
      const again = page.locator('[data-location="/user/fields/charm"]');
      await again.getByRole('tabpanel').getByText('我的魅力值').waitFor();
      // Safe to count only after the text above has appeared, since a count of zero would also be
      // true of a panel that has not loaded.
      assert.equal(await again.getByRole('button', { name: /总榜/ }).count(), 0);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a guest is sent to the login page', async () => {
    // No token is passed, which is what makes this visitor a guest.
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/fields/exp`);
    try {
      // Only the start of the location is compared, so the login route may carry anything after
      // it. The optional chaining keeps the poll going until a location exists.
      await phone.page.waitForFunction(() => window.__trNav?.currentLocation?.startsWith('/user/login'));
    } finally {
      await phone.close();
    }
  });
});
