// Fixtures of the browser tests: the running stack (stand-in API + the built app on a static
// server), Debian's Chromium through playwright-core, and a phone-sized page that records errors.
//
//   const stack = await startStack();          // { appUrl, apiUrl, devUrl, reset(), stop(), ... }
//   const browser = await launchBrowser();
//   const phone = await openPhone(browser, stack.appUrl + 'some/deep/link');
//   phone.pageErrors, phone.consoleLines, phone.logLines()
//   await waitForSettled(phone.page);        // drawn, network idle, fonts loaded, animations done
//   await expectAccessible(phone.page, 'feed'); // no serious or critical axe-core violation
/* global document, requestAnimationFrame, window, MutationObserver */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, before, beforeEach } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import { ROOT, buildApp, standInEnv } from '../scripts/lib.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { createDevServer } from '../devserver/app.mjs';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A printed log line: "[TAG] HH:MM:SS.mmm message". */
export const LOG_LINE = /^\[[^\]\s]+\] \d{2}:\d{2}:\d{2}\.\d{3} /;

/** Every host name but the loopback ones fails to resolve, so a page reaches no other machine. */
export const LOOPBACK_ONLY_FLAG =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

// The stand-in's seeded login token (member 1) and the key the web secure store keeps the app's
// token under in the page's local storage.
export const SEEDED_TOKEN = 'dev-token-1';
export const TOKEN_STORAGE_KEY = 'SecureStorage.AuthService.token';

// The accepted privacy-consent version as the key-value store keeps it in local storage (the
// preferences layer's prefix, the value as JSON text).
export const CONSENT_STORAGE_KEY = 'CapacitorStorage.privacy_consent_version';
export const CONSENT_VERSION = '20260515';

// The app version that last showed the introduction pages, as the key-value store keeps it in
// local storage, and the key with which builds wired to the stand-in leave the start
// advertisement out. The build takes its version from VITE_APP_VERSION or package.json.
export const BOOT_VERSION_STORAGE_KEY = 'CapacitorStorage.BootService.version';
export const SKIP_START_ADS_STORAGE_KEY = 'automation.skipStartAds';
export const APP_VERSION =
  process.env.VITE_APP_VERSION ??
  JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;

// Quiet in a closed network: nothing that phones home or waits for a GPU.
export const LAUNCH_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  LOOPBACK_ONLY_FLAG,
  // A synthetic microphone that needs no permission prompt, for the voice recorder.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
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
 * Puts `token` in the app's token store before the first page of each tab of `context` loads, as
 * a past login would have; once per tab, so a logout in the test stays a logout.
 */
export async function seedLogin(context, token = SEEDED_TOKEN) {
  await context.addInitScript(
    ([key, value]) => {
      const mark = '__e2eLoginSeeded';
      try {
        if (sessionStorage.getItem(mark)) return;
        sessionStorage.setItem(mark, '1');
        localStorage.setItem(key, value);
      } catch {
        // a blank page has no storage of the app's origin
      }
    },
    [TOKEN_STORAGE_KEY, token],
  );
}

/**
 * Stores the accepted privacy consent before the first page of each tab of `context` loads, as an
 * earlier start would have left it; once per tab, so a decline in the test stays a decline.
 */
export async function seedConsent(context, version = CONSENT_VERSION) {
  await context.addInitScript(
    ([key, value]) => {
      const mark = '__e2eConsentSeeded';
      try {
        if (sessionStorage.getItem(mark)) return;
        sessionStorage.setItem(mark, '1');
        localStorage.setItem(key, value);
      } catch {
        // a blank page has no storage of the app's origin
      }
    },
    [CONSENT_STORAGE_KEY, JSON.stringify(version)],
  );
}

/**
 * Lets each tab of `context` start past the boot overlay, as a return to the app would: the
 * introduction pages seen for this version, and no start advertisement.
 */
export async function skipBootOverlay(context, version = APP_VERSION) {
  await context.addInitScript(
    ([versionKey, value, adsKey]) => {
      try {
        if (localStorage.getItem(versionKey) === null) localStorage.setItem(versionKey, value);
        localStorage.setItem(adsKey, '1');
      } catch {
        // a blank page has no storage of the app's origin
      }
    },
    [BOOT_VERSION_STORAGE_KEY, JSON.stringify(version), SKIP_START_ADS_STORAGE_KEY],
  );
}

