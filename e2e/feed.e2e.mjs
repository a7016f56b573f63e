import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  SEEDED_TOKEN,
  expectAccessible,
  openPhone,
  waitForSettled,
  browserSuite,
} from './harness.mjs';

const suite = browserSuite();

const POSTS_TAB = '[data-page="/home/posts"]';
const SHOTS = process.env.FEED_SHOTS;

async function at(page, location) {
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
}

async function shot(page, name) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The feed list of the tab shown, by its filter. */
function list(page, filter) {
  return page.locator(`${POSTS_TAB} [data-filter="${filter}"] [role="region"][aria-label="帖子列表"]`);
}

/** Reads of a posts list since the last reset: the point of each ("" for a first page). */
async function listReads(filter) {
  return (await suite.stack.requests())
    .flatMap((r) =>
      r.path === '/api/multi-requests' ? r.body.map((item) => item.uri) : [`${r.path.replace(/^\/api/, '')}${queryText(r.query)}`],
    )
    .filter((uri) => uri.startsWith(`/secret/posts/${encodeURIComponent(filter)}`) && !uri.includes('/comments'))
    .map((uri) => new URLSearchParams(uri.split('?')[1] ?? '').get('point') ?? '');
}

function queryText(query) {
  const entries = Object.entries(query ?? {});
  return entries.length ? `?${new URLSearchParams(entries).toString()}` : '';
}

async function scrollTop(locator) {
  return locator.evaluate((el) => el.scrollTop);
}

/** Drags a finger down from (x, y) by `dy` in steps and lifts it. */
async function touchPull(page, x, y, dy) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openFeed(colorScheme = 'light') {
  await suite.stack.reset();
  const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, {
    token: SEEDED_TOKEN,
    contextOptions: { colorScheme },
  });
  const { page } = phone;
  await at(page, '/home/posts');
  await list(page, 'recommend').locator('article').first().waitFor();
  await waitForSettled(page);
  return phone;
}

