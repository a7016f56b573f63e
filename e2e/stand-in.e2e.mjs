// The stand-in API as the app's page sees it: another origin, the login header, and the switches.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { expectAccessible, launchBrowser, openPhone, startStack, waitForSettled } from './harness.mjs';

/**
 * One stack, browser and phone serve the whole file. The tests use the page only as a place to
 * send requests from, so it needn't be reopened.
 */
let stack;
let browser;
let phone;

before(async () => {
  // The stack comes first, as the phone opens its address.
  stack = await startStack();
  browser = await launchBrowser();
  phone = await openPhone(browser, stack.appUrl);
});
after(async () => {
  // Taken down in reverse order. The optional calls matter when `before` failed halfway and some
  // of these were never set.
  await phone?.close();
  await browser?.close();
  await stack?.stop();
});
// Clears switches and logged requests that an earlier test, or the app's own start, left behind;
// the batch test relies on it when it takes the first log entry as its own.
beforeEach(() => stack.reset());

/** fetch from inside the app's page; resolves with what the page saw. */
function pageFetch(url, init = {}) {
  return phone.page.evaluate(
    async ([u, i]) => {
      try {
        const res = await fetch(u, i);
        // The body is read in the page, because a `Response` object can't be handed back to Node.
        const text = await res.text();
        return { status: res.status, type: res.headers.get('content-type'), text };
      } catch (err) {
        return { failed: String(err) };
      }
    },
    [url, init],
  );
}

/**
 * The `Authorization` header makes the browser send a preflight across origins, so calls with it
 * test that as well. Entries in `extra` are added to it.
 */
const withLogin = (extra = {}) => ({ Authorization: 'Bearer dev-token-1', ...extra });

describe('stand-in API from the app page', () => {
  test('the app page the requests run from has no serious accessibility violation', async () => {
    await waitForSettled(phone.page);
    await expectAccessible(phone.page, 'start screen');
  });

  test('the gateway answers across origins with the login header and points at the stand-in', async () => {
    const res = await pageFetch(stack.gatewayUrl, { headers: withLogin() });
    assert.equal(res.status, 200);
    assert.deepEqual(JSON.parse(res.text).data, {
      env: 'dev',
      apiUrl: stack.apiUrl,
      viewUrl: stack.devUrl,
      mobPrefix: '/m',
    });
  });

  test('a batch with a JSON body passes the preflight and answers every read', async () => {
    const res = await pageFetch(`${stack.apiUrl}/multi-requests`, {
      method: 'POST',
      headers: withLogin({ 'content-type': 'application/json; charset=utf-8' }),
      body: JSON.stringify([
        { method: 'GET', uri: '/gateway', data: null },
        { method: 'GET', uri: '/no-such-read', data: { a: '1' } },
      ]),
    });
    const env = JSON.parse(res.text);
    assert.equal(env.errcode, 0);
    // The batch as a whole succeeds although one read fails: each entry carries its own code, in
    // the order asked.
    assert.deepEqual(
      env.data.map((e) => e.errcode),
      [0, 404],
    );
    const [logged] = await stack.requests();
    assert.equal(logged.path, '/api/multi-requests');
  });

  test('fail-transport drops exactly the next request the page sends', async () => {
    await stack.failTransport(1);
    assert.match(
      (await pageFetch(stack.gatewayUrl, { headers: withLogin() })).failed ?? '',
      /Failed to fetch/,
    );
    // The same request again, to show that the count of 1 has been used up.
    assert.equal((await pageFetch(stack.gatewayUrl, { headers: withLogin() })).status, 200);
  });

  test('non-json answers an HTML page once', async () => {
    await stack.nonJson(1);
    const first = await pageFetch(stack.gatewayUrl);
    // `type` is the content type header here, unlike the response type of `fetch`.
    assert.match(first.type, /text\/html/);
    assert.throws(() => JSON.parse(first.text));
    assert.equal(JSON.parse((await pageFetch(stack.gatewayUrl)).text).errcode, 0);
  });
});
