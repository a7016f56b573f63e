// The feed's figures in a phone-sized Chromium against the stand-in:
// 1. the API requests from a cold start with a token until the first post card is drawn
//    (the goal: the gateway, then one batched round trip for navigation, filter and first page);
// 2. navigation start to the first post card drawn at a 4x CPU slowdown, beside the time to the
//    start screen of the same run, and their ratio; also when the cards first fill the screen;
//    the median of several cold starts by that ratio;
// 3. the post cards in the document once a feed is scrolled down to its 1000th post (goal: < 60);
// 4. the frames of a fling down that feed at the slowdown, from a performance trace
//    (goal: none longer than 50 ms).
/* global document, requestAnimationFrame, MutationObserver, window, getComputedStyle */
import { findChromium, launchBrowser, openPhone, SEEDED_TOKEN, waitForSettled } from '../e2e/harness.mjs';

export const name = 'feed';

export const CARD_SELECTOR = 'article[data-post-id]';
/** The stand-in's deep list (devserver/routes/feed.mjs) and how many posts it holds. */
export const DEEP_FEED = { path: '/posts/square', filter: 'square', posts: 1000 };
export const CPU_SLOWDOWN = 4;
/** Cold starts timed for the first card; the median one is reported, as one run swings widely. */
export const FIRST_CARD_RUNS = 5;
export const GOALS = { cardsInDocument: 60, longFrameMs: 50 };

/** The API calls a request stands for: the items of a batch, or the request itself. */
export function callsOf(request, apiPath) {
  const url = new URL(request.url);
  const path = url.pathname.startsWith(apiPath) ? url.pathname.slice(apiPath.length) : url.pathname;
  if (path === '/multi-requests') {
    try {
      const items = JSON.parse(request.body ?? '[]');
      if (Array.isArray(items)) return items.map((item) => String(item?.uri ?? '?'));
    } catch {
      // an unreadable batch counts as one call
    }
  }
  return [`${path}${url.search}`];
}

/**
 * Frame lengths (ms) between consecutive drawn frames of a trace's compositor, within
 * [from, to] (trace microseconds); also the frames the trace marks as dropped.
 */
export function framesOfTrace(events, { from = -Infinity, to = Infinity } = {}) {
  const draws = events
    .filter((e) => e.name === 'DrawFrame' && e.ts >= from && e.ts <= to)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const lengths = [];
  for (let i = 1; i < draws.length; i++) lengths.push((draws[i] - draws[i - 1]) / 1000);
  const dropped = events.filter(
    (e) =>
      e.ts >= from &&
      e.ts <= to &&
      (e.name === 'DroppedFrame' ||
        (e.name === 'PipelineReporter' && e.args?.chrome_frame_reporter?.state === 'STATE_DROPPED')),
  ).length;
  return { drawn: draws.length, lengths, dropped };
}

export function frameSummary({ drawn, lengths, dropped }, limitMs = GOALS.longFrameMs) {
  const long = lengths.filter((l) => l > limitMs);
  const longest = lengths.length ? Math.max(...lengths) : 0;
  return { drawn, dropped, longFrames: long.length, longestMs: Math.round(longest * 10) / 10 };
}

const ms = (n) => `${Math.round(n)} ms`;

/** The first card's time over the start screen's, or null without a start screen. */
export function cardRatio(marks) {
  return marks.startScreen > 0 ? marks.card / marks.startScreen : null;
}

/** The run in the middle when sorted by `key` (the lower middle of an even count); runs without a value go first. */
export function medianRun(runs, key) {
  const value = (run) => key(run) ?? -Infinity;
  const sorted = [...runs].sort((a, b) => value(a) - value(b));
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? null;
}

async function withPhone(browser, fn, { throttle = false } = {}) {
  const phone = await openPhone(browser, null, { token: SEEDED_TOKEN });
  try {
    const cdp = await phone.context.newCDPSession(phone.page);
    if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await fn(phone, cdp);
  } finally {
    await phone.close();
  }
}