describe('home feed', () => {
  test('a member lands on the feed, switches group and filter, refreshes and loads more', async () => {
    const phone = await openFeed();
    const { page } = phone;
    try {
      const bar = page.getByTestId('title-bar');
      const tabs = bar.getByRole('tab');
      assert.deepEqual(await tabs.allTextContents(), ['推荐', '关注2', '订阅', '同城']);
      assert.equal(await tabs.first().getAttribute('aria-selected'), 'true');
      // The injected links of the first page are drawn among the cards.
      await list(page, 'recommend').getByRole('navigation', { name: '推荐链接' }).waitFor();
      await shot(page, 'feed');
      await expectAccessible(page, 'home feed');

      // The rooms drawer opens from the menu button and closes with the back key's Escape.
      await bar.getByRole('button', { name: '版块列表' }).click();
      const drawer = page.getByRole('dialog', { name: '版块列表' });
      await drawer.getByRole('button', { name: '订阅管理' }).waitFor();
      await waitForSettled(page);
      await expectAccessible(page, 'rooms drawer');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelector('[data-testid="rooms-drawer"]')?.getAttribute('aria-hidden') === 'true');
      await waitForSettled(page);

      // Another navigation group: its tab's feed is read and shown.
      await bar.getByRole('tab', { name: '订阅' }).click();
      await list(page, 'subscribed').waitFor();
      await page.waitForFunction(() => window.__trNav.currentLocation === '/home/posts');
      assert.equal(await bar.getByRole('tab', { name: '订阅' }).getAttribute('aria-selected'), 'true');
      assert.deepEqual(await listReads('subscribed'), ['']);

      // Back on the first group, a second tap of its tab offers the group's filters.
      await bar.getByRole('tab', { name: '推荐' }).click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="title-bar"] [role="tab"][aria-selected="true"]')?.textContent === '推荐',
      );
      await waitForSettled(page);
      await bar.getByRole('tab', { name: '推荐' }).click();
      const panel = page.getByRole('dialog', { name: '切换列表' });
      await panel.waitFor();
      await waitForSettled(page);
      await shot(page, 'drop-down');
      await expectAccessible(page, 'drop-down panel');
      assert.equal(await panel.getByRole('button', { name: '推荐' }).getAttribute('aria-current'), 'true');
      await panel.getByRole('button', { name: '最新' }).click();
      await panel.waitFor({ state: 'detached' });
      const latest = list(page, 'all');
      await latest.locator('article').first().waitFor();
      assert.equal(await tabs.first().textContent(), '最新');
      await waitForSettled(page);

      // Pulling the list down reads its first page again.
      const box = await latest.boundingBox();
      await touchPull(page, box.x + box.width / 2, box.y + 40, 260);
      await assertEventually(async () => (await listReads('all')).filter((p) => p === '').length >= 2, 'a refresh read');

      // Reaching the end loads the next page.
      await latest.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await assertEventually(async () => (await listReads('all')).includes('20'), 'the read of the next page');
      await latest.locator('article[data-post-id]').nth(0).waitFor();
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test("a tab's drop-down arrow fades as the tabs are dragged sideways and follows them to rest", async () => {
    const phone = await openFeed();
    const { page } = phone;
    try {
      const arrows = page.getByTestId('title-bar').getByTestId('tab-arrow');
      const opacities = () => arrows.evaluateAll((els) => els.map((el) => Number(getComputedStyle(el).opacity)));
      // The first group (推荐, 最新) and the city group have arrows; only the shown one is seen.
      assert.deepEqual(await opacities(), [1, 0]);

      const cdp = await page.context().newCDPSession(page);
      const y = 500;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
      // Past the 24 px slop, then 60 px more.
      for (const x of [290, 280, 270, 260, 250, 240, 230, 220, 210]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await page.waitForFunction(() => {
        const first = document.querySelector('[data-testid="title-bar"] [data-testid="tab-arrow"]');
        const o = Number(getComputedStyle(first).opacity);
        return o > 0.5 && o < 1;
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      // Once the tabs rest on a page, its tab's arrow is whole and every other one is gone. Where
      // the drag ends depends on how the driver reports the lifted finger, so either tab will do.
      await page.waitForFunction(() => {
        const page = document.querySelector('[data-testid="title-bar"]').closest('[data-layout]');
        const pager = page.querySelector('[role=tabpanel]').parentElement;
        const arrow = document.querySelector('[data-testid="title-bar"] [data-testid="tab-arrow"]');
        const at = pager.scrollLeft / pager.clientWidth;
        const rest = Math.abs(at - Math.round(at)) * pager.clientWidth < 1;
        return rest && [0, 1].includes(Number(getComputedStyle(arrow).opacity));
      });
      await waitForSettled(page);
      const selected = await page.getByTestId('title-bar').getByRole('tab', { selected: true }).textContent();
      assert.deepEqual(await opacities(), selected === '推荐' ? [1, 0] : [0, 0]);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a tab that fails to load shows its error in its own body; the bar and the other tabs stay', async () => {
    const phone = await openFeed();
    const { page } = phone;
    try {
      const bar = page.getByTestId('title-bar');
      const readCards = await list(page, 'recommend').locator('article').count();
      // The network fails for the switch and its one repeat, and then for a little longer.
      await suite.stack.failTransport(6);
      await bar.getByRole('tab', { name: /^关注/ }).click();
      const followBody = page.locator(`${POSTS_TAB} [data-filter="follow"]`);
      const alert = followBody.getByRole('alert');
      await alert.waitFor();
      assert.match(await alert.textContent(), /网络/);
      assert.deepEqual(await bar.getByRole('tab').allTextContents(), ['推荐', '关注2', '订阅', '同城']);
      assert.equal(await bar.getByRole('tab', { name: /^关注/ }).getAttribute('aria-selected'), 'true');
      assert.equal(await page.locator(`${POSTS_TAB} > [role="alert"]`).count(), 0, 'no page-wide error');
      await waitForSettled(page);
      await expectAccessible(page, 'feed with a failed tab');

      // The loaded posts are there to go back to.
      await bar.getByRole('tab', { name: '推荐' }).click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="title-bar"] [role="tab"][aria-selected="true"]')?.textContent === '推荐',
      );
      assert.equal(await list(page, 'recommend').locator('article').count(), readCards);

      // Once the network is back, the failed tab's retry loads its posts.
      await suite.stack.failTransport(0);
      await bar.getByRole('tab', { name: /^关注/ }).click();
      await alert.getByRole('button', { name: '重试' }).click();
      await list(page, 'follow').locator('article').first().waitFor();
      assert.equal(await alert.count(), 0);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('in the dark theme a post opens and the feed keeps its place; the posts tab takes it back to the top', async () => {
    const phone = await openFeed('dark');
    const { page } = phone;
    try {
      await expectAccessible(page, 'home feed, dark');
      const feed = list(page, 'recommend');
      await feed.evaluate((el) => el.scrollTo({ top: 700 }));
      await page.waitForFunction((el) => el.scrollTop === 700, await feed.elementHandle());
      await waitForSettled(page);
      // The bar stands apart from the list scrolled under it.
      assert.match(await page.getByTestId('title-bar').getAttribute('class'), /scrolled/);

      const target = await visibleCard(feed);
      const id = await target.getAttribute('data-post-id');
      // The card takes a tap anywhere; its open button is the keyboard's way in.
      await target.getByRole('button', { name: '打开帖子' }).focus();
      await page.keyboard.press('Enter');
      await at(page, `/posts-detail/${id}`);
      await page.evaluate(() => window.__trNav.pop());
      await at(page, '/home/posts');
      await page.waitForFunction((el) => el.scrollTop === 700, await feed.elementHandle());
      await waitForSettled(page);
      assert.equal(await scrollTop(feed), 700);

      // A second tap of the posts tab of the bottom bar goes back to the top.
      const home = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' });
      await home.click();
      await page.waitForFunction((el) => el.scrollTop === 0, await feed.elementHandle());
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});

/** The first card whose top lies inside the list's view. */
async function visibleCard(feed) {
  const cards = feed.locator('article[data-post-id]');
  const view = await feed.boundingBox();
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    const box = await cards.nth(i).boundingBox();
    if (box && box.y >= view.y && box.y + 60 < view.y + view.height) return cards.nth(i);
  }
  throw new Error('no card in view');
}

async function assertEventually(check, what, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) assert.fail(`waited in vain for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
