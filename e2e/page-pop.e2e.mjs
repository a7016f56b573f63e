/*
 * Checks what stays on screen when a page above the home feed is popped, opened again, left while
 * loading, or cannot be loaded. The tests steer with window.__trNav or the browser's back step and
 * find each page by the data-location of its layer, so a layer that is sliding out can be told
 * from the one below it. Each test resets the stack and waits for the first feed card before it
 * pushes anything. All of them end by checking for page errors, and those that pop a page also
 * search the console through kernelFailures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, expectAccessible, openPhone, browserSuite, waitForSettled } from './harness.mjs';

const suite = browserSuite();

/**
 * Matches the whole location, query included, so the layer of /posts-detail/1 is not confused with
 * that of /posts-detail/12.
 */
const layerAt = (location) => `[data-location="${location}"]`;
// The home feed is showing once its first card is drawn.
const FEED_CARD = 'article[data-post-id]';
// The post detail page is showing once its post is drawn in its scrolling region.
const detailShown = (page, location) =>
  page.locator(layerAt(location)).getByRole('region', { name: '帖子详情' }).waitFor();

/** Text lines that speak of a page failing to find its controllers or failing to draw. */
function kernelFailures(phone) {
  // An error caught by a React error boundary is logged and not left uncaught, so pageErrors alone
  // could miss it. The match ignores case.
  return phone.consoleLines
    .map((l) => l.text)
    .filter((t) => /is not registered|was never made|Maximum update depth|boundary/i.test(t));
}

describe('popping a page', () => {
  test('a page that re-renders while it slides out keeps drawing and the page below shows at once', async () => {
    await suite.stack.reset();
    // Without a leading slash the path is resolved against the directory of appUrl, and a path
    // prefix there would be kept.
    const phone = await openPhone(suite.browser, new URL('home/posts', suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await page.waitForSelector(`${layerAt('/home/posts')} ${FEED_CARD}`);
      await page.evaluate(() => window.__trNav.push('/posts-detail/1'));
      const detail = page.locator(layerAt('/posts-detail/1'));
      await detailShown(page, '/posts-detail/1');
      // The text read below is the reference for every later snapshot, so it must be taken once
      // the page has stopped changing.
      await waitForSettled(page);
      await expectAccessible(page, '/posts-detail/1');
      const shown = await detail.textContent();

      // Watch the leaving layer: it must keep its content while its exit animation runs.
      await page.evaluate((selector) => {
        const seen = [];
        // The same array is put on window, so a later evaluate can read what the observer has
        // pushed since.
        window.__popSeen = seen;
        const observer = new MutationObserver(() => {
          const leaving = document.querySelector(selector);
          if (leaving) seen.push(leaving.textContent ?? '');
        });
        // Attributes are watched too, because an exit animation can change only styles or classes
        // and would otherwise give no snapshot. The observer has to be in place before the back
        // step, or the first changes of the exit are missed.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }, layerAt('/posts-detail/1'));
      await page.goBack();

      // The home tab is the top again and visible while the detail page may still animate.
      await page.waitForFunction(() => window.__trNav.currentLocation === '/home/posts');
      await page.locator(layerAt('/home/posts')).locator(FEED_CARD).first().waitFor({ state: 'visible' });
      // Only once the layer is gone is the list of snapshots complete.
      await detail.waitFor({ state: 'detached' });
      const seen = await page.evaluate(() => window.__popSeen);
      // With no snapshots the loop below would compare nothing and pass, and an empty reference
      // text would match an emptied page; these two checks rule out both.
      assert.ok(seen.length > 0, 'the leaving page was drawn during its exit');
      assert.ok(shown.length > 0);
      for (const text of seen) assert.equal(text, shown);
      assert.deepEqual(phone.pageErrors.map(String), []);
      assert.deepEqual(kernelFailures(phone), []);
      await expectAccessible(page, '/home/posts after the pop');
    } finally {
      await phone.close();
    }
  });

  test('the same page opened again while the old one slides out gets a page of its own', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, new URL('home/posts', suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await page.waitForSelector(`${layerAt('/home/posts')} ${FEED_CARD}`);
      await page.evaluate(() => window.__trNav.push('/posts-detail/2'));
      await detailShown(page, '/posts-detail/2');
      // Both calls run in one turn of the page's script, so the second page is pushed before the
      // browser can draw a frame of the first one leaving.
      await page.evaluate(() => {
        window.__trNav.pop();
        window.__trNav.push('/posts-detail/2');
      });
      // The old and the new layer carry the same location, so two can match during the exit. The
      // wait for a single one also matters to detailShown, because a Playwright locator that must
      // find one element throws when it matches two.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-location="/posts-detail/2"]').length === 1,
      );
      await detailShown(page, '/posts-detail/2');
      // The popped entry is gone from the stack, so the page is listed once and not twice.
      assert.deepEqual(await page.evaluate(() => window.__trNav.stack), ['/home/posts', '/posts-detail/2']);
      assert.deepEqual(phone.pageErrors.map(String), []);
      assert.deepEqual(kernelFailures(phone), []);
    } finally {
      await phone.close();
    }
  });
});

describe('popping a page while it loads', () => {
  test('a page whose load ends after it left changes nothing and the page below stays', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, new URL('home/posts', suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await page.waitForSelector(`${layerAt('/home/posts')} ${FEED_CARD}`);
      // The page's reads are held, so its controller gets their answer after the pop.
      await suite.stack.delay(800, 1);
      // Pushed only after the feed has drawn and the delay is set, so the feed's own first reads
      // are already over.
      await page.evaluate(() => window.__trNav.push('/user/faq'));
      // The progress bar proves that the page is still loading when it is popped; without this
      // wait the back step could come before the page was drawn.
      await page.locator(layerAt('/user/faq')).getByRole('progressbar').waitFor();
      await page.goBack();
      await page.locator(layerAt('/user/faq')).waitFor({ state: 'detached' });
      // The held answer arrives for the closed controller.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/multi-requests')),
      );
      // Checked after the late answer, so a change it caused in the feed or in the current
      // location would show here.
      await page.locator(layerAt('/home/posts')).locator(FEED_CARD).first().waitFor({ state: 'visible' });
      assert.equal(await page.evaluate(() => window.__trNav.currentLocation), '/home/posts');
      assert.deepEqual(phone.pageErrors.map(String), []);
      assert.deepEqual(kernelFailures(phone), []);
    } finally {
      await phone.close();
    }
  });
});

describe('opening a page whose code cannot be fetched', () => {
  test('the user stays where they are, is told, and the page opens once the network is back', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, new URL('home/posts', suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await page.waitForSelector(`${layerAt('/home/posts')} ${FEED_CARD}`);
      // Only the page's own chunk fails; everything already loaded keeps working.
      await page.route(/\/assets\/faq-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
      await page.evaluate(() => window.__trNav.push('/user/faq'));
      await page.getByRole('status').getByText('页面加载失败，请检查网络后重试').waitFor();
      // The failed push must not have moved the app: the feed is still the current location.
      assert.equal(await page.evaluate(() => window.__trNav.currentLocation), '/home/posts');
      await expectAccessible(page, 'the load failure notice');

      // The pattern repeats the one given to route. No handler is named, so every handler set for
      // that pattern is removed.
      await page.unroute(/\/assets\/faq-[^/]*\.js$/);
      // The same location is pushed a second time without a reload, so this passes only if the
      // earlier failure is not remembered.
      await page.evaluate(() => window.__trNav.push('/user/faq'));
      await page.locator(layerAt('/user/faq')).getByRole('tab', { name: '权益' }).waitFor();
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
