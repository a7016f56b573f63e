// Lighthouse with its default (mobile) settings on the login page, logged out, and on the feed,
// logged in: performance, accessibility and best-practices scores against their goals, and the
// audits that keep a category under its goal. Each run gets a fresh Chromium whose host
// resolution stops at the loopback, so the audits reach nothing but the local servers.
import {
  APP_VERSION,
  BOOT_VERSION_STORAGE_KEY,
  CONSENT_STORAGE_KEY,
  CONSENT_VERSION,
  findChromium,
  LAUNCH_FLAGS,
  SEEDED_TOKEN,
  SKIP_START_ADS_STORAGE_KEY,
  TOKEN_STORAGE_KEY,
} from '../e2e/harness.mjs';

export const name = 'Lighthouse';

export const GOALS = { performance: 95, accessibility: 95, 'best-practices': 100 };

export const LIGHTHOUSE_ROUTES = [
  { path: '/user/login', loggedIn: false },
  { path: '/home/posts', loggedIn: true },
];

// Lighthouse counts an audit as passed from this score up.
const PASS_SCORE = 0.9;

/** Runs per route; the figure is the median run, since one run on a busy machine says little. */
export const RUNS = 3;

/**
 * The median of the runs (reports) by performance score, ties kept in run order; a run without a
 * score counts as the lowest.
 */
export function medianRun(lhrs) {
  const score = (lhr) => lhr.categories?.performance?.score ?? -1;
  const sorted = lhrs.map((lhr, i) => ({ lhr, i })).sort((a, b) => score(a.lhr) - score(b.lhr) || a.i - b.i);
  return sorted[Math.floor((sorted.length - 1) / 2)]?.lhr ?? null;
}

/** A run's performance score and total blocking time, for the line that lists every run. */
export function runLine(lhr) {
  const score = lhr.categories?.performance?.score;
  const tbt = lhr.audits?.['total-blocking-time']?.numericValue;
  return `${typeof score === 'number' ? Math.round(score * 100) : '-'} (TBT ${typeof tbt === 'number' ? `${Math.round(tbt)} ms` : '-'})`;
}
const UNSCORED = new Set(['informative', 'manual', 'notApplicable', 'error']);

/** Chromium flags of a run; without a sandbox only as root, where Chromium will not start with one. */
export function chromeFlags({ isRoot = process.getuid?.() === 0 } = {}) {
  return ['--headless=new', ...(isRoot ? ['--no-sandbox'] : []), ...LAUNCH_FLAGS];
}

/**
 * Per category of the report: the score (0-100), its goal, and when the score is under the goal
 * the audits that did not pass, weighted ones first.
 */
export function summarize(lhr, goals = GOALS) {
  const categories = {};
  for (const [id, goal] of Object.entries(goals)) {
    const category = lhr.categories?.[id];
    const score = typeof category?.score === 'number' ? Math.round(category.score * 100) : null;
    const met = score !== null && score >= goal;
    const failing = met
      ? []
      : (category?.auditRefs ?? [])
          .map((ref) => ({ ref, audit: lhr.audits?.[ref.id] }))
          .filter(
            ({ audit }) =>
              audit &&
              !UNSCORED.has(audit.scoreDisplayMode) &&
              typeof audit.score === 'number' &&
              audit.score < PASS_SCORE,
          )
          .sort((a, b) => (b.ref.weight ?? 0) - (a.ref.weight ?? 0))
          .map(({ ref, audit }) => ({
            id: ref.id,
            title: audit.title,
            ...(audit.displayValue ? { displayValue: audit.displayValue } : {}),
          }));
    categories[id] = { title: category?.title ?? id, score, goal, met, failing };
  }
  return { finalUrl: lhr.finalDisplayedUrl ?? lhr.finalUrl ?? null, categories };
}

/** Addresses, each once, that the audited page asked for on any host but the loopback. */
export function offLoopbackRequests(lhr) {
  const items = lhr.audits?.['network-requests']?.details?.items ?? [];
  return [...new Set(items.map((item) => item.url))].filter((url) => {
    try {
      const { protocol, hostname } = new URL(url);
      if (!/^(https?|wss?):$/.test(protocol)) return false;
      return !['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
    } catch {
      return false;
    }
  });
}

/**
 * Runs `fn` on a page of the app's origin in the running Chromium. The page is answered by the
 * browser itself, so no app file is fetched and the cache stays cold.
 */
async function onOriginPage(port, appUrl, fn) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const url = new URL('/__bench-storage', appUrl).href;
    await page.route(url, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>storage</title>' }),
    );
    await page.goto(url);
    const result = await fn(page);
    await page.close();
    return result;
  } finally {
    // only the connection closes; the browser stays for Lighthouse
    await browser.close();
  }
}

