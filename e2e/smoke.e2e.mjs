/*
 * Opens the built app at phone size and checks that it draws, keeps its console lines in the log
 * format and survives a bad first answer; a second group then tests the accessibility check
 * itself. The start-up tests share one path: wait for `rendered`, compare the collected errors and
 * log lines, then run `accessible`. The second group goes through `onPage`, which sets small
 * hand-written markup instead of loading the app, so each fixture holds just the flaw or movement
 * under test. Phones are closed in `finally`, so a failed assertion leaves none open.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  LOG_LINE,
  axeViolations,
  expectAccessible,
  openPhone,
  waitForOverlaysAtRest,
  waitForSettled,
  browserSuite,
} from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

/**
 * The app counts as drawn once `root` has a child element; the fallback to 0 covers the time
 * before `root` exists.
 */
async function rendered(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/** Once the screen has settled, no serious or critical accessibility violation. */
async function accessible(page, label) {
  await waitForSettled(page);
  await expectAccessible(page, label);
}

function assertLogFormat(lines) {
  // An empty list passes, so a test that needs a certain line has to ask for it separately, as the
  // probe test does.
  for (const line of lines) assert.match(line, LOG_LINE, `not in the log format: ${line}`);
}

describe('start-up', () => {
  test('the built app starts at phone size without an uncaught error', async () => {
    const phone = await openPhone(suite.browser, suite.stack.appUrl);
    try {
      await rendered(phone.page);
      await phone.page.waitForLoadState('networkidle');
      assert.deepEqual(await phone.page.evaluate(() => [window.innerWidth, window.innerHeight]), [390, 844]);
      assert.deepEqual(phone.pageErrors.map(String), []);
      assertLogFormat(phone.logLines());
      await accessible(phone.page, 'start screen');
    } finally {
      await phone.close();
    }
  });

  test('a deep link loads the app', async () => {
    // The path is appended without a slash, which relies on `appUrl` ending in one.
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}cm/secret/posts/99`);
    try {
      await rendered(phone.page);
      assert.deepEqual(phone.pageErrors.map(String), []);
      await accessible(phone.page, 'deep-linked post');
    } finally {
      await phone.close();
    }
  });
  test('an uncaught error is printed as error lines in the log format', async () => {
    const phone = await openPhone(suite.browser, suite.stack.appUrl);
    try {
      await rendered(phone.page);
      // Both waits are set up before the error is thrown; an event that fired earlier would be
      // missed and the test would hang until its timeout.
      const printed = phone.page.waitForEvent('console', (msg) => msg.text().includes('e2e probe'));
      const thrown = phone.page.waitForEvent('pageerror');
      await phone.page.evaluate(() => {
        // Thrown from a timer because an error thrown directly in the evaluated function would
        // reject `evaluate` here instead of going uncaught in the page.
        setTimeout(() => {
          throw new Error('e2e probe');
        });
      });
      await Promise.all([printed, thrown]);
      assert.deepEqual(phone.pageErrors.map(String), ['Error: e2e probe']);
      assert.ok(phone.logLines().some((l) => l.includes('e2e probe')));
      assertLogFormat(phone.logLines());
      await accessible(phone.page, 'start screen after an uncaught error');
    } finally {
      await phone.close();
    }
  });

  test('a gateway that answers no JSON is logged and the app still starts', async () => {
    // The switch is set and the console watched before the first navigation, so the app's very
    // first gateway answer is the broken one and its log line can't slip by.
    await suite.stack.nonJson(1);
    const phone = await openPhone(suite.browser);
    try {
      const printed = phone.page.waitForEvent('console', (msg) => msg.text().includes('initGateway'));
      await phone.page.goto(suite.stack.appUrl);
      const line = (await printed).text();
      assert.match(line, LOG_LINE);
      assert.match(line, /^\[ERROR\] \S+ \[api\] initGateway: /);
      await rendered(phone.page);
      assert.deepEqual(phone.pageErrors.map(String), []);
      assertLogFormat(phone.logLines());
      await accessible(phone.page, 'start screen without a gateway answer');
    } finally {
      await phone.close();
    }
  });
});

describe('accessibility check', () => {
  // Language and title are filled in so that their absence doesn't add violations of its own to
  // those a fixture is made for.
  const html = (body) =>
    `<!doctype html><html lang="zh-CN"><head><title>t</title></head><body>${body}</body></html>`;

  async function onPage(body, fn) {
    const phone = await openPhone(suite.browser);
    try {
      await phone.page.setContent(html(body));
      await fn(phone.page);
    } finally {
      await phone.close();
    }
  }

  test('fails on a critical violation and names the rule and the element', async () => {
    // The dots in the pattern don't cross line breaks, so it also fixes the layout of the message:
    // the count, then the rule with its impact on the next line, then the element on the line
    // after.
    await onPage('<main><img id="bare" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></main>', (page) =>
      assert.rejects(
        expectAccessible(page, 'fixture'),
        /fixture: 1 .*\n.*image-alt \(critical\).*\n\s+at #bare/,
      ),
    );
  });

  test('lets a moderate violation pass', async () => {
    await onPage('<div id="loose">outside any landmark</div>', async (page) => {
      // `axeViolations` also returns what `expectAccessible` lets pass. Looking at it first proves
      // there is a violation to tolerate.
      const found = await axeViolations(page);
      assert.ok(
        found.some((v) => v.id === 'region'),
        'the fixture has content outside any landmark',
      );
      assert.deepEqual([...new Set(found.map((v) => v.impact))], ['moderate']);
      await expectAccessible(page, 'fixture');
    });
  });

  // Grey text that passes at full opacity and fails at half: what a fade caught midway looks like.
  const GREY_TEXT = '<main><p id="note" style="color: #595959">已保存</p></main>';

  test('waits for a fade driven from script, as the UI kit drives its toasts and dialogs', async () => {
    await onPage(GREY_TEXT, async (page) => {
      await page.evaluate(() => {
        const note = document.getElementById('note');
        const started = performance.now();
        const step = (now) => {
          // `t` runs from 0 to 1 in 1500 ms and the opacity from 0.5 to 1: after 750 ms, `t` is
          // 0.5 and the opacity 0.75. No CSS transition is involved, so the browser lists no
          // animation to wait for.
          const t = Math.min(1, (now - started) / 1500);
          note.style.opacity = String(0.5 + t / 2);
          if (t < 1) requestAnimationFrame(step);
        };
        note.style.opacity = '0.5';
        requestAnimationFrame(step);
      });
      await expectAccessible(page, 'fading in');
      // Full opacity shows that the check outlasted the fade and didn't just hit a lucky moment.
      assert.equal(await page.locator('#note').evaluate((el) => getComputedStyle(el).opacity), '1');
    });
  });

  test('checks again when a snackbar starts to fade out during the check', async () => {
    await onPage(GREY_TEXT.replace('<p id="note"', '<p id="note" role="status"'), async (page) => {
      await page.evaluate(() => {
        const note = document.getElementById('note');
        // Half transparent for the first half second of the fade-out, then gone.
        note.style.transition = 'opacity 1s steps(2, jump-start)';
        // The fade-out starts once axe-core is in the page, that is while it checks.
        const timer = setInterval(() => {
          // Looked at every millisecond, as `window.axe` exists only after the script is injected.
          // The timer is cleared first, so the fade starts once.
          if (!window.axe) return;
          clearInterval(timer);
          note.style.opacity = '0';
        }, 1);
      });
      await expectAccessible(page, 'snackbar fading out');
    });
  });

  test('a fade that stops halfway is at rest, and still a violation', async () => {
    await onPage(GREY_TEXT.replace('color: #595959', 'color: #595959; opacity: 0.5'), async (page) => {
      // Rest means that nothing changes any more, not that the text is fully opaque; the contrast
      // is then judged at half strength.
      assert.equal(await waitForOverlaysAtRest(page), true);
      await assert.rejects(expectAccessible(page, 'half transparent'), /color-contrast \(serious\)/);
    });
  });

  test('gives up on a page that never rests and says so', async () => {
    await onPage(GREY_TEXT, async (page) => {
      await page.evaluate(() => {
        const note = document.getElementById('note');
        const step = (now) => {
          // Swings between 0.5 and 1 about every 628 ms and asks for a new frame each time, so it
          // has no end state. The short timeout keeps the test from waiting long for the refusal.
          note.style.opacity = String(0.75 + Math.sin(now / 100) / 4);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      assert.equal(await waitForOverlaysAtRest(page, { timeout: 500 }), false);
    });
  });
});
