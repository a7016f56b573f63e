import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, expectAccessible, openPhone, waitForSettled, browserSuite } from './harness.mjs';

const suite = browserSuite();

/** The token data updates the stand-in received since the last reset, as their push ids. */
async function tokenUpdates() {
  // An update without a body gives undefined, which is distinct from the empty id the first test
  // expects.
  return (await suite.stack.requests())
    .filter((r) => r.method === 'PUT' && r.path === '/api/tokens/mine')
    .map((r) => r.body?.push_id);
}

/**
 * Polls without a limit of its own, giving the event loop a turn between requests. It returns all
 * updates and not just the first count, so a comparison with the result also catches one too many.
 */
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

/** Counts the permission requests of the page, and stands in for a push channel when asked. */
async function watchPermissionRequests(context, { channel }) {
  // An init script runs before the page's own scripts in each new document, so the flag and the
  // counter are there when the app starts. The original request is still called, so counting does
  // not change the outcome.
  await context.addInitScript((standIn) => {
    if (standIn) window.__trPushChannel = true;
    window.__asked = 0;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      window.__asked++;
      return ask(...args);
    };
  }, channel);
}

describe('push notifications in the browser', () => {
  test('granted notifications are told to the server once, and again when the permission is taken back', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, undefined, {
      token: SEEDED_TOKEN,
      contextOptions: { permissions: ['notifications'] },
    });
    await watchPermissionRequests(phone.context, { channel: true });
    await phone.page.goto(`${suite.stack.appUrl}home/posts`);
    try {
      await waitForSettled(phone.page);
      // A stand-in channel without a registration id: enabled, but no id to send.
      assert.deepEqual(await waitForTokenUpdates(1), ['']);
      await expectAccessible(phone.page, 'home with push set up');

      await phone.page.context().clearPermissions();
      // The list covers both phases: the first empty id came with the grant, the second with the
      // permission being taken back.
      assert.deepEqual(await waitForTokenUpdates(2), ['', '']);
      assert.deepEqual(errorLines(phone), []);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.close();
    }
  });

  test('a plain tab has no channel: granted or not, nothing is asked, claimed or sent', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, undefined, {
      token: SEEDED_TOKEN,
      contextOptions: { permissions: ['notifications'] },
    });
    await watchPermissionRequests(phone.context, { channel: false });
    await phone.page.goto(`${suite.stack.appUrl}home/posts`);
    try {
      await waitForSettled(phone.page);
      // Nothing can be waited for when nothing should happen, so one frame and one further task
      // are let pass to give a stray request its chance before the log is read.
      await phone.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      assert.deepEqual(await tokenUpdates(), []);
      assert.equal(await phone.page.evaluate(() => window.__asked), 0);
      assert.deepEqual(errorLines(phone), []);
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