/**
 * A new phone-sized page (own context, so storage starts empty) that collects uncaught errors
 * and console lines, opened at `url` when given; with `token`, logged in with it. The privacy
 * consent is given already unless `consent` is false, which starts the tab as a fresh install.
 * The boot overlay (introduction pages, start advertisement) is passed unless `bootOverlay` is true.
 */
export async function openPhone(
  browser,
  url,
  { contextOptions = {}, waitUntil = 'load', token, consent = true, bootOverlay = false } = {},
) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...contextOptions,
  });
  if (consent) await seedConsent(context);
  if (!bootOverlay) await skipBootOverlay(context);
  if (token) await seedLogin(context, token);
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

const ANIMATION_WAIT_MS = 5_000;

/**
 * Waits until the page has drawn and nothing more is on its way: something in the app's root,
 * the network idle, the fonts loaded and nothing moving (no finite animation or transition, and
 * no fade or slide driven from script: see `waitForOverlaysAtRest`). Endless animations
 * (spinners) are not waited for; motion that goes on longer than a few seconds is given up on
 * and reported as `animationsDone: false`.
 */
export async function waitForSettled(page, { timeout = 30_000 } = {}) {
  await page.waitForLoadState('load', { timeout });
  await page.waitForFunction(
    () => (document.getElementById('root') ?? document.body).childElementCount > 0,
    null,
    { timeout },
  );
  await page.waitForLoadState('networkidle', { timeout });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const animationsDone = await restOrTimeout(page, ANIMATION_WAIT_MS);
  // two frames: what the last change asked for is on the screen
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return { animationsDone };
}

/** Impacts that fail the accessibility check; "minor" and "moderate" ones are left to review. */
export const BLOCKING_IMPACTS = ['serious', 'critical'];

const TARGETS_SHOWN = 3;

/** An axe-core target: a selector, or a list of them through frames and shadow roots. */
function targetText(target) {
  return Array.isArray(target) ? target.map(targetText).join(' >>> ') : String(target);
}

/** The violations as lines: rule id, impact, help text and the first few elements. */
export function describeViolations(violations, label) {
  const lines = [`${label}: ${violations.length} accessibility violation(s)`];
  for (const v of violations) {
    lines.push(`  - ${v.id} (${v.impact}): ${v.help}`);
    const targets = v.nodes.slice(0, TARGETS_SHOWN).map((n) => targetText(n.target));
    const more = v.nodes.length > TARGETS_SHOWN ? ` and ${v.nodes.length - TARGETS_SHOWN} more` : '';
    lines.push(`      at ${targets.join(', ')}${more}`);
  }
  return lines.join('\n');
}

// Frames in a row with nothing on the screen changing before a check reads the page.
const REST_FRAMES = 4;
const REST_WAIT_MS = 10_000;
// A check during which something started to move is made again, at most this many times in all.
const CHECK_ATTEMPTS = 3;

/**
 * The page's motion probe, installed on `window.__e2eMotion` by the first wait of a page. A page is
 * at rest when no finite CSS animation or transition runs, every open dialog (and what holds it)
 * is fully opaque, every snackbar (`role="status"`) is fully shown or faded out, and for several
 * frames in a row no element's opacity, nor a fixed element's transform, has changed. The last
 * catches the fades that the UI kit drives from script (toasts, dialogs, sheets and their masks),
 * which `document.getAnimations()` does not list. Elements under an endless animation (spinners,
 * skeletons) are left out. `watch()` then `stop()` tell whether anything moved in between.
 * Runs in the page, so it is written as one self-contained function.
 */
