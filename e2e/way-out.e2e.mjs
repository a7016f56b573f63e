// Every page opened by a link or a reload, with nothing to go back to, still has a way out: the
// bar's "首页", the error view's "首页", or the not-found page's own button.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, expectAccessible, openPhone, browserSuite, waitForSettled } from './harness.mjs';

/**
 * Supplies the browser and the server stack for the tests below; `suite.stack.reset()` is called
 * at the start of those that reset its state.
 */
const suite = browserSuite();

/**
 * Selects the layer of one location, so a button of a page lying beneath it is not counted. The
 * location goes into a quoted attribute value, so it must hold no double quote.
 */
const layerAt = (location) => `[data-location="${location}"]`;

// Pages that drew neither back nor home after a deep link, and the pages around them.
const DEEP_LINKS = [
  '/user/setting',
  '/user/setting/avatar',
  '/user/setting/blockers',
  '/user/setting/phone',
  '/user/setting/wechat',
  '/user/setting/profile',
  '/user/setting/games',
  '/user/point',
  '/user/point/logs',
  '/user/vip',
  '/user/sign',
  '/misc/rank',
  '/misc/rank/detail/exp_all',
  '/msg/system',
  '/posts-topics',
  '/user/faq',
  '/user/medals',
  '/user/followers',
  '/user/subscription',
  '/user/ask-management',
  '/misc/rank/onlines',
  '/user/fields/charm',
  '/user/setting/vip2',
  '/user/setting/games/jx3',
  '/user/point/pay',
  '/user/point/codes',
  '/user/cp',
  '/misc/lucky-post',
  '/posts/lucky',
  '/comments/mine',
  '/posts-search',
  '/user/others/3',
];

/** Opens a location as the first page of the app and waits for its layer. */
async function openAlone(location) {
  // Every location starts with a slash, so it replaces whatever path `appUrl` has instead of being
  // appended to it.
  const phone = await openPhone(suite.browser, new URL(location, suite.stack.appUrl).href, {
    token: SEEDED_TOKEN,
  });
  // `__trNav` may not exist until the app has started, hence the `?.`. The comparison is exact: a
  // location that redirects elsewhere would time out here, before its layer is looked for.
  await phone.page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
  await phone.page.locator(layerAt(location)).waitFor();
  return phone;
}

/** Taps the page's "首页" and checks that only the home page is left. */
async function goHomeFrom(page, location) {
  // The role query matches the accessible name, so a button with only an icon and an `aria-label`
  // is found too.
  const home = page.locator(layerAt(location)).getByRole('button', { name: '首页', exact: true });
  await home.waitFor({ state: 'visible' });
  // The tap target, not the drawn circle: points 22 px either side of the centre reach the button.
  const missed = await home.evaluate((button) => {
    // Both this rectangle and `elementFromPoint` use viewport coordinates, so they can be combined
    // without adding the scroll offset.
    const r = button.getBoundingClientRect();
    // For a button 44 px wide at left 10, x is 32 and the sideways probes land at 10.5 and 53.5,
    // half a pixel inside its edges.
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    // A probe that hits an icon inside the button counts, as `closest` climbs to it. A probe
    // outside the viewport hits null and is reported as "nothing".
    return [
      [-21.5, 0],
      [21.5, 0],
      [0, -21.5],
      [0, 21.5],
    ]
      .map(([dx, dy]) => document.elementFromPoint(x + dx, y + dy))
      .filter((hit) => hit?.closest('button') !== button)
      .map((hit) => hit?.outerHTML.slice(0, 120) ?? 'nothing');
  });
  // Comparing the list with an empty one, rather than its length with 0, makes a failure print the
  // markup that took the tap.
  assert.deepEqual(missed, [], `${location}: "首页" takes taps over 44 x 44`);
  await home.click();
  // Matches "/home" and "/home/x" but not "/homepage". The stack length matters as much: home
  // pushed on top of the deep page would have the right location and still leave two entries.
  await page
    .waitForFunction(
      () => /^\/home(\/|$)/.test(window.__trNav.currentLocation) && window.__trNav.stack.length === 1,
      undefined,
      { timeout: 15_000 },
    )
    .catch(async (error) => {
      // Read only after the wait has failed, to put the final location and stack in the message.
      // The rethrow keeps the test failing.
      const now = await page.evaluate(() => [window.__trNav.currentLocation, ...window.__trNav.stack]);
      throw new Error(`${location}: "首页" left ${now.join(' | ')} (${error.message})`);
    });
}

