/*
 * Follows one member through the rights and FAQ page, from opening it on top of the home page to
 * going back. It checks that the page's two reads share one request, that tabs change both by
 * tapping and by scrolling the panels sideways, and that the data-back-swipe attribute changes
 * with the tab. After each tab change panelShown waits for the slide to end, since the attribute
 * and the panel's content are then read only once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, expectAccessible, openPhone, waitForSettled, browserSuite } from './harness.mjs';

const suite = browserSuite();

const FAQ_LAYER = '[data-location="/user/faq"]';

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

/** The reads of every API request since the last reset, a batch as the list of its items. */
async function roundTrips() {
  // A plain request becomes a list of one path, a batch the list of its uris. A batch holding /a
  // and /b gives one entry with both, while two separate requests give two entries, so the result
  // shows what travelled together.
  return (await suite.stack.requests()).map((r) =>
    r.path === '/api/multi-requests' ? r.body.map((item) => item.uri) : [r.path.replace(/^\/api/, '')],
  );
}

/** Waits until the tab's panel has slid fully into view. */
async function panelShown(page, name) {
  const tab = page.getByRole('tab', { name, exact: true });
  await page.waitForFunction(
    (tabEl) => {
      const panel = document.getElementById(tabEl.getAttribute('aria-controls'));
      // Being selected is not enough, as the panel may still be moving. Its left edge must also be
      // within one pixel of the viewport's left edge, a margin that allows for fractional scroll
      // positions.
      return (
        tabEl.getAttribute('aria-selected') === 'true' && Math.abs(panel.getBoundingClientRect().left) < 1
      );
    },
    await tab.elementHandle(),
  );
}

describe('rights and FAQ page', () => {
  test('a member opens it, reads both tabs, opens FAQ cards and goes back', async () => {
    // The reset comes before the page is opened, so the request log read later holds this visit
    // only.
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await at(page, '/home/posts');
      await waitForSettled(page);
      // The page is pushed on top of the home page rather than opened by URL, so that the back
      // button at the end has an entry to return to.
      await page.evaluate(() => window.__trNav.push('/user/faq'));
      await at(page, '/user/faq');
      const layer = page.locator(FAQ_LAYER);
      // Waits for the tabs or an error, whichever comes first. A failed load is then reported with
      // the page's own message instead of a timeout.
      await layer.locator('[role="tab"], [role="alert"]').first().waitFor();
      const alert = layer.getByRole('alert');
      if ((await alert.count()) > 0) assert.fail(`the page failed to load: ${await alert.innerText()}`);
      await waitForSettled(page);

      // Both reads went out together, in one request.
      const trips = (await roundTrips()).filter(
        (t) => t.includes('/user/access') || t.includes('/secret/faq'),
      );
      // The filter above drops the home page's traffic. Exactly one entry with both paths must
      // remain; separate reads, a repeated read or another order would fail.
      assert.deepEqual(trips, [['/secret/faq', '/user/access']]);

      const rights = layer.getByRole('tab', { name: '权益' });
      const faq = layer.getByRole('tab', { name: 'FAQ' });
      assert.equal(await rights.getAttribute('aria-selected'), 'true');
      assert.equal(await faq.getAttribute('aria-selected'), 'false');
      const panel = layer.getByRole('tabpanel');
      assert.equal(await panel.getByRole('heading').count(), 6);
      // Member 1's seeded day: 3 of 50 likes used.
      assert.match(await panel.getByTestId('access-card').first().innerText(), /今日使用\s*3\/50/);
      assert.equal(await layer.getAttribute('data-back-swipe'), 'on');

      // Touch targets of the bar.
      for (const target of [layer.getByRole('button', { name: '返回' }), rights, faq]) {
        const box = await target.boundingBox();
        assert.ok(
          box.width >= 44 && box.height >= 44,
          `${await target.innerText()}: ${box.width}x${box.height}`,
        );
      }
      await expectAccessible(page, '/user/faq, rights tab');

      await faq.click();
      await panelShown(page, 'FAQ');
      // The back swipe is off here because a sideways swipe on the second tab has to lead to the
      // first panel, not out of the page.
      assert.equal(await layer.getAttribute('data-back-swipe'), 'off');
      const cards = layer.getByRole('tabpanel').getByTestId('faq-card');
      assert.equal(await cards.count(), 5);
      // The first card is opened by its button and the second by a click on the card itself, so
      // both ways must work. The loop below then expects both to be open, so opening one must not
      // close the other.
      await cards.nth(0).getByRole('button').click();
      await cards.nth(1).click();
      for (const [i, answer] of [
        [0, '在首页点右下角的加号，选好版块，写下内容即可发布。'],
        [1, '积分可以用来打赏、置顶、兑换会员和改名卡。'],
      ]) {
        assert.equal(await cards.nth(i).getByRole('button').getAttribute('aria-expanded'), 'true');
        assert.ok(await cards.nth(i).getByText(answer).isVisible(), `answer ${i + 1} shows`);
      }
      assert.equal(await cards.nth(2).getByRole('button').getAttribute('aria-expanded'), 'false');
      await waitForSettled(page);
      await expectAccessible(page, '/user/faq, FAQ tab');

      // Scrolling the panels sideways back to the first one selects its tab. (Headless Chromium
      // synthesises no touch scrolling, so a wheel stands in for the swipe.)
      await page.mouse.move(195, 500);
      // A wheel event goes to the element under the pointer, hence the move into the panel first.
      // The negative horizontal distance scrolls left, towards the first tab.
      await page.mouse.wheel(-390, 0);
      await panelShown(page, '权益');
      assert.equal(await layer.getAttribute('data-back-swipe'), 'on');
      // The sideways scroll must change only the tab and leave the page open.
      assert.equal(await page.evaluate(() => window.__trNav.currentLocation), '/user/faq');

      await faq.click();
      await panelShown(page, 'FAQ');
      await layer.getByRole('button', { name: '返回' }).click();
      await at(page, '/home/posts');
      // Only the home page may remain on the stack, which shows that changing tabs added no
      // entries and that one press of the back button leaves from the second tab too.
      assert.deepEqual(await page.evaluate(() => window.__trNav.stack), ['/home/posts']);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
