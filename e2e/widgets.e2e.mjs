// Shared widgets that no page shows yet, drawn in Chromium on a small page of their own: a vite
// dev server serves the app's sources and one harness module, so the real list windowing and the
// real frame sandbox are what is checked.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone, waitForSettled } from './harness.mjs';
import { harnessPage } from './harness-page.mjs';

/**
 * Besides the browser, the tests use `suite.stack.apiUrl`, which plays the web host for the frame
 * tests.
 */
const suite = browserSuite();

/**
 * The module is kept as text, so a backtick or a dollar sign with a brace inside it would be taken
 * by this template literal. The `view` query parameter picks the component, with the list as the
 * fallback, and `web` becomes the prefix of the web port's addresses. The callbacks only count on
 * `window`, and the controller is exposed as `__shell`, so a refresh or load stays open until a
 * test finishes it.
 */
const HARNESS_SOURCE = `
import { createRoot } from 'react-dom/client';
import '/src/app/theme/tokens.css';
import { setWebPort } from '/src/app/data/remote/ports.ts';
import { ListShell } from '/src/app/widgets/ListShell.tsx';
import { ListShellController } from '/src/app/widgets/list-shell-controller.ts';
import { SimpleWebView } from '/src/app/widgets/SimpleWebView.tsx';
import { IntentAwareTabBarView, KeepAlivePage } from '/src/app/widgets/IntentAwareTabBarView.tsx';
import { useState } from 'react';

const params = new URLSearchParams(location.search);
const web = params.get('web') ?? '';
setWebPort({ viewUrl: (p) => web + p });
window.__loads = 0;
window.__refreshes = 0;
const items = Array.from({ length: 1000 }, (_, i) => i);
const controller = new ListShellController();
window.__shell = controller;

function List() {
  return (
    <main style={{ height: '100vh' }}>
      <ListShell
        controller={controller}
        label="帖子列表"
        data={items}
        itemContent={(i) => <div className="row" style={{ height: 48, padding: '0 16px' }}>第 {i} 条</div>}
        onRefresh={() => { window.__refreshes += 1; }}
        onLoad={() => { window.__loads += 1; }}
      />
    </main>
  );
}

function Web() {
  return (
    <main style={{ height: '100vh' }}>
      <SimpleWebView url={params.get('url') ?? ''} title="用户协议" />
    </main>
  );
}

function Tabs() {
  const [selected, setSelected] = useState(0);
  const page = (name) => (
    <div style={{ height: 2000, padding: 16 }}>{name} 的内容</div>
  );
  return (
    <main style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <IntentAwareTabBarView
        label="分区"
        tabs={[{ key: 'a', label: '帖子' }, { key: 'b', label: '回复' }, { key: 'c', label: '收藏' }]}
        selected={selected}
        onSelect={setSelected}
      >
        {[<KeepAlivePage key="a">{page('帖子')}</KeepAlivePage>, page('回复'), page('收藏')]}
      </IntentAwareTabBarView>
    </main>
  );
}

const views = { web: Web, tabs: Tabs };
const View = views[params.get('view')] ?? List;
createRoot(document.getElementById('root')).render(<View />);
`;

/**
 * `harness.url` is read inside the tests only, and each adds its own query to choose what is
 * drawn.
 */
const harness = harnessPage({
  name: 'widgets',
  title: '部件',
  source: HARNESS_SOURCE,
  include: ['antd-mobile', 'react-virtuoso'],
});

