// The start screen of index.html: there from the first paint while the gateway is slow, in the
// theme's colours and motion setting, and gone once the app draws.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openPhone, browserSuite } from './harness.mjs';

// Long enough for the checks below to run before the app can draw; the app waits for the gateway.
const GATEWAY_DELAY_MS = 3000;

const suite = browserSuite({ reset: 'after' });

/** A phone opened on the app while every stand-in answer is held; resolves once the page is parsed. */
async function slowStart(contextOptions = {}, delayMs = GATEWAY_DELAY_MS) {
  // The delay must be set before the navigation, and the phone is opened without an address so
  // that the violation recorder is in place before the page loads.
  await suite.stack.delay(delayMs);
  const phone = await openPhone(suite.browser, undefined, { contextOptions });
  await phone.context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // Waiting for the parsed document only, not for the `load` event, leaves the checks as much of
  // the delay as possible.
  await phone.page.goto(suite.stack.appUrl, { waitUntil: 'domcontentloaded' });
  return phone;
}

/**
 * Reads once without waiting, and throws if `root` is missing, so it is meant for a page that is
 * already parsed.
 */
const rootChildren = (page) => page.evaluate(() => document.getElementById('root').childElementCount);

describe('start screen', () => {
  test('shows the name and a progress mark until the app draws, then the app replaces it', async () => {
    const phone = await slowStart();
    const { page } = phone;
    try {
      const progress = page.getByRole('progressbar', { name: '正在加载' });
      await progress.waitFor({ state: 'visible' });
      assert.ok(await page.getByText('屿澄', { exact: true }).isVisible());
      assert.equal(await rootChildren(page), 0, 'the app has not drawn yet');
      assert.equal(await page.locator('#start-screen').getAttribute('aria-busy'), 'true');

      // The null fills the place of the function's argument, as the options come third. The limit
      // is 3000 + 20,000 = 23,000 ms, counting the held answer and then time to draw.
      await page.waitForFunction(() => document.getElementById('root').childElementCount > 0, null, {
        timeout: GATEWAY_DELAY_MS + 20_000,
      });
      assert.ok(await page.locator('#start-screen').isHidden());
      // A search by role skips elements hidden from assistive technology, so 0 means that none is
      // exposed, even if the markup is still in the document.
      assert.equal(await progress.count(), 0, 'no progress bar is left for assistive technology');
      assert.deepEqual(await page.evaluate(() => window.__violations), []);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('says the network is slow once the wait is long, and goes with the start screen', async () => {
    // Each answer takes 8 s, as on the slow network of the report; the gateway alone is 8 s.
    const phone = await slowStart({}, 8000);
    const { page } = phone;
    try {
      const slow = page.getByRole('status').filter({ hasText: '网络较慢，正在连接…' });
      await page.locator('#start-screen').waitFor({ state: 'visible' });
      // Taken before the notice shows, to be compared with the same box afterwards: the notice
      // must have its room reserved.
      const before = await page.locator('#start-screen .start-name').boundingBox();
      // `isVisible` answers at once and doesn't wait, so this tells of the present moment.
      assert.equal(await slow.isVisible(), false, 'not said at once');
      // The limit of 7 s is below the 8 s delay, so the notice has to come while the first answer
      // is still held.
      await slow.waitFor({ state: 'visible', timeout: 7000 });
      assert.equal(await rootChildren(page), 0, 'said while the app is still waiting');
      const after = await page.locator('#start-screen .start-name').boundingBox();
      assert.deepEqual(after, before, 'nothing moves when it appears');
      // A wide limit, since several answers in a row may each take 8 s.
      await page.waitForFunction(() => document.getElementById('root').childElementCount > 0, null, {
        timeout: 60_000,
      });
      assert.equal(await slow.isVisible(), false);
      assert.deepEqual(await page.evaluate(() => window.__violations), []);
    } finally {
      await phone.close();
    }
  });

  test('takes the surface colours of the system setting and leaves out movement when asked', async () => {
    // Each row holds the browser options, then the expected background, text colour and animation
    // name. The last row differs from the first only in reduced motion, so the changed animation
    // can be put down to that setting.
    const cases = [
      [{ colorScheme: 'light' }, 'rgb(253, 247, 255)', 'rgb(29, 27, 32)', 'start-screen-slide'],
      [{ colorScheme: 'dark' }, 'rgb(20, 18, 24)', 'rgb(230, 224, 233)', 'start-screen-slide'],
      [
        { colorScheme: 'light', reducedMotion: 'reduce' },
        'rgb(253, 247, 255)',
        'rgb(29, 27, 32)',
        'start-screen-fade',
      ],
    ];
    for (const [options, background, color, animation] of cases) {
      const phone = await slowStart(options);
      try {
        await phone.page.locator('#start-screen').waitFor({ state: 'visible' });
        // All values are read in one call, so `drawn` speaks of the same moment as the colours.
        // The mark's movement sits on its `::after` pseudo-element, which needs the second
        // argument.
        const seen = await phone.page.evaluate(() => {
          const screen = getComputedStyle(document.getElementById('start-screen'));
          const mark = getComputedStyle(document.querySelector('#start-screen .start-mark'), '::after');
          return {
            position: screen.position,
            background: screen.backgroundColor,
            color: screen.color,
            animation: mark.animationName,
            drawn: document.getElementById('root').childElementCount > 0,
          };
        });
        // The options appear on both sides so that a failure shows which row it was.
        assert.deepEqual(
          { options, ...seen },
          { options, position: 'fixed', background, color, animation, drawn: false },
        );
        const box = await phone.page.locator('#start-screen').boundingBox();
        assert.deepEqual([box.width, box.height], [390, 844], 'covers the screen');
      } finally {
        await phone.close();
      }
      // Lifts the delay between rows, once the phone is closed; `slowStart` sets it again for the
      // next one.
      await suite.stack.reset();
    }
  });
});