// Marks, in the page's own clock, when the start screen and the first post card were drawn.
function installPaintMarks() {
  window.__feedMarks = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__feedMarks.startScreen = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = () => {
    if (window.__feedMarks.card !== undefined || !document.querySelector('article[data-post-id]'))
      return false;
    window.__feedMarks.card = -1;
    window.__feedMarks.cardInserted = performance.now();
    // the frame after the one that holds the card is the one that shows it
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__feedMarks.card = performance.now();
        // what the first drawing cost: every card drawn with the first one
        window.__feedMarks.cardsShown = document.querySelectorAll('article[data-post-id]').length;
      }),
    );
    return true;
  };
  // The first screen is full once the cards reach the bottom of their list's visible box:
  // a first card drawn alone, with the rest of the screen following, is not a full first screen.
  const full = () => {
    if (window.__feedMarks.screenFull !== undefined) return true;
    const cards = document.querySelectorAll('article[data-post-id]');
    if (cards.length === 0) return false;
    const list = cards[0].closest('[role="region"]') ?? document.documentElement;
    const bottom = Math.min(list.getBoundingClientRect().bottom, window.innerHeight);
    if (cards[cards.length - 1].getBoundingClientRect().bottom < bottom && cards.length < 20) return false;
    window.__feedMarks.screenFull = -1;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__feedMarks.screenFull = performance.now();
      }),
    );
    return true;
  };
  new MutationObserver((_records, observer) => {
    const first = seen() || window.__feedMarks.card !== undefined;
    if (first && full()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** Figure 1: what a cold start with a token asks the API (pictures left out) before the first card. */
async function coldStartRequests(browser, { appUrl, devUrl }) {
  const api = new URL('/api', devUrl);
  return withPhone(browser, async ({ page }) => {
    await page.addInitScript(installPaintMarks);
    const trips = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(api.href)) return;
      if (!['fetch', 'xhr'].includes(request.resourceType())) return;
      trips.push({
        at: Date.now(),
        calls: callsOf({ url: request.url(), body: request.postData() }, api.pathname),
      });
    });
    await page.goto(new URL('home/posts', appUrl).href);
    await page.waitForFunction(() => window.__feedMarks?.card > 0, null, { timeout: 30_000 });
    // The requests sent before the card was put in the document, by the page's own clock.
    const cardAt = await page.evaluate(() => performance.timeOrigin + window.__feedMarks.cardInserted);
    return trips.filter((t) => t.at <= cardAt).map((t) => t.calls);
  });
}

/** Figure 2: the first card and the start screen, from navigation start, at the slowdown. */
export async function firstCardTime(browser, { appUrl }) {
  return withPhone(
    browser,
    async ({ page }) => {
      await page.addInitScript(installPaintMarks);
      await page.goto(new URL('home/posts', appUrl).href);
      await page.waitForFunction(
        () => window.__feedMarks?.card > 0 && window.__feedMarks?.screenFull > 0,
        null,
        {
          timeout: 60_000,
        },
      );
      return page.evaluate(() => ({ ...window.__feedMarks }));
    },
    { throttle: true },
  );
}

// In the page: the deep feed's scrolling element (the first inside it that scrolls on its own)
// is moved to its bottom again and again, each time until the list grows (the next page came)
// or the last post is there. Answers whether the last post was reached.
async function scrollDownInPage({ root, lastId, card }) {
  const feed = document.querySelector(root);
  const list = [feed, ...feed.querySelectorAll('*')].find((el) => {
    const overflow = getComputedStyle(el).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
  });
  if (!list) return false;
  const last = () => document.querySelector(`${card}[data-post-id="${lastId}"]`) !== null;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let step = 0; step < 2000 && !last(); step++) {
    const height = list.scrollHeight;
    list.scrollTop = height;
    const started = performance.now();
    while (list.scrollHeight === height && !last() && performance.now() - started < 3000) await frame();
  }
  return last();
}

/** Scrolls the deep feed's list down until its last post is drawn; answers the cards in the document. */
async function scrollToEnd(page) {
  const lastId = 10000 + DEEP_FEED.posts - 1;
  const root = `[data-filter="${DEEP_FEED.filter}"]`;
  const reached = await page.evaluate(scrollDownInPage, { root, lastId, card: CARD_SELECTOR });
  const cards = await page.evaluate((sel) => document.querySelectorAll(sel).length, CARD_SELECTOR);
  return { reached, cards };
}