describe('shared widgets in the browser', () => {
  test('a list of 1000 items keeps only the rows near the screen and loads more at its end', async () => {
    const phone = await openPhone(suite.browser, `${harness.url}?view=list`);
    const { page } = phone;
    try {
      await page.getByText('第 0 条').waitFor();
      await waitForSettled(page);
      const drawn = await page.locator('.row').count();
      // At 48 px a row, all 1000 would be 48,000 px tall. The lower bound shows that the list did
      // fill the screen, the upper that it did not draw everything.
      assert.ok(drawn > 10 && drawn < 80, `rows in the document: ${drawn}`);
      await expectAccessible(page, 'list shell');

      const region = page.getByRole('region', { name: '帖子列表' });
      // The region is itself the scrolling element, so setting its position jumps past the rows in
      // between.
      await region.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.getByText('第 999 条').waitFor();
      await page.getByText('正在加载...').waitFor();
      // `hasText` looks for a substring, yet "第 10 条" does not match, since "第 " must stand
      // directly before the 0.
      assert.equal(await page.locator('.row').filter({ hasText: '第 0 条' }).count(), 0);
      assert.ok((await page.locator('.row').count()) < 80);
      // `onLoad` only adds to the counter and never finishes, so a value of 1 also shows that the
      // list does not ask again while a load is open.
      assert.equal(await page.evaluate(() => window.__loads), 1);

      // Ends the load that the scroll began, which replaces the loading text with the closing one.
      await page.evaluate(() => window.__shell.finishLoad('noMore'));
      await page.getByText('没有更多了').waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('pulling the list down refreshes it until the controller finishes the refresh', async () => {
    const phone = await openPhone(suite.browser, `${harness.url}?view=list`);
    const { page } = phone;
    try {
      await page.getByText('第 0 条').waitFor();
      await waitForSettled(page);
      // Playwright's own touchscreen offers only taps, so drags are sent as raw touch events over
      // the DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      // Leaves the finger down after the last move, so the header can be examined mid-pull; the
      // caller must send the `touchEnd`. The finger stops at 150 + steps × step, which is 288 for
      // `drag(6, 23)`.
      const drag = async (steps, step) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 150 }] });
        for (let i = 1; i <= steps; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: 200, y: 150 + i * step }],
          });
        }
      };
      // A finger's way counts half: 138 px opens the header 69 px, short of the 70 that refresh.
      await drag(6, 23);
      const head = page.locator('[data-pull-status]');
      // The header is drawn some time after the touch events are sent, so its height is awaited
      // rather than read once.
      await page.waitForFunction(
        () => document.querySelector('[data-pull-status]')?.getBoundingClientRect().height === 69,
      );
      assert.equal(await head.getAttribute('data-pull-status'), 'pulling');
      assert.match(await head.innerText(), /^下拉刷新/);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The refresh count is read after the header has gone, when the release has been dealt with
      // in full.
      await head.waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => window.__refreshes), 0);

      // A way of 300 px, which halved is 150 and so well beyond the 70 that refresh.
      await drag(20, 15);
      await page.getByText('松开开始').waitFor();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByText('正在刷新...').waitFor();
      assert.equal(await page.evaluate(() => window.__refreshes), 1);
      // False reports a failed refresh: the header shows the failure text first and is then
      // removed, so the two waits must come in this order.
      await page.evaluate(() => window.__shell.finishRefresh(false));
      await page.getByText('加载失败').waitFor();
      await head.waitFor({ state: 'detached' });
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a page of the web host shows in a frame that cannot navigate the app', async () => {
    const web = suite.stack.apiUrl;
    const url = `${web}/pages/agreement`;
    // Both values are whole addresses, so they are encoded to keep their own punctuation from
    // being read as part of the harness query. `URLSearchParams` decodes them again in the page.
    const phone = await openPhone(
      suite.browser,
      `${harness.url}?view=web&web=${encodeURIComponent(web)}&url=${encodeURIComponent(url)}`,
    );
    const { page } = phone;
    try {
      const frameElement = page.locator('iframe[title="用户协议"]');
      await frameElement.waitFor();
      // A missing attribute becomes an empty text and fails the first check. Without that check it
      // would pass the second, although a frame with no sandbox is not restricted at all.
      const sandbox = (await frameElement.getAttribute('sandbox')) ?? '';
      assert.ok(sandbox.includes('allow-scripts'), sandbox);
      // As a substring test, this also rules out the longer variants such as
      // `allow-top-navigation-by-user-activation`.
      assert.ok(!sandbox.includes('allow-top-navigation'), sandbox);

      const frame = page.frameLocator('iframe[title="用户协议"]');
      await frame.getByRole('heading', { name: '用户协议' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'web view');

      // A frame locator can only find elements. Running code inside the frame's own document needs
      // the real frame, reached through the element handle.
      const handle = await frameElement.elementHandle();
      const inner = await handle.contentFrame();
      const outcome = await inner.evaluate(() => {
        try {
          // A sandbox without the top-navigation permission makes this assignment throw. The error
          // is turned into text, because an uncaught one would reject `evaluate` and end the test.
          window.top.location.href = 'about:blank';
          return 'asked';
        } catch (error) {
          return `refused: ${error.name}`;
        }
      });
      assert.match(outcome, /^refused: SecurityError/);
      // Whatever the frame tried, the app's page stays where it was.
      assert.ok(page.url().startsWith(harness.url), page.url());
      // Locators on the page do not look into frames, so the one heading found belongs to the app
      // and not to the framed document of the same title.
      assert.equal(await page.getByRole('heading', { name: '用户协议', level: 2 }).count(), 1);
    } finally {
      await phone.close();
    }
  });

  test('tabs turn only after a clear sideways swipe', async () => {
    const phone = await openPhone(suite.browser, `${harness.url}?view=tabs`);
    const { page } = phone;
    try {
      await page.getByText('帖子 的内容').waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'intent-aware tabs');
      const cdp = await page.context().newCDPSession(page);
      // Plays one whole gesture with a single finger. The protocol requires the list of points to
      // be empty at `touchEnd`, so the last move is where the finger lifts.
      const swipe = async (points) => {
        const [first, ...rest] = points;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
        for (const p of rest)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // A function, so that each call asks the page again for the tab selected at that moment.
      const selected = () => page.getByRole('tab', { selected: true }).textContent();
      // Gives 11 evenly spaced points with both ends included: `steps(300, 280, 400)` runs x
      // through 300, 298 and so on to 280, with y staying at 400.
      const steps = (fromX, toX, y, dy = 0) =>
        Array.from({ length: 11 }, (_, i) => ({ x: fromX + ((toX - fromX) * i) / 10, y: y + (dy * i) / 10 }));

      // 20 px sideways stays within the slop: nothing turns.
      await swipe(steps(300, 280, 400));
      // Settling first gives a wrongly started turn time to show before the selection is read.
      await waitForSettled(page);
      assert.equal(await selected(), '帖子');

      // A mostly upward move with some sideways drift scrolls, it does not turn.
      await swipe(steps(300, 270, 600, -200));
      await waitForSettled(page);
      assert.equal(await selected(), '帖子');

      // A long sideways swipe to the left turns to the next tab.
      await swipe(steps(340, 80, 400));
      await page.waitForFunction(
        () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === '回复',
      );
      await waitForSettled(page);
      // The first page asked to be kept, so it is still in the document while hidden.
      assert.equal(await page.getByText('帖子 的内容').count(), 1);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('an address off the web host is offered to the browser, not framed', async () => {
    const web = suite.stack.apiUrl;
    // The `.invalid` ending is reserved and never resolves, so the test cannot reach a real site.
    const phone = await openPhone(
      suite.browser,
      `${harness.url}?view=web&web=${encodeURIComponent(web)}&url=${encodeURIComponent('https://elsewhere.invalid/x')}`,
    );
    const { page } = phone;
    try {
      await page.getByRole('button', { name: '在浏览器中打开' }).waitFor();
      // The button has been awaited above, so the view has already made its choice when the frames
      // are counted.
      assert.equal(await page.locator('iframe').count(), 0);
      await expectAccessible(page, 'web view offered outside');
    } finally {
      await phone.close();
    }
  });
});
