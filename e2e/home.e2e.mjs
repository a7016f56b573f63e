import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  SEEDED_TOKEN,
  browserSuite,
  expectAccessible,
  openPhone,
  waitForSettled,
} from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * The order matters: the first test expects the bar's buttons to carry these labels from left to
 * right.
 */
const TABS = [
  ['首页', '/home/posts'],
  ['发现', '/home/misc'],
  ['消息', '/home/msg'],
  ['我', '/home/user'],
];


async function at(page, location) {
  // The callback runs inside the page, so the location is passed as an argument and not captured.
  // The optional chaining lets the wait go on while __trNav is still unset.
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

async function openHome(options = {}) {
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, {
    token: SEEDED_TOKEN,
    ...options,
  });
  await at(phone.page, '/home/posts');
  await phone.page.getByRole('navigation', { name: '主导航' }).waitFor();
  await waitForSettled(phone.page);
  return phone;
}

const bar = (page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Finds the button by its route, so a count shown beside the label can't upset the match. A label
 * that isn't in TABS throws here.
 */
const tabButton = (page, label) =>
  bar(page).locator(`button[data-route="${TABS.find((t) => t[0] === label)[1]}"]`);

/** The labels of the lit tabs. */
async function litTabs(page) {
  return bar(page)
    .locator('button[aria-current="page"]')
    .evaluateAll((buttons) => buttons.map((b) => b.querySelector('span').textContent));
}

/** How many reads of the counts of "all" the stand-in has answered since the last reset. */
async function allBadgeReads() {
  // A batch request counts once for each item in its body, and a direct one loses its /api prefix,
  // so /api/user/badges/all and a batched /user/badges/all compare equal.
  const requests = await suite.stack.requests();
  return requests
    .flatMap((r) =>
      r.path === '/api/multi-requests' ? r.body.map((item) => item.uri) : [r.path.replace(/^\/api/, '')],
    )
    .filter((path) => path === '/user/badges/all').length;
}

/** The message count the stand-in gives member 1 for "all" now. */
async function messageCount() {
  // This is itself a request for the same counts, so it has to come before a baseline is taken
  // with allBadgeReads.
  const res = await fetch(`${suite.stack.apiUrl}/user/badges/all`, {
    headers: { authorization: `Bearer ${SEEDED_TOKEN}` },
  });
  return (await res.json()).data.message;
}

describe('home shell', () => {
  test('the four tabs switch the tab page and the bar follows the route', async () => {
    const phone = await openHome();
    const { page } = phone;
    try {
      assert.deepEqual(
        await bar(page)
          .getByRole('button')
          .evaluateAll((bs) => bs.map((b) => b.querySelector('span').textContent)),
        TABS.map(([label]) => label),
      );
      assert.deepEqual(await litTabs(page), ['首页']);
      for (const target of [
        ...TABS.map(([label]) => tabButton(page, label)),
        page.getByRole('button', { name: '发帖' }),
      ]) {
        const box = await target.boundingBox();
        assert.ok(box.width >= 44 && box.height >= 44, `${box.width}x${box.height}`);
      }
      // The docked button sits on the middle of the bar's top edge.
      const fab = await page.getByRole('button', { name: '发帖' }).boundingBox();
      const barBox = await bar(page).boundingBox();
      // One pixel of slack allows for fractional layout: a button centred at 195.5 passes, one at
      // 197 fails.
      assert.ok(Math.abs(fab.x + fab.width / 2 - 195) <= 1, `fab centre at ${fab.x + fab.width / 2}`);
      assert.ok(Math.abs(fab.y + fab.height / 2 - barBox.y) <= 1, JSON.stringify([fab, barBox]));
      assert.ok(barBox.y + barBox.height <= 844);
      await expectAccessible(page, '/home/posts with the bar');

      // The starting tab goes last, so each click is a real change of tab and the loop ends where
      // it began.
      for (const [label, location] of [...TABS.slice(1), TABS[0]]) {
        await tabButton(page, label).click();
        await at(page, location);
        await page.waitForFunction(
          (want) => document.querySelector(`[data-location="${want}"]`) !== null,
          location,
        );
        assert.deepEqual(await litTabs(page), [label]);
        // A single entry shows that changing tabs replaces the page and doesn't pile up history.
        assert.deepEqual(await page.evaluate(() => window.__trNav.stack), [location]);
      }

      // A page opened over home leaves the bar as it was; back shows the same tab.
      await tabButton(page, '消息').click();
      await at(page, '/home/msg');
      await page.evaluate(() => window.__trNav.push('/posts-detail/1'));
      await at(page, '/posts-detail/1');
      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/home/msg');
      assert.deepEqual(await litTabs(page), ['消息']);
      await waitForSettled(page);
      await expectAccessible(page, '/home/msg with the bar');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test("the message tab shows the stand-in's count, and a second tap reloads it at once", async () => {
    await suite.stack.setBadges(1, 'message', { comment: 4, at: 1 });
    const phone = await openHome();
    const { page } = phone;
    try {
      const first = await messageCount();
      await tabButton(page, '消息').getByText(String(first), { exact: true }).waitFor();

      // The "me" tab refreshes the counts itself whenever it is shown.
      let before = await allBadgeReads();
      await tabButton(page, '我').click();
      await at(page, '/home/user');
      await page.locator('[data-location="/home/user"]').getByRole('region', { name: '我的资料' }).waitFor();
      await tabButton(page, '首页').click();
      await at(page, '/home/posts');
      await waitForSettled(page);
      // Exactly one more read: showing the "me" tab causes it, and going back to the first tab
      // adds none.
      assert.equal(await allBadgeReads(), before + 1);

      // Still inside the counts' 30 seconds of caching: only the forced load of a re-tap asks again.
      await suite.stack.setBadges(1, 'message', { comment: 40 });
      const second = await messageCount();
      assert.notEqual(second, first);
      // Taken after messageCount, whose own request must not count as one of the app's.
      before = await allBadgeReads();
      await page.evaluate(() => window.__trNav.push('/posts-topics'));
      await at(page, '/posts-topics');
      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/home/posts');
      await waitForSettled(page);
      // Opening a page and coming back asked for nothing, so the button must still lack the new
      // count.
      assert.equal(await allBadgeReads(), before);
      assert.equal(
        await tabButton(page, '消息')
          .innerText()
          .then((t) => t.includes(String(second))),
        false,
      );

      // This tab is already showing, so the tap is a re-tap: one forced read, the new count on the
      // message tab, and no change of route.
      await tabButton(page, '首页').click();
      await tabButton(page, '消息').getByText(String(second), { exact: true }).waitFor();
      assert.equal(await allBadgeReads(), before + 1);
      assert.equal(await page.evaluate(() => window.__trNav.currentLocation), '/home/posts');

      await expectAccessible(page, '/home/posts with counts');
    } finally {
      await phone.close();
    }
  });

  test('the docked "+" opens the composer over home, in dark mode too', async () => {
    const phone = await openHome({ contextOptions: { colorScheme: 'dark' } });
    const { page } = phone;
    try {
      await expectAccessible(page, '/home/posts, dark');
      await tabButton(page, '我').click();
      await at(page, '/home/user');
      await page.locator('[data-location="/home/user"]').getByRole('region', { name: '我的资料' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, '/home/user, dark');
      await page.getByRole('button', { name: '发帖' }).click();
      await at(page, '/posts-create');
      // Unlike a tab change, the composer is pushed, so the tab it was opened from stays beneath
      // it.
      assert.deepEqual(await page.evaluate(() => window.__trNav.stack), ['/home/user', '/posts-create']);
    } finally {
      await phone.close();
    }
  });
});