function motionProbe(frames) {
  if (!window.__e2eMotion) {
    const view = document.defaultView;
    const endless = (a) => a.effect?.getComputedTiming().iterations === Infinity;
    const running = () => document.getAnimations().filter((a) => a.playState === 'running');
    const overlaysSettled = () => {
      const opaque = (node) => view.getComputedStyle(node).opacity === '1';
      for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
        if (dialog.getClientRects().length === 0) continue;
        // Only the dialog and what is around it: inside, a disabled button is half transparent at rest.
        for (let node = dialog; node && node.nodeType === 1; node = node.parentElement) {
          if (!opaque(node)) return false;
        }
      }
      for (const status of document.querySelectorAll('[role="status"]')) {
        if (status.getClientRects().length === 0) continue;
        const opacity = view.getComputedStyle(status).opacity;
        if (opacity !== '1' && opacity !== '0') return false;
      }
      return true;
    };
    // What a fade or a slide changes, element by element.
    const signature = () => {
      const spinning = running()
        .filter(endless)
        .map((a) => a.effect?.target)
        .filter(Boolean);
      const parts = [];
      const all = document.body ? document.body.getElementsByTagName('*') : [];
      for (let i = 0; i < all.length; i++) {
        const el = all[i];
        if (spinning.some((t) => t === el || t.contains(el))) continue;
        const style = view.getComputedStyle(el);
        if (style.opacity !== '1') parts.push(`${i}${el.tagName}o${style.opacity}`);
        if (style.position === 'fixed' && style.transform !== 'none') {
          parts.push(`${i}${el.tagName}t${style.transform}`);
        }
      }
      return parts.join('|');
    };
    const probe = {
      last: null,
      still: 0,
      restart() {
        probe.last = null;
        probe.still = 0;
      },
      atRest(count) {
        if (running().some((a) => !endless(a)) || !overlaysSettled()) {
          probe.restart();
          return false;
        }
        const now = signature();
        probe.still = now === probe.last ? probe.still + 1 : 1;
        probe.last = now;
        return probe.still >= count;
      },
      watching: null,
      watch() {
        const w = { moved: false, before: signature() };
        const started = (event) => {
          const animations = event.target.getAnimations?.() ?? [];
          const infinite = animations.some((a) => a.animationName === event.animationName && endless(a));
          if (!infinite) w.moved = true;
        };
        const shape = document.createElement('div');
        // A script-driven fade or slide writes the element's inline style, frame by frame.
        w.observer = new MutationObserver((records) => {
          for (const r of records) {
            if (!r.target.style) continue;
            shape.style.cssText = r.oldValue ?? '';
            const [was, now] = [shape.style, r.target.style];
            if (was.opacity !== now.opacity || was.transform !== now.transform) w.moved = true;
          }
        });
        w.observer.observe(document, {
          subtree: true,
          attributes: true,
          attributeFilter: ['style'],
          attributeOldValue: true,
        });
        w.listeners = [
          ['transitionrun', () => (w.moved = true)],
          ['animationstart', started],
        ];
        for (const [type, fn] of w.listeners) document.addEventListener(type, fn, true);
        probe.watching = w;
      },
      stop() {
        const w = probe.watching;
        probe.watching = null;
        if (!w) return true;
        w.observer.disconnect();
        for (const [type, fn] of w.listeners) document.removeEventListener(type, fn, true);
        return w.moved || running().some((a) => !endless(a)) || signature() !== w.before;
      },
    };
    window.__e2eMotion = probe;
  }
  if (frames === undefined) return true;
  return window.__e2eMotion.atRest(frames);
}

/** True once the page is at rest, false when it still moves at the timeout. */
async function restOrTimeout(page, timeout) {
  try {
    await page.evaluate(() => window.__e2eMotion?.restart());
    await page.waitForFunction(motionProbe, REST_FRAMES, { timeout, polling: 'raf' });
    return true;
  } catch (err) {
    if (err?.name !== 'TimeoutError') throw err;
    return false;
  }
}

/**
 * Waits (up to `timeout`) until every overlay on the page is at rest: open dialogs fully opaque,
 * snackbars fully shown or gone, toasts, sheets and any other fade or slide finished, and no CSS
 * animation or transition running but endless ones. The UI kit fades its overlays from script,
 * which the settled check does not see, and a contrast check halfway through a fade reads colours
 * no one sees at rest. Resolves to false when the page was still moving at the timeout.
 */
export async function waitForOverlaysAtRest(page, { timeout = REST_WAIT_MS } = {}) {
  try {
    return await restOrTimeout(page, timeout);
  } catch {
    // A page that went away is checked as it is.
    return false;
  }
}

