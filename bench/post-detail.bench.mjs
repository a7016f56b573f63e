// The post detail page's figures in a phone-sized Chromium against the stand-in's detail posts
// (devserver/data/posts-detail.json and devserver/routes/detail-seed.mjs):
// 1. the API requests that opening a detail page from the home feed sends before the page is
//    fully drawn, the post and its first comment card (goal: one batched round trip);
// 2. the comment cards in the document once all 500 comments of the long thread are loaded
//    (goal: under 80);
// 3. the JS heap after opening and closing the same detail page 50 times against the heap after
//    the first time, each after a forced garbage collection (goal: within 10 %). Measured with
//    the JIT off: what the app retains, not the optimised code V8 makes for its hot functions.
/* global document, requestAnimationFrame, MutationObserver, window, getComputedStyle */
import {
  findChromium,
  LAUNCH_FLAGS,
  launchBrowser,
  openPhone,
  SEEDED_TOKEN,
  waitForSettled,
} from '../e2e/harness.mjs';
import { callsOf } from './feed.bench.mjs';

export const name = 'post detail';

export const COMMENT_CARD = 'article[data-comment-id]';
const SKELETON = '[data-testid="post-detail-skeleton"]';
/** The detail list's button for its next page of comments. */
const MORE_COMMENTS = '加载更多评论';
/** The stand-in's detail posts: 25 comments with pictures and voice, and a thread of 500. */
export const POSTS = { open: 1302, long: 1303, longComments: 500 };
/** The id of a comment of the stand-in's detail posts (detail-seed.mjs). */
export const commentIdOf = (postId, serial) => postId * 1000 + serial;
export const OPEN_CLOSE_TIMES = 50;
export const GOALS = { roundTrips: 1, cardsInDocument: 80, heapGrowth: 0.1 };
/** The heap figure's browser: the interpreter only, so compiled code does not count as growth. */
export const HEAP_LAUNCH_ARGS = [...LAUNCH_FLAGS, '--js-flags=--jitless'];

/** Heap growth of the last measure over the first, as a fraction; null without a first. */
export function heapGrowth(first, last) {
  if (!(first > 0)) return null;
  return (last - first) / first;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const pct = (fraction) => `${(fraction * 100).toFixed(1)} %`;

async function withHome(browser, fn) {
  const phone = await openPhone(browser, null, { token: SEEDED_TOKEN });
  try {
    const cdp = await phone.context.newCDPSession(phone.page);
    return await fn(phone, cdp);
  } finally {
    await phone.close();
  }
}

async function openHome(page, appUrl) {
  await page.goto(new URL('home/posts', appUrl).href);
  await page.waitForFunction(() => window.__trNav?.currentLocation === '/home/posts', null, {
    timeout: 30_000,
  });
  await page.waitForSelector('article[data-post-id]', { timeout: 30_000 });
  await waitForSettled(page).catch(() => {});
}

// In the page: notes in `window.__detailPaint` the page clock's time at which a comment card was
// in the document with no skeleton left, the frame after the one that holds it.
function markFullPaint({ card, skeleton }) {
  window.__detailPaint = null;
  const drawn = () => document.querySelector(card) !== null && document.querySelector(skeleton) === null;
  const done = () =>
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__detailPaint = performance.now())));
  if (drawn()) return done();
  new MutationObserver((_records, observer) => {
    if (!drawn()) return;
    observer.disconnect();
    done();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/** Opens a detail page on top of the current one; answers when it is fully drawn (page clock). */
async function openDetail(page, postId) {
  const cardOpen = await page.evaluate((card) => document.querySelector(card) !== null, COMMENT_CARD);
  if (cardOpen) throw new Error('a comment card is in the document before the detail page opens');
  await page.evaluate(markFullPaint, { card: COMMENT_CARD, skeleton: SKELETON });
  await page.evaluate((id) => window.__trNav.push(`/posts-detail/${id}`), postId);
  await page.waitForFunction(() => window.__detailPaint !== null, null, { timeout: 30_000 });
  return page.evaluate(() => window.__detailPaint);
}

/** Leaves the detail page and waits until its cards are gone. */
async function closeDetail(page) {
  await page.evaluate(() => window.__trNav.pop());
  await page.waitForFunction((card) => document.querySelector(card) === null, COMMENT_CARD, {
    timeout: 10_000,
  });
}

/** Figure 1: the API requests between the tap and the fully drawn detail page. */
async function openingRequests(browser, { appUrl, devUrl }) {
  const api = new URL('/api', devUrl);
  return withHome(browser, async ({ page }) => {
    await openHome(page, appUrl);
    const trips = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(api.href)) return;
      if (!['fetch', 'xhr'].includes(request.resourceType())) return;
      trips.push({
        at: Date.now(),
        calls: callsOf({ url: request.url(), body: request.postData() }, api.pathname),
      });
    });
    const started = Date.now();
    const paintedAt = await openDetail(page, POSTS.open);
    const paintedWall = await page.evaluate((t) => performance.timeOrigin + t, paintedAt);
    return trips.filter((t) => t.at >= started && t.at <= paintedWall).map((t) => t.calls);
  });
}

