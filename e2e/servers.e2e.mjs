// The two local servers as a browser meets them: the page policy (no violation on the pages the
// other browser tests open), the static server's headers and compressed assets, deep links with
// a dot, and the stand-in refusing callers that are not the app.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openPhone, browserSuite } from './harness.mjs';

const SEEDED_TOKEN = 'dev-token-1';
/**
 * The key under which `watchedPhone` puts the token into `localStorage`, so that the app finds a
 * login when it starts.
 */
const TOKEN_STORAGE_KEY = 'SecureStorage.AuthService.token';
/**
 * Nothing is fetched from this address: the test that uses it answers the request itself through a
 * route.
 */
const FOREIGN_PAGE = 'https://foreign.example/';

const suite = browserSuite({ reset: 'each' });

/** A phone whose page records every policy violation it meets in `window.__violations`. */
async function watchedPhone({ token } = {}) {
  // Opened without an address on purpose. Init scripts run only in documents loaded after they are
  // added, so both must be in place before the caller's first `goto`.
  const phone = await openPhone(suite.browser);
  await phone.context.addInitScript(() => {
    // Runs anew in every document, before the page's own scripts, so the list starts empty at each
    // load and misses no early violation.
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // A null token, as in the signed-out rows of the page table, is skipped just like a missing one.
  if (token) {
    await phone.context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [TOKEN_STORAGE_KEY, token],
    );
  }
  return phone;
}

async function drawn(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  // The first drawing isn't the end of loading; requests that follow it could break the policy
  // too, so the network has to fall quiet first.
  await page.waitForLoadState('networkidle');
}

function policyMessages(phone) {
  // Accepts hyphens or spaces between the words in any letter case, as browsers write the name
  // both ways in their messages.
  return phone.consoleLines.map((l) => l.text).filter((t) => /Content[- ]Security[- ]Policy/i.test(t));
}

describe('page policy', () => {
  test('the pages of the browser tests load without a policy violation', async () => {
    const pages = [
      ['/', null],
      ['/cm/secret/posts/99', null],
      ['/user/setting/avatar', null],
      ['/', SEEDED_TOKEN],
      ['/posts-detail/5?last=2', SEEDED_TOKEN],
      ['/home/msg', SEEDED_TOKEN],
      ['/bm/user/others/7?game=a', SEEDED_TOKEN],
    ];
    // A new phone for each row keeps its violations, console lines and page errors apart from
    // those of the other rows.
    for (const [location, token] of pages) {
      const phone = await watchedPhone({ token });
      try {
        await phone.page.goto(new URL(location, suite.stack.appUrl).href);
        await drawn(phone.page);
        const seen = await phone.page.evaluate(() => window.__violations);
        // The location stands on both sides only so that a failure names the page. The recorded
        // events and the console are two separate witnesses, and both must be empty.
        assert.deepEqual(
          { location, seen, console: policyMessages(phone) },
          { location, seen: [], console: [] },
        );
        assert.deepEqual(phone.pageErrors.map(String), [], location);
      } finally {
        await phone.close();
      }
    }
  });

  test('the page carries the policy of its header, but for the framing rule', async () => {
    const phone = await watchedPhone();
    try {
      const answer = await phone.page.goto(suite.stack.appUrl);
      const header = answer.headers()['content-security-policy'];
      const meta = await phone.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      // Browsers ignore `frame-ancestors` in a meta element, so that rule can only be sent in the
      // header; the rest must agree to the letter.
      assert.equal(header, `${meta}; frame-ancestors 'none'`);
      // The semicolon right after `'self'` matters: a further source in the directive, such as one
      // that allows inline scripts, would break the match.
      assert.match(meta, /script-src 'self';/);
      assert.ok(meta.includes(`connect-src 'self' ${suite.stack.devUrl}`), meta);
      assert.equal(await phone.page.locator('script:not([src])').count(), 0);
    } finally {
      await phone.close();
    }
  });

  test('an inline script of the page’s own is refused and reported', async () => {
    const phone = await watchedPhone();
    try {
      await phone.page.goto(suite.stack.appUrl);
      await drawn(phone.page);
      // a script element put in by markup, as injected HTML would do it
      await phone.page.evaluate(() => {
        const s = document.createElement('script');
        // The text is set before the element is appended, since an inline script runs at the
        // moment it enters the document, if it is allowed to.
        s.textContent = 'window.__ran = true';
        document.body.append(s);
      });
      // The violation event arrives after the append has returned, so it has to be awaited rather
      // than read at once.
      await phone.page.waitForFunction(() => window.__violations.length > 0);
      const [ran, violations] = await phone.page.evaluate(() => [window.__ran ?? false, window.__violations]);
      assert.equal(ran, false);
      // The set folds repeated reports into one. The event names the narrower `script-src-elem`
      // even where the policy only sets `script-src`, and gives `inline` in place of an address.
      assert.deepEqual([...new Set(violations)], ['script-src-elem inline']);
    } finally {
      await phone.close();
    }
  });
});

describe('static server', () => {
  test('deep links whose last segment has a dot load the app', async () => {
    // Last segments such as `john.doe` look like file names with an extension, which a static
    // server could answer as a missing file. The status alone doesn't prove the app came back, so
    // the page must also draw.
    for (const location of ['/user/others/john.doe', '/home/posts/city_x.y']) {
      const phone = await watchedPhone();
      try {
        const answer = await phone.page.goto(new URL(location, suite.stack.appUrl).href);
        assert.equal(answer.status(), 200, location);
        await drawn(phone.page);
        assert.deepEqual(phone.pageErrors.map(String), [], location);
      } finally {
        await phone.close();
      }
    }
  });

  test('the app’s scripts arrive compressed and cached for good, the page is asked again', async () => {
    const phone = await watchedPhone();
    try {
      const scripts = [];
      // Listening starts before the navigation, or the first scripts would go by unseen.
      phone.page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r);
      });
      const page = await phone.page.goto(suite.stack.appUrl);
      await drawn(phone.page);
      // `no-cache` still lets the browser store the page, but it must ask the server before using
      // it again. `page` is the response to the navigation here, not the browser page.
      assert.equal(page.headers()['cache-control'], 'no-cache');
      assert.ok(scripts.length > 0);
      let compressed = 0;
      for (const script of scripts) {
        // Of the two conditions below, the second is for files that shrink below 1024 bytes by
        // compression: 900 bytes with gzip are checked, 900 without an encoding are not, and 5000
        // without one fail.
        const h = await script.allHeaders();
        // the build leaves files under 1 KiB as they are
        if (Number(h['content-length']) >= 1024 || h['content-encoding']) {
          assert.match(h['content-encoding'] ?? '', /^(br|gzip)$/, script.url());
          assert.equal(h.vary, 'Accept-Encoding');
          compressed++;
        }
        // 31536000 seconds are 365 days.
        assert.equal(h['cache-control'], 'public, max-age=31536000, immutable');
        assert.equal(h['x-content-type-options'], 'nosniff');
        assert.equal(h['referrer-policy'], 'no-referrer');
      }
      // Without this the loop would also pass if every script had been taken for a small one.
      assert.ok(compressed > 0, 'the entry script at least is compressed');
    } finally {
      await phone.close();
    }
  });
});

