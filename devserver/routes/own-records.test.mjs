// @vitest-environment node
// What the stand-in tells a member about themselves: upload rights, unread counts, own counts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

let dev;

beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
// Tests below add members, tokens and accounts and clear a phone number, so each needs freshly
// seeded data.
beforeEach(() => dev.reset());

/**
 * Unwraps `data` and throws on any other `errcode` than 0, so a failed preparation step stops the
 * test with its method and path instead of surfacing later as an odd count.
 */
async function call(method, path, { token, body } = {}) {
  const res = await fetch(`${dev.apiUrl}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (json.errcode !== 0) throw new Error(`${method} ${path}: ${json.errcode} ${json.errmsg}`);
  return json.data;
}

/** Logs a number in by code, as the login page does; an unknown number becomes a new member. */
async function loginByPhone(phone) {
  return (await call('POST', '/tokens', { body: { phone: { phone, code: '1234' } } })).access_token;
}

/**
 * Asks the server anew on each call, so results taken before and after a change can be compared.
 */
const profile = (token) => call('GET', '/user/profile?strict=Y', { token });

/** Member 9 with the number taken away, signed in by a token of their own. */
function withoutPhone() {
  // Changes the live data, so it must run after the reset and inside a test. The token row is what
  // lets the bearer header resolve to member 9.
  dev.api.db.users.find((u) => u.id === 9).phone = '';
  dev.api.db.tokens.push({ token: 'dev-token-9', uid: 9 });
  return 'dev-token-9';
}

describe('upload rights follow the bound phone', () => {
  // The third column holds functions because the table is built while tests are collected, before
  // `beforeAll` has started the server. Each one prepares its member when its test runs and
  // answers the token to use.
  it.each([
    ['a new member logged in by phone', true, async () => loginByPhone('+8613912340001')],
    ['a seeded member with a phone', true, async () => 'dev-token-1'],
    ['a member without a phone', false, async () => withoutPhone()],
    [
      'a member without a number but with a phone account',
      true,
      async () => {
        // The member's own `phone` stays empty here, so the right can come only from the account
        // row of kind `phone`.
        const token = withoutPhone();
        dev.api.db.accounts.accounts.push({
          xid: 'acc-9-x',
          owner: 9,
          uid: 9,
          kind: 'phone',
          phone: '13912340002',
        });
        return token;
      },
    ],
  ])('%s may add pictures and voice clips: %s', async (_who, allowed, tokenOf) => {
    // The title uses just the first two columns; the token function is called here, once the
    // server is up and reset.
    const { limits } = await profile(await tokenOf());
    expect([limits.canUploadImage, limits.canUploadVoice]).toEqual([allowed, allowed]);
  });
});

describe('unread counts', () => {
  it('a new member has nothing unread: no key, not a 0 the app would draw as a dot', async () => {
    const token = await loginByPhone('+8613912340003');
    for (const scope of ['message', 'all']) {
      const counts = await call('GET', `/user/badges/${scope}`, { token });
      // Looks at the keys and not the values, since a count of 0 would still be a key and must
      // fail. Both scopes have to leave the two keys out.
      expect(Object.keys(counts).filter((k) => k === 'sysmsg' || k === 'message')).toEqual([]);
    }
  });

  it('unread system messages count, and their sum with the other message counts', async () => {
    // The expected number is counted from the stored messages, so adding a seeded message does not
    // break the test.
    const own = dev.api.db.sysmsgs.filter((m) => m.uid === 1 && !m.isDeleted);
    const unread = own.filter((m) => m.unread).length;
    // With no unread message seeded, the key would be absent and the test would have nothing to
    // show.
    expect(unread).toBeGreaterThan(0);
    const counts = await call('GET', '/user/badges/message', { token: 'dev-token-1' });
    expect(counts.sysmsg).toBe(unread);
    // The 2, 1 and 1 are member 1's other message counts, written out by hand: 3 unread system
    // messages would make 7. Changing those seeds means changing this line.
    expect(counts.message).toBe(unread + 2 + 1 + 1);
  });
});

describe("the member's own counts", () => {
  it('follow the posts and comments they write and delete', async () => {
    const token = 'dev-token-1';
    const before = await profile(token);
    // The new post's id is needed both to comment on it and to delete it afterwards.
    const { id: postId } = await call('POST', '/secret/posts', { token, body: { content: '新帖子' } });
    const { id: commentId } = await call('POST', `/secret/posts/${postId}/comments`, {
      token,
      body: { content: '沙发' },
    });
    const after = await profile(token);
    // Compared with the earlier profile and not with fixed numbers, so seeded posts and comments
    // of member 1 may change freely.
    expect([after.num_post, after.num_comment]).toEqual([before.num_post + 1, before.num_comment + 1]);
    // The comment goes first, while its post still exists, so each count falls through a delete of
    // its own.
    await call('DELETE', `/secret/comments/${commentId}`, { token });
    await call('DELETE', `/secret/posts/${postId}`, { token });
    const gone = await profile(token);
    expect([gone.num_post, gone.num_comment]).toEqual([before.num_post, before.num_comment]);
  });
});