/** The same wait as `waitForOverlaysAtRest`, under the name the first tests knew it by. */
export async function waitForDialogsOpaque(page, { timeout = REST_WAIT_MS } = {}) {
  await waitForOverlaysAtRest(page, { timeout });
}

/**
 * Runs axe-core once the page is at rest. A check during which something started to move (a
 * snackbar that times out, a toast that arrives) read a page no one sees at rest, so it is made
 * again once the page is still; `moving` is true when it never held still.
 */
async function checkAtRest(page) {
  const { AxeBuilder } = await import('@axe-core/playwright');
  for (let attempt = 1; ; attempt++) {
    await waitForOverlaysAtRest(page);
    await page.evaluate(motionProbe);
    await page.evaluate(() => window.__e2eMotion?.watch());
    const { violations } = await new AxeBuilder({ page }).analyze();
    const moving = await page.evaluate(() => window.__e2eMotion?.stop() ?? true).catch(() => true);
    if (!moving || attempt === CHECK_ATTEMPTS) return { violations, moving };
  }
}

/** Every axe-core violation on the page as it stands (once its overlays are at rest). */
export async function axeViolations(page) {
  return (await checkAtRest(page)).violations;
}

/** Fails when axe-core finds a serious or critical violation on the page; `label` names the screen. */
export async function expectAccessible(page, label) {
  const { violations, moving } = await checkAtRest(page);
  const blocking = violations.filter((v) => BLOCKING_IMPACTS.includes(v.impact));
  if (blocking.length === 0) return;
  const note = moving ? '\n  (the page was still moving while it was checked)' : '';
  assert.fail(describeViolations(blocking, label) + note);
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
function stackHandle({ appUrl, devUrl, distDir, stop }) {
  return {
    appUrl,
    devUrl,
    distDir,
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
    /** Sets one member's badge counts of a scope ("discover", "message", "stuff"). */
    setBadges: (uid, scope, counts) => control(devUrl, 'badges', { uid, scope, counts }),
    /** Fixes today's sign-in weekday (0 Sunday to 6 Saturday) until the next reset. */
    setSignWeekday: (day) => control(devUrl, 'sign-weekday', { day }),
    /** API requests since the last reset: `{ method, path, query, body }`. */
    requests: () => control(devUrl, 'requests'),
    stop,
  };
}

/**
 * Builds the app against a fresh stand-in and serves it; used by the runner once per run. The
 * stand-in's port is baked into the build, so it starts first. With `distDir` it serves that
 * existing build instead and leaves the folder in place (its API settings are what they are).
 * `stack.distDir` is the folder served.
 */
export async function createStack({ log = () => {}, distDir } = {}) {
  const dev = await createDevServer({ port: 0, log });
  const outDir = distDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tr-e2e-dist-'));
  let web = null;
  const stop = async () => {
    await Promise.all([web?.close(), dev.close()]);
    if (!distDir) fs.rmSync(outDir, { recursive: true, force: true });
  };
  try {
    if (!distDir) {
      const code = await buildApp({ outDir, env: standInEnv(dev.url), quiet: true });
      if (code !== 0) throw new Error(`the app build failed (exit ${code})`);
    }
    web = await startStaticServer({ root: outDir });
    dev.allowOrigin(web.url);
  } catch (err) {
    await stop();
    throw err;
  }
  return stackHandle({ appUrl: web.url, devUrl: dev.url, distDir: outDir, stop });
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

/**
 * The stack and a browser for one test file: started before its tests and closed after them.
 * Tests and hooks read `suite.stack` and `suite.browser`. `reset: 'each'` puts the stand-in back to
 * its seed before every test, `'after'` after every test.
 */
export function browserSuite({ reset } = {}) {
  const suite = { stack: null, browser: null };
  before(async () => {
    suite.stack = await startStack();
    suite.browser = await launchBrowser();
  });
  if (reset === 'each') beforeEach(() => suite.stack.reset());
  if (reset === 'after') afterEach(() => suite.stack.reset());
  after(async () => {
    await suite.browser?.close();
    await suite.stack?.stop();
  });
  return suite;
}

export { ROOT };