/** Figures 3 and 4: the cards kept once the feed is 1000 posts deep, then a fling back up it. */
async function deepFeed(browser, { appUrl }) {
  return withPhone(browser, async ({ page }, cdp) => {
    await page.goto(new URL(DEEP_FEED.path.slice(1), appUrl).href);
    await page.waitForSelector(CARD_SELECTOR, { timeout: 30_000 });
    const depth = await scrollToEnd(page);
    await waitForSettled(page).catch(() => {});
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const box = await page.locator(`[data-filter="${DEEP_FEED.filter}"]`).boundingBox();
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height * 0.7);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'benchmark', 'cc'],
    });
    const from = await traceNow(page);
    // A touch fling towards the top: fast swipes, each let go at speed.
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: 600,
      speed: 4000,
      repeatCount: 6,
      repeatDelayMs: 40,
      gestureSourceType: 'touch',
    });
    const to = await traceNow(page);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
    const frames = frameSummary(framesOfTrace(events, windowOf(events, from, to)));
    return { ...depth, frames };
  });
}

// The page's clock and the trace's differ; the fling's window is found from marks put in the trace.
async function traceNow(page) {
  const label = `feed-bench-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((l) => performance.mark(l), label);
  return label;
}

function windowOf(events, fromLabel, toLabel) {
  const at = (label) => events.find((e) => e.name === label)?.ts;
  const from = at(fromLabel);
  const to = at(toLabel);
  return { from: from ?? -Infinity, to: to ?? Infinity };
}

export async function run(ctx) {
  if (!findChromium()) {
    console.log('  skipped: Chromium was not found (see the browser tests in the README)');
    return null;
  }
  const browser = await launchBrowser();
  const figures = {};
  try {
    const trips = await coldStartRequests(browser, ctx);
    figures.coldStart = { roundTrips: trips.length, trips };
    console.log(`cold start to the first post card: ${trips.length} API round trips`);
    trips.forEach((calls, i) =>
      console.log(`  ${i + 1}. ${calls.length > 1 ? `batch of ${calls.length}: ` : ''}${calls.join(', ')}`),
    );

    const runs = [];
    for (let i = 0; i < FIRST_CARD_RUNS; i++) runs.push(await firstCardTime(browser, ctx));
    const marks = medianRun(runs, cardRatio);
    const ratio = cardRatio(marks);
    figures.firstCard = {
      runs: runs.map((run) => ({
        firstCardMs: run.card,
        startScreenMs: run.startScreen,
        ratio: cardRatio(run),
      })),
      cpuSlowdown: CPU_SLOWDOWN,
      startScreenMs: marks.startScreen,
      firstCardMs: marks.card,
      ratio,
      cardInsertedMs: marks.cardInserted,
      cardsShown: marks.cardsShown,
      screenFullMs: marks.screenFull,
    };
    console.log(
      `first post card at ${CPU_SLOWDOWN}x CPU slowdown, the median of ${runs.length} runs by ratio: ` +
        `${ms(marks.card)} from navigation start; ` +
        `start screen ${ms(marks.startScreen)}; ratio ${ratio === null ? 'n/a' : ratio.toFixed(2)}`,
    );
    console.log(
      `  put in the document at ${ms(marks.cardInserted)}; ${marks.cardsShown} cards in the document when it was shown`,
    );
    console.log(
      `  the first screen full of cards at ${ms(marks.screenFull)}; ratio to the start screen ` +
        `${marks.startScreen > 0 ? (marks.screenFull / marks.startScreen).toFixed(2) : 'n/a'}`,
    );
    console.log(
      `  ratio of each run: ${runs.map((run) => cardRatio(run)?.toFixed(2) ?? 'n/a').join(', ')}; ` +
        `first card ms: ${runs.map((run) => Math.round(run.card)).join(', ')}`,
    );

    const deep = await deepFeed(browser, ctx);
    figures.deepFeed = deep;
    const verdict = deep.cards < GOALS.cardsInDocument ? 'within' : 'over';
    console.log(
      `post cards in the document at post ${DEEP_FEED.posts} of ${DEEP_FEED.path}: ${deep.cards} ` +
        `(goal under ${GOALS.cardsInDocument}: ${verdict})${deep.reached ? '' : '; the last post was not reached'}`,
    );
    const f = deep.frames;
    console.log(
      `fling at ${CPU_SLOWDOWN}x CPU slowdown: ${f.drawn} frames drawn, ${f.longFrames} longer than ` +
        `${GOALS.longFrameMs} ms (longest ${f.longestMs} ms), ${f.dropped} marked dropped`,
    );
  } finally {
    await browser.close();
  }
  return figures;
}
