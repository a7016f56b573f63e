// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

let dev;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not clash.
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

/**
 * Returns the HTTP status beside the parsed body, because the refusal cases check that both the
 * status and errcode are 400.
 */
async function call(method, url, body) {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer dev-token-1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * The setter lives under dev.url, outside the API address the reads use.
 */
const setBadges = (body) => call('POST', `${dev.url}/__test/badges`, body);
const badges = (scope) => call('GET', `${dev.apiUrl}/user/badges/${scope}`);

describe('badge counts a test sets', () => {
  it('are what the member reads next, until the next reset', async () => {
    expect((await setBadges({ uid: 1, scope: 'stuff', counts: { point: 7, code: 0 } })).json.errcode).toBe(0);
    // The 0 must come back as a key: countsOf copies a scope's own counts unchanged, and only
    // works out sums for the message scope.
    expect((await badges('stuff')).json.data).toMatchObject({ point: 7, code: 0 });
    await dev.reset();
    expect((await badges('stuff')).json.data.point).not.toBe(7);
  });

  it("leave the member's other scopes as they were", async () => {
    const before = (await badges('discover')).json.data;
    await setBadges({ uid: 1, scope: 'stuff', counts: { point: 1 } });
    expect((await badges('discover')).json.data).toEqual(before);
  });

  // "all" can be read, where it merges the scopes, but it cannot be set.
  it.each([
    ['an unknown scope', { uid: 1, scope: 'all', counts: {} }],
    ['a negative count', { uid: 1, scope: 'stuff', counts: { point: -1 } }],
    ['a uid that is no number', { uid: 'me', scope: 'stuff', counts: {} }],
  ])('refuse %s and change nothing', async (_name, body) => {
    // Read before the refused write, so the last check compares against real counts and not an
    // assumed seed.
    const before = (await badges('stuff')).json.data;
    const { status, json } = await setBadges(body);
    expect([status, json.errcode]).toEqual([400, 400]);
    expect((await badges('stuff')).json.data).toEqual(before);
  });
});
