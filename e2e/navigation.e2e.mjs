/*
 * Opens the app at different addresses in a real browser and checks that each one, and each push,
 * back step and reload, ends on the expected page. phoneAt starts a page with or without a stored
 * token, and settledAt waits until the app has reached the wanted location, then returns what the
 * address bar shows for the test to compare. The tests steer the app through window.__trNav, whose
 * stack and currentLocation they also read. Each phone is closed in a finally block, so a failed
 * assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { expectAccessible, openPhone, waitForSettled, browserSuite } from './harness.mjs';

// The stand-in's seeded login token and the key the app keeps it under in the page's storage.
const SEEDED_TOKEN = 'dev-token-1';
const TOKEN_STORAGE_KEY = 'SecureStorage.AuthService.token';

const suite = browserSuite();

/**
 * Leaving out the token leaves storage untouched, which is how the signed-out cases are made. The
 * caller must close the returned phone.
 */
async function phoneAt(path, { token } = {}) {
  const phone = await openPhone(suite.browser);
  if (token) {
    // An init script runs before the page's own scripts on every load, so the app finds the token
    // at its first read, and again after a reload or a second goto.
    await phone.context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [TOKEN_STORAGE_KEY, token],
    );
  }
  await phone.page.goto(new URL(path, suite.stack.appUrl).href);
  return phone;
}

/**
 * The address bar's path and query once the app shows a page there; the screen, once settled,
 * must have no serious or critical accessibility violation.
 */
async function settledAt(page, location) {
  // Right after a load __trNav may not exist yet; the optional chaining then gives undefined,
  // which differs from the wanted location, so the wait goes on instead of throwing.
  await page.waitForFunction((want) => window.__trNav?.currentLocation === want, location);
  await page.waitForFunction(
    (want) => document.querySelector(`[data-location="${want}"]`) !== null,
    location,
  );
  await waitForSettled(page);
  await expectAccessible(page, location);
  // Read from the address bar and not from __trNav, so the caller's comparison also proves that
  // the URL follows the app's own state.
  return page.evaluate(() => window.location.pathname + window.location.search);
}

describe('navigation', () => {
  test('"/" without a token ends on the login page', async () => {
    await suite.stack.reset();
    const phone = await phoneAt('/');
    try {
      assert.equal(await settledAt(phone.page, '/user/login'), '/user/login');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('"/" with a stored token ends on the posts tab', async () => {
    const phone = await phoneAt('/', { token: SEEDED_TOKEN });
    try {
      assert.equal(await settledAt(phone.page, '/home/posts'), '/home/posts');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('the back button pops a pushed page and a reload keeps the location', async () => {
    const phone = await phoneAt('/', { token: SEEDED_TOKEN });
    const { page } = phone;
    try {
      await settledAt(page, '/home/posts');
      await page.evaluate(() => window.__trNav.push('/posts-detail/5?last=2'));
      assert.equal(await settledAt(page, '/posts-detail/5?last=2'), '/posts-detail/5?last=2');
      assert.deepEqual(await page.evaluate(() => window.__trNav.stack), [
        '/home/posts',
        '/posts-detail/5?last=2',
      ]);

      // This is the browser's own back step, not a call on __trNav, so it checks that history and
      // stack move together: two entries become one.
      await page.goBack();
      assert.equal(await settledAt(page, '/home/posts'), '/home/posts');
      assert.deepEqual(await page.evaluate(() => window.__trNav.stack), ['/home/posts']);

      await page.evaluate(() => window.__trNav.push('/home/msg'));
      await settledAt(page, '/home/msg');
      await page.reload();
      assert.equal(await settledAt(page, '/home/msg'), '/home/msg');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('a deep link typed in the address bar opens its page', async () => {
    const phone = await phoneAt('/', { token: SEEDED_TOKEN });
    try {
      await settledAt(phone.page, '/home/posts');
      // A full page load, as typing an address would cause. The address bar must end on the page's
      // own path, not on the one typed.
      await phone.page.goto(new URL('/cm/secret/posts/99', suite.stack.appUrl).href);
      assert.equal(await settledAt(phone.page, '/posts-detail/99'), '/posts-detail/99');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });

  test('the app opened at an address resolves its deep link or its login guard', async () => {
    // No token is given here, so the third case ends on the login page with the wanted path
    // encoded in return_url: %2Fuser%2Fsetting%2Favatar is /user/setting/avatar.
    for (const [opened, shown] of [
      ['/bm/user/others/7?game=a', '/user/others/7?game=a'],
      ['/dm/secret/posts/x', '/home/posts'],
      ['/user/setting/avatar', '/user/login?return_url=%2Fuser%2Fsetting%2Favatar'],
    ]) {
      const phone = await phoneAt(opened);
      try {
        assert.equal(await settledAt(phone.page, shown), shown, opened);
        assert.deepEqual(phone.pageErrors.map(String), []);
      } finally {
        await phone.close();
      }
    }
  });
});