describe('a way out from every page', () => {
  test('each page opened by a deep link offers "首页", which leaves only the home page', async () => {
    await suite.stack.reset();
    // Pages without a home button are gathered and reported together after the loop, while a
    // failure of any other check ends the test at once.
    const missing = [];
    for (const location of DEEP_LINKS) {
      const phone = await openAlone(location);
      const { page } = phone;
      try {
        const layer = page.locator(layerAt(location));
        // The queries below do not wait, so this gives the bar time to appear. Its timeout is
        // swallowed so that a page with neither button lands in `missing` instead of ending the
        // loop.
        await layer.getByRole('button', { name: /^(首页|返回)$/ }).first().waitFor({ timeout: 15_000 }).catch(() => {});
        const names = await layer.getByRole('button', { name: /^(首页|返回)$/ }).allInnerTexts();
        const labels = await layer
          .getByRole('button', { name: /^(首页|返回)$/ })
          .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent));
        if (!labels.includes('首页')) {
          missing.push(`${location} (${labels.join(', ') || names.join(', ') || 'nothing'})`);
          // The `finally` still runs on `continue`, so the phone is closed before the next
          // location opens.
          continue;
        }
        assert.ok(!labels.includes('返回'), `${location}: nothing to go back to, yet "返回"`);
        await waitForSettled(page);
        await expectAccessible(page, `${location} opened alone`);
        await goHomeFrom(page, location);
        // Checked after the trip home, so errors thrown while leaving the page count as well.
        assert.deepEqual(phone.pageErrors.map(String), [], location);
      } finally {
        await phone.close();
      }
    }
    assert.deepEqual(missing, [], 'pages without a way home');
  });

  test('an address that matches no route shows the not-found page with its way home', async () => {
    const phone = await openAlone('/nowhere');
    const { page } = phone;
    try {
      const layer = page.locator(layerAt('/nowhere'));
      await layer.getByRole('heading', { name: '页面不存在' }).waitFor();
      assert.equal(await layer.getByText('/nowhere', { exact: true }).count(), 1);
      // `count()` answers at once, so a zero means something only because the heading has already
      // been awaited.
      assert.equal(await layer.getByRole('button', { name: '返回' }).count(), 0);
      await waitForSettled(page);
      await expectAccessible(page, '/nowhere');
      await goHomeFrom(page, '/nowhere');
    } finally {
      await phone.close();
    }
  });

  test('a link to a deleted post shows the error with retry and "首页"', async () => {
    await suite.stack.reset();
    const location = '/posts-detail/99999999';
    const phone = await openAlone(location);
    const { page } = phone;
    try {
      const layer = page.locator(layerAt(location));
      await layer.getByText('出错了').waitFor();
      // Only buttons inside the alert are read, in document order, so the comparison also fixes
      // "首页" before "重试". A button without an `aria-label` would give null and fail.
      const labels = await layer
        .getByRole('alert')
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      assert.deepEqual(labels, ['首页', '重试']);
      await waitForSettled(page);
      await expectAccessible(page, 'deleted post opened by a link');
      await goHomeFrom(page, location);
    } finally {
      await phone.close();
    }
  });

  test('opened over another page, the bar goes back instead', async () => {
    await suite.stack.reset();
    const phone = await openAlone('/user/sign');
    const { page } = phone;
    try {
      // Pushed through the running app's navigator, because loading the address afresh would again
      // start with nothing to go back to.
      await page.evaluate(() => window.__trNav.push('/user/faq'));
      const layer = page.locator(layerAt('/user/faq'));
      await layer.getByRole('button', { name: '返回' }).waitFor();
      assert.equal(await layer.getByRole('button', { name: '首页' }).count(), 0);
      await layer.getByRole('button', { name: '返回' }).click();
      // Joining a one-entry stack gives just that entry. With the pushed page still there the text
      // would be "/user/sign,/user/faq" and the wait would go on.
      await page.waitForFunction(() => window.__trNav.stack.join() === '/user/sign');
    } finally {
      await phone.close();
    }
  });
});