describe('stand-in callers', () => {
  /** fetch from inside a page; resolves with what the page saw. */
  function pageFetch(page, url, init = {}) {
    // The request has to start in the page, as the browser applies its cross-origin rules there. A
    // rejected fetch comes back as a plain value, so the tests can assert on it.
    return page.evaluate(
      async ([u, i]) => {
        try {
          const res = await fetch(u, i);
          return { status: res.status, type: res.type };
        } catch (err) {
          return { failed: String(err) };
        }
      },
      [url, init],
    );
  }

  test('the app page reaches the API but not the test switches', async () => {
    const phone = await watchedPhone();
    try {
      await phone.page.goto(suite.stack.appUrl);
      assert.equal((await pageFetch(phone.page, suite.stack.gatewayUrl)).status, 200);
      assert.match(
        (await pageFetch(phone.page, `${suite.stack.devUrl}/__test/state`)).failed ?? '',
        /Failed to fetch/,
      );
      // With `no-cors` a plain text POST goes out without a preflight and the answer is opaque, so
      // the page can't tell whether it was obeyed.
      const sent = await pageFetch(phone.page, `${suite.stack.devUrl}/__test/non-json`, {
        method: 'POST',
        mode: 'no-cors',
        body: '{"count":3}',
      });
      assert.equal(sent.type, 'opaque');
      // This `fetch` runs in Node, where no cross-origin rule applies, and reads what the page was
      // not allowed to see.
      const state = await (await fetch(`${suite.stack.devUrl}/__test/state`)).json();
      assert.equal(state.data.nonJson, 0);
    } finally {
      await phone.close();
    }
  });

  test('a page of another site can neither read the API nor change anything', async () => {
    const phone = await watchedPhone();
    try {
      await phone.context.route(FOREIGN_PAGE, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>elsewhere</p>' }),
      );
      await phone.page.goto(FOREIGN_PAGE);
      assert.match((await pageFetch(phone.page, suite.stack.gatewayUrl)).failed ?? '', /Failed to fetch/);
      // a simple request needs no preflight: the stand-in itself must refuse to act on it
      for (const [p, body] of [
        ['/__test/non-json', '{"count":3}'],
        ['/api/multi-requests', '[]'],
      ]) {
        // The result is dropped, since an opaque answer says nothing about success; the log and
        // the next answer below tell.
        await pageFetch(phone.page, suite.stack.devUrl + p, { method: 'POST', mode: 'no-cors', body });
      }
      assert.deepEqual(await suite.stack.requests(), []);
      // Asked after the log was read, so this request can't show up in it. Had the switch taken
      // the 3, the body would not be JSON and parsing would fail here.
      const env = await (await fetch(suite.stack.gatewayUrl)).json();
      assert.equal(env.errcode, 0, 'the next answer is JSON: the switch was not set');
    } finally {
      await phone.close();
    }
  });
});
