// What each entry route loads before it has drawn: every script, style sheet and font of the
// app's own origin that a phone-sized Chromium fetched until the page drew and the network went
// idle, so the chunks that the route's page imports dynamically count too. Measured twice: once
// with the browser's idle callbacks held back, which is what the route needs to draw (the router
// prefetches the routes a page leads to only when the browser is idle), and once as it runs, with
// that idle prefetch. Each file is sized from the build folder (raw, and gzip at level 9), so the
// figure does not depend on how the server compresses.
/* global location */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  findChromium,
  launchBrowser,
  openPhone,
  SEEDED_TOKEN,
  TOKEN_STORAGE_KEY,
  waitForSettled,
} from '../e2e/harness.mjs';

export const name = 'first load per route';

export const ENTRY_ROUTES = [
  { path: '/user/login', loggedIn: false },
  { path: '/home/posts', loggedIn: true },
  { path: '/posts-detail/1', loggedIn: true },
];

/** The budget: at most this much gzip JavaScript before each of these routes has drawn (idle prefetch left out). */
export const JS_BUDGET = { gzipBytes: 150 * 1024, routes: ['/home/posts', '/user/login'] };

/** The two passes: what the route needs to draw, then what it loads with the idle prefetch. */
export const PASSES = [
  { key: 'beforeDrawing', label: 'before drawing', idle: false },
  { key: 'withIdlePrefetch', label: 'with idle prefetch', idle: true },
];

const KINDS = [
  ['js', /\.m?js$/i],
  ['css', /\.css$/i],
  ['fonts', /\.(woff2?|ttf|otf|eot)$/i],
];

/** 'js', 'css' or 'fonts' by the file's extension; null for anything else. */
export function assetKind(file) {
  return KINDS.find(([, re]) => re.test(file))?.[0] ?? null;
}

function isFile(p) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * The build file a request path names, or null. A path under a deep link's folders
 * (/a/b/assets/x.js) names the file without them, as the static server answers it.
 */
export function buildFileOf(distDir, pathname) {
  let segments;
  try {
    segments = decodeURIComponent(pathname).split('/').filter(Boolean);
  } catch {
    return null;
  }
  if (segments.includes('..')) return null;
  for (let i = 0; i < segments.length; i++) {
    const file = path.join(distDir, ...segments.slice(i));
    if (isFile(file)) return file;
  }
  return null;
}

/**
 * Totals per kind of the build files behind the given request paths; a path asked for twice, or
 * two paths that name one file, count once.
 */
export function sizeAssets(distDir, pathnames) {
  const groups = Object.fromEntries(KINDS.map(([kind]) => [kind, { bytes: 0, gzip: 0, files: [] }]));
  const seen = new Set();
  for (const pathname of pathnames) {
    const file = buildFileOf(distDir, pathname);
    const kind = file && assetKind(file);
    if (!kind || seen.has(file)) continue;
    seen.add(file);
    const bytes = fs.readFileSync(file);
    const entry = {
      file: path.relative(distDir, file),
      bytes: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    };
    groups[kind].files.push(entry);
    groups[kind].bytes += entry.bytes;
    groups[kind].gzip += entry.gzip;
  }
  return groups;
}

/** Bytes as KB (1024 bytes) with one decimal. */
export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function firstLoadLine(route, sizes, pass = null) {
  const part = (label, g) => `${label} ${kb(g.bytes)} (gzip ${kb(g.gzip)})`;
  const what = pass ? `${route} ${pass}` : route;
  return `first load ${what}: ${part('JS', sizes.js)}, ${part('CSS', sizes.css)}, ${part('fonts', sizes.fonts)}`;
}

/** How the route stands against the JavaScript budget; null for a route the budget leaves out. */
export function budgetVerdict(route, sizes, budget = JS_BUDGET) {
  if (!budget.routes.includes(route)) return null;
  const left = budget.gzipBytes - sizes.js.gzip;
  return left >= 0
    ? `within the budget (${kb(left)} to spare)`
    : `over the budget by ${kb(-left)} gzip JavaScript`;
}

/* global window */
// Idle callbacks that never come: the router's prefetch waits for one.
function holdIdleCallbacks() {
  window.requestIdleCallback = () => 0;
  window.cancelIdleCallback = () => undefined;
}

async function measureRoute(browser, { appUrl, distDir }, route, { idle = true } = {}) {
  const origin = new URL(appUrl).origin;
  const phone = await openPhone(browser, null, { token: route.loggedIn ? SEEDED_TOKEN : undefined });
  try {
    if (!idle) await phone.page.addInitScript(holdIdleCallbacks);
    const asked = [];
    phone.page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin) asked.push(url.pathname);
    });
    await phone.page.goto(new URL(route.path, appUrl).href);
    await waitForSettled(phone.page);
    const shownAt = await phone.page.evaluate(() => location.pathname + location.search);
    // the app drops a token the API turns down, so one still there means the page is logged in
    const token = await phone.page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);
    return { loggedIn: token === SEEDED_TOKEN, shownAt, ...sizeAssets(distDir, asked) };
  } finally {
    await phone.close();
  }
}

export async function run(ctx) {
  if (!findChromium()) {
    console.log('  skipped: Chromium was not found (see the browser tests in the README)');
    return null;
  }
  console.log(
    `  budget: ${JS_BUDGET.routes.join(' and ')} each at most ${kb(JS_BUDGET.gzipBytes)} gzip JavaScript before drawing`,
  );
  const browser = await launchBrowser();
  const routes = {};
  try {
    for (const route of ENTRY_ROUTES) {
      const entry = {};
      for (const pass of PASSES) {
        const sizes = await measureRoute(browser, ctx, route, { idle: pass.idle });
        // The budget is for what the route needs to draw.
        const verdict = pass.idle ? null : budgetVerdict(route.path, sizes);
        entry[pass.key] = {
          ...sizes,
          withinBudget: verdict === null ? null : sizes.js.gzip <= JS_BUDGET.gzipBytes,
        };
        console.log(`${firstLoadLine(route.path, sizes, pass.label)}${verdict ? `; ${verdict}` : ''}`);
        const who = route.loggedIn ? 'logged in' : 'logged out';
        const where =
          sizes.shownAt === route.path ? '' : `, shown at ${sizes.shownAt}: not the route asked for`;
        console.log(`  (${who}${where})`);
        for (const kind of ['js', 'css', 'fonts'])
          for (const f of sizes[kind].files)
            console.log(
              `    ${kind.padEnd(6)}${f.file.padEnd(48)}${kb(f.bytes).padStart(11)}  gzip ${kb(f.gzip).padStart(10)}`,
            );
      }
      routes[route.path] = entry;
    }
  } finally {
    await browser.close();
  }
  return { budget: JS_BUDGET, routes };
}
