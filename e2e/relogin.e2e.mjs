/*
 * Opens a member page with a token the server refuses and checks that the app moves to the login
 * page, keeping the page it came from in return_url.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { browserSuite, expectAccessible, openPhone } from './harness.mjs';

const suite = browserSuite({ reset: 'each' });

describe('an expired login', () => {
  test('a read answered 401 opens the login page that leads back to where the member was', async () => {
    // A token the stand-in does not know: every read that needs a member answers 401.
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}user/faq`, { token: 'expired-token' });
    const { page } = phone;
    try {
      await page.waitForFunction(() => window.__trNav?.currentLocation.startsWith('/user/login'));
      const location = await page.evaluate(() => window.__trNav.currentLocation);
      assert.equal(location, `/user/login?return_url=${encodeURIComponent('/user/faq')}`);
      // The request log shows that the page really asked the server, through the batched or the
      // single read, so the redirect follows from an answer and not from a check made beforehand.
      const answers = (await suite.stack.requests()).map((r) => r.path);
      assert.ok(
        answers.some((p) => p === '/api/multi-requests' || p === '/api/user/access'),
        `the page's reads went out: ${answers.join(', ')}`,
      );
      await expectAccessible(page, 'login page after a 401');
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
