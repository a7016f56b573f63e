// Fixtures of the browser tests: the running stack (stand-in API + the built app on a static
// server), Debian's Chromium through playwright-core, and a phone-sized page that records errors.
//
//   const stack = await startStack();          // { appUrl, apiUrl, devUrl, reset(), stop(), ... }
//   const browser = await launchBrowser();
//   const phone = await openPhone(browser, stack.appUrl + 'some/deep/link');
//   phone.pageErrors, phone.consoleLines, phone.logLines()
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, buildApp, standInEnv } from '../scripts/lib.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { createDevServer } from '../devserver/app.mjs';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A printed log line: "[TAG] HH:MM:SS.mmm message". */
export const LOG_LINE = /^\[[^\]\s]+\] \d{2}:\d{2}:\d{2}\.\d{3} /;

// Quiet in a closed network: nothing that phones home or waits for a GPU.
export const LAUNCH_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

export const CHROMIUM_MISSING =
  'Chromium was not found. Install it with `apt-get install chromium fonts-noto-cjk`, ' +
  'or set CHROMIUM_PATH to a Chromium executable.';

function isExecutable(p) {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH; null when neither is there. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

export async function launchBrowser(options = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_FLAGS, ...options });
}

/**
 * A new phone-sized page (own context, so storage starts empty) that collects uncaught errors
 * and console lines, opened at `url` when given.
 */
export async function openPhone(browser, url, { contextOptions = {}, waitUntil = 'load' } = {}) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...contextOptions,
  });
  const page = await context.newPage();
  const pageErrors = [];
  const consoleLines = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  page.on('console', (msg) => consoleLines.push({ type: msg.type(), text: msg.text() }));
  if (url) await page.goto(url, { waitUntil });
  return {
    page,
    context,
    pageErrors,
    consoleLines,
    /** Console lines that look like the app's log lines (they start with "["). */
    logLines: () => consoleLines.map((l) => l.text).filter((t) => t.startsWith('[')),
    close: () => context.close(),
  };
}

async function control(devUrl, name, body) {
  const res = await fetch(`${devUrl}/__test/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = await res.json();
  if (env.errcode !== 0) throw new Error(`stand-in ${name}: ${env.errmsg}`);
  return env.data;
}

/** The handle the tests get; the switches act on the stand-in of `devUrl`. */
function stackHandle({ appUrl, devUrl, stop }) {
  return {
    appUrl,
    devUrl,
    apiUrl: `${devUrl}/api`,
    gatewayUrl: `${devUrl}/api/gateway`,
    /** Back to the seed data, switches off, request log empty. */
    reset: () => control(devUrl, 'reset', {}),
    /** The next `count` requests lose their connection before any answer. */
    failTransport: (count = 1) => control(devUrl, 'fail-transport', { count }),
    /** The next `count` answers are an HTML page. */
    nonJson: (count = 1) => control(devUrl, 'non-json', { count }),
    /** Hold answers for `ms`: the next `count`, or all when `count` is left out. */
    delay: (ms, count) => control(devUrl, 'delay', count === undefined ? { ms } : { ms, count }),
    /** API requests since the last reset: `{ method, path, query, body }`. */
    requests: () => control(devUrl, 'requests'),
    stop,
  };
}

/**
 * Builds the app against a fresh stand-in and serves it; used by the runner once per run. The
 * stand-in's port is baked into the build, so it starts first.
 */
export async function createStack({ log = () => {} } = {}) {
  const dev = await createDevServer({ port: 0, log });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tr-e2e-dist-'));
  let web = null;
  const stop = async () => {
    await Promise.all([web?.close(), dev.close()]);
    fs.rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const code = await buildApp({ outDir, env: standInEnv(dev.url), quiet: true });
    if (code !== 0) throw new Error(`the app build failed (exit ${code})`);
    web = await startStaticServer({ root: outDir });
  } catch (err) {
    await stop();
    throw err;
  }
  return stackHandle({ appUrl: web.url, devUrl: dev.url, stop });
}

let ownStack = null;
let ownUsers = 0;

/**
 * The stack of this run. Under e2e/run.mjs it is the runner's (E2E_APP_URL, E2E_DEV_URL) and
 * stop() leaves it running; a test file run on its own builds and starts one for itself.
 */
export async function startStack() {
  const { E2E_APP_URL: appUrl, E2E_DEV_URL: devUrl } = process.env;
  if (appUrl && devUrl) return stackHandle({ appUrl, devUrl, stop: async () => {} });
  ownStack ??= createStack();
  const stack = await ownStack;
  ownUsers++;
  return {
    ...stack,
    stop: async () => {
      if (--ownUsers > 0) return;
      ownStack = null;
      await stack.stop();
    },
  };
}

export { ROOT };