// In the page: the detail page's scrolling element (the nearest ancestor of a comment card that
// scrolls) is moved to its bottom again and again, each time until the list grows or the last
// comment is there (pressing the list's "more" button when it shows one). Answers whether the last
// comment was reached.
async function scrollDownInPage({ card, lastId, moreLabel }) {
  const first = document.querySelector(card);
  let list = first?.parentElement ?? null;
  while (list) {
    const overflow = getComputedStyle(list).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && list.scrollHeight > list.clientHeight) break;
    list = list.parentElement;
  }
  if (!list) return false;
  const last = () => document.querySelector(`${card}[data-comment-id="${lastId}"]`) !== null;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // Gives up after five turns in a row in which the list did not grow.
  for (let step = 0, stalled = 0; step < 2000 && stalled < 5 && !last(); step++) {
    const height = list.scrollHeight;
    list.scrollTop = height;
    // Where the list offers its next page as a button at the end, the button is pressed.
    const more = [...list.querySelectorAll('button')].find((b) => b.textContent?.trim() === moreLabel);
    more?.click();
    const started = performance.now();
    while (list.scrollHeight === height && !last() && performance.now() - started < 3000) await frame();
    stalled = list.scrollHeight === height ? stalled + 1 : 0;
  }
  return last();
}

/** Figure 2: the cards kept in the document with every comment of the long thread loaded. */
async function longThread(browser, { appUrl }) {
  return withHome(browser, async ({ page }) => {
    await openHome(page, appUrl);
    await openDetail(page, POSTS.long);
    const lastId = commentIdOf(POSTS.long, POSTS.longComments);
    const reached = await page.evaluate(scrollDownInPage, {
      card: COMMENT_CARD,
      lastId,
      moreLabel: MORE_COMMENTS,
    });
    await waitForSettled(page).catch(() => {});
    const cards = await page.evaluate((sel) => document.querySelectorAll(sel).length, COMMENT_CARD);
    return { reached, cards };
  });
}

async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Figure 3: the heap after one open and close of a detail page, and after the 50th. */
async function openCloseHeap(browser, { appUrl }) {
  return withHome(browser, async ({ page }, cdp) => {
    await openHome(page, appUrl);
    await cdp.send('HeapProfiler.enable');
    await openDetail(page, POSTS.open);
    await closeDetail(page);
    const first = await heapUsed(cdp);
    const domFirst = await cdp.send('Memory.getDOMCounters');
    // Two measures on the way tell steady growth (a leak) from a one-off rise.
    const samples = { 1: first };
    for (let i = 2; i <= OPEN_CLOSE_TIMES; i++) {
      await openDetail(page, POSTS.open);
      await closeDetail(page);
      if (i === 10 || i === 25) samples[i] = await heapUsed(cdp);
    }
    await waitForSettled(page).catch(() => {});
    const last = await heapUsed(cdp);
    samples[OPEN_CLOSE_TIMES] = last;
    // Nodes and listeners still held after the page left point at what keeps it alive.
    const domLast = await cdp.send('Memory.getDOMCounters');
    return { first, last, growth: heapGrowth(first, last), samples, dom: { first: domFirst, last: domLast } };
  });
}