const writeToken = (page) =>
  page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_STORAGE_KEY, SEEDED_TOKEN]);
// an earlier start accepted the privacy terms, so the route itself is audited
const writeConsent = (page) =>
  page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [CONSENT_STORAGE_KEY, JSON.stringify(CONSENT_VERSION)],
  );
// the introduction pages were seen at an earlier start, and the start advertisement is left out
const writeBootPassed = (page) =>
  page.evaluate(
    ([versionKey, version, adsKey]) => {
      localStorage.setItem(versionKey, version);
      localStorage.setItem(adsKey, '1');
    },
    [BOOT_VERSION_STORAGE_KEY, JSON.stringify(APP_VERSION), SKIP_START_ADS_STORAGE_KEY],
  );
const readToken = (page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);

async function audit(chromePath, appUrl, route) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' });
  try {
    await onOriginPage(chrome.port, appUrl, writeConsent);
    await onOriginPage(chrome.port, appUrl, writeBootPassed);
    if (route.loggedIn) await onOriginPage(chrome.port, appUrl, writeToken);
    const result = await lighthouse(new URL(route.path, appUrl).href, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: Object.keys(GOALS),
      // keeps the seeded consent and login; the profile is fresh, so nothing else is stored or cached
      disableStorageReset: true,
    });
    if (!result?.lhr) throw new Error('Lighthouse gave no report');
    if (result.lhr.runtimeError)
      throw new Error(`${result.lhr.runtimeError.code}: ${result.lhr.runtimeError.message}`);
    // the app drops a token the API turns down, so one still there means the audit ran logged in
    const loggedIn = (await onOriginPage(chrome.port, appUrl, readToken)) === SEEDED_TOKEN;
    return { lhr: result.lhr, loggedIn };
  } finally {
    await chrome.kill();
  }
}

function printSummary(route, { finalUrl, onRoute, loggedIn, categories, offLoopback, runWarnings }) {
  const who = loggedIn ? 'logged in' : 'logged out';
  console.log(`Lighthouse ${route.path} (${who}), final URL ${finalUrl}`);
  if (!onRoute) console.log(`  note: the audited page is not ${route.path}`);
  if (loggedIn !== route.loggedIn)
    console.log(`  note: meant to run ${route.loggedIn ? 'logged in' : 'logged out'}`);
  const scores = Object.values(categories).map(
    (c) => `${c.title} ${c.score ?? '-'} (goal ${c.goal}${c.met ? '' : ', missed'})`,
  );
  console.log(`  ${scores.join(', ')}`);
  for (const c of Object.values(categories)) {
    if (c.met || c.failing.length === 0) continue;
    console.log(`  ${c.title} audits that did not pass:`);
    for (const a of c.failing)
      console.log(`    - ${a.title}${a.displayValue ? `: ${a.displayValue}` : ''} [${a.id}]`);
  }
  for (const w of runWarnings ?? []) console.log(`  warning: ${w}`);
  if (offLoopback.length)
    console.log(
      `  the page asked for addresses off the loopback (left unresolved): ${offLoopback.join(', ')}`,
    );
}

export async function run({ appUrl }) {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('  skipped: Chromium was not found (see the browser tests in the README)');
    return null;
  }
  console.log(
    `  goals: ${Object.entries(GOALS)
      .map(([id, goal]) => `${id} >= ${goal}`)
      .join(', ')}`,
  );
  const routes = {};
  for (const route of LIGHTHOUSE_ROUTES) {
    try {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(chromePath, appUrl, route));
      const lhr = medianRun(runs.map((r) => r.lhr));
      const loggedIn = runs.every((r) => r.loggedIn);
      const summary = summarize(lhr);
      const onRoute = summary.finalUrl !== null && new URL(summary.finalUrl).pathname === route.path;
      const figure = { loggedIn, onRoute, ...summary, offLoopback: offLoopbackRequests(lhr) };
      routes[route.path] = figure;
      figure.runs = runs.map((r) => runLine(r.lhr));
      printSummary(route, { ...figure, runWarnings: lhr.runWarnings });
      console.log(`  performance of the ${RUNS} runs: ${figure.runs.join(', ')}; the median run is shown`);
    } catch (err) {
      console.log(`Lighthouse ${route.path}: the run failed: ${err?.message ?? err}`);
      routes[route.path] = { loggedIn: route.loggedIn, error: String(err?.message ?? err) };
    }
  }
  return { goals: GOALS, routes };
}
