import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, expectAccessible, openPhone, waitForSettled, browserSuite } from './harness.mjs';

const suite = browserSuite();

/** The token data updates the stand-in received since the last reset, as their push ids. */
async function tokenUpdates() {
  return (await suite.stack.requests())
    .filter((r) => r.method === 'PUT' && r.path === '/api/tokens/mine')
    .map((r) => r.body?.push_id);
}

async function waitForTokenUpdates(count) {
  for (;;) {
    const updates = await tokenUpdates();
    if (updates.length >= count) return updates;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function errorLines(phone) {
  return phone.logLines().filter((line) => line.startsWith('[ERROR]'));
}

describe('push notifications in the browser', () => {
  test('granted notifications are told to the server once, and again when the permission is taken back', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, {
      token: SEEDED_TOKEN,
      contextOptions: { permissions: ['notifications'] },
    });
    try {
      await waitForSettled(phone.page);
      // A tab has no push channel: enabled, but no registration id to send.
      assert.deepEqual(await waitForTokenUpdates(1), ['']);
      await expectAccessible(phone.page, 'home with push set up');

      await phone.page.context().clearPermissions();
      assert.deepEqual(await waitForTokenUpdates(2), ['', '']);
      assert.deepEqual(errorLines(phone), []);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('without the permission nothing is sent and nothing fails', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, `${suite.stack.appUrl}home/posts`, { token: SEEDED_TOKEN });
    try {
      await waitForSettled(phone.page);
      await phone.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      assert.deepEqual(await tokenUpdates(), []);
      assert.deepEqual(errorLines(phone), []);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });
});