/** Runs one figure; a page that is not there yet (or fails) is reported, and the rest go on. */
async function figure(label, fn) {
  try {
    return { value: await fn() };
  } catch (err) {
    console.log(`${label}: not measured (${String(err?.message ?? err).split('\n')[0]})`);
    return { error: String(err?.message ?? err) };
  }
}

export async function run(ctx) {
  if (!findChromium()) {
    console.log('  skipped: Chromium was not found (see the browser tests in the README)');
    return null;
  }
  const browser = await launchBrowser();
  const figures = {};
  try {
    const opening = await figure('opening a detail page', () => openingRequests(browser, ctx));
    if (opening.value) {
      const trips = opening.value;
      figures.opening = { roundTrips: trips.length, trips };
      const verdict = trips.length <= GOALS.roundTrips ? 'within' : 'over';
      console.log(
        `opening /posts-detail/${POSTS.open} from the home feed until the post and a comment are drawn: ` +
          `${trips.length} API round trips (goal ${GOALS.roundTrips}: ${verdict})`,
      );
      trips.forEach((calls, i) =>
        console.log(`  ${i + 1}. ${calls.length > 1 ? `batch of ${calls.length}: ` : ''}${calls.join(', ')}`),
      );
    } else figures.opening = opening;

    const deep = await figure('comment cards of the long thread', () => longThread(browser, ctx));
    if (deep.value) {
      figures.longThread = deep.value;
      const verdict = deep.value.cards < GOALS.cardsInDocument ? 'within' : 'over';
      console.log(
        `comment cards in the document with ${POSTS.longComments} comments loaded on /posts-detail/${POSTS.long}: ` +
          `${deep.value.cards} (goal under ${GOALS.cardsInDocument}: ${verdict})` +
          `${deep.value.reached ? '' : '; the last comment was not reached'}`,
      );
    } else figures.longThread = deep;

    const heap = await figure('heap after opening and closing', async () => {
      const jitless = await launchBrowser({ args: HEAP_LAUNCH_ARGS });
      try {
        return await openCloseHeap(jitless, ctx);
      } finally {
        await jitless.close();
      }
    });
    if (heap.value) {
      figures.heap = heap.value;
      const { first, last, growth } = heap.value;
      const verdict = growth !== null && growth <= GOALS.heapGrowth ? 'within' : 'over';
      console.log(
        `JS heap (JIT off) after opening and closing /posts-detail/${POSTS.open} ${OPEN_CLOSE_TIMES} times: ${kb(last)}; ` +
          `after the first time ${kb(first)}; growth ${growth === null ? 'n/a' : pct(growth)} ` +
          `(goal within ${pct(GOALS.heapGrowth)}: ${verdict})`,
      );
      const steps = Object.entries(heap.value.samples).map(([times, bytes]) => `${times}: ${kb(bytes)}`);
      console.log(`  after n times: ${steps.join(', ')}`);
      const { first: d1, last: d50 } = heap.value.dom;
      console.log(
        `  DOM nodes ${d1.nodes} -> ${d50.nodes}, event listeners ${d1.jsEventListeners} -> ` +
          `${d50.jsEventListeners}, documents ${d1.documents} -> ${d50.documents}`,
      );
    } else figures.heap = heap;
  } finally {
    await browser.close();
  }
  return figures;
}
