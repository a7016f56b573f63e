// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

let dev;
beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
// Many tests spend points or change lists on the one shared server, so each starts again from the
// reset data.
beforeEach(() => dev.reset());

/**
 * The token of user 1, the member whom `me()` reads and whom the checks on `uid` expect.
 */
const ME = 'dev-token-1';

/**
 * Returns the JSON answer alone, so tests look at `errcode` and not at the HTTP status. Pass null
 * to send no token: leaving the argument out, or undefined, falls back to `ME`.
 */
async function call(method, path, body, token = ME) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(dev.apiUrl + path, { method, headers, body: body && JSON.stringify(body) });
  return res.json();
}

/**
 * Looks the member up in the running server's own data on each call, so it shows the balance after
 * the latest request.
 */
const me = () => dev.api.db.users.find((u) => u.id === 1);

describe('writes need a known token', () => {
  it.each([
    ['POST', '/secret/posts', { content: 'x' }],
    ['PUT', '/secret/relations/post-3', { praise: true }],
    ['DELETE', '/messages/1', undefined],
    ['POST', '/wxpay/orders', { fee: 1 }],
  ])('%s %s answers 401 without one', async (method, path, body) => {
    // Without a token first, then with one the server does not know: both must end in the same
    // 401.
    expect((await call(method, path, body, null)).errcode).toBe(401);
    expect((await call(method, path, body, 'tok-unknown')).errcode).toBe(401);
  });
});

describe('posts', () => {
  it('creates a post and spends its reward points', async () => {
    const before = me().point;
    const made = await call('POST', '/secret/posts', {
      content: '求助',
      num_reward: 100,
      room_id: 1,
      isFamous: false,
    });
    expect(made.errcode).toBe(0);
    // New posts go to the front of the list, so the one just made is at index 0.
    expect(dev.api.db.posts[0]).toMatchObject({ id: made.data.id, uid: 1, room: 1, num_reward: 100 });
    expect(me().point).toBe(before - 100);
  });

  it('answers 445 with demand, balance and fee when points are short, and a pay order makes up for it', async () => {
    const balance = me().point;
    const short = await call('POST', '/secret/posts', {
      content: 'x',
      num_reward: balance + 50,
      isFamous: false,
    });
    // Ten points a yuan: fifty points short cost five yuan.
    expect(short).toMatchObject({ errcode: 445, data: { demand: balance + 50, balance, fee: 500 } });
    // Paying the 500 fen asked for credits exactly the 50 missing points. The balance then equals
    // the cost, which is enough, since only a smaller one is refused.
    const order = await call('POST', '/wxpay/orders', { fee: 500, goal: 1, trade_type: 'APP' });
    expect(order.data).toMatchObject({ package: 'Sign=WXPay' });
    expect(order.data.timestamp).toBeGreaterThan(0);
    expect(
      (await call('POST', '/secret/posts', { content: 'x', num_reward: balance + 50, isFamous: false }))
        .errcode,
    ).toBe(0);
  });

  it.each([
    [{ content: '  ' }, 400],
    [{ content: 'x', room_id: 999 }, 404],
  ])('refuses the post %j', async (body, errcode) => {
    expect((await call('POST', '/secret/posts', body)).errcode).toBe(errcode);
  });

  it('lets only the author or staff delete a post', async () => {
    // Post 1 belongs to someone else and user 1 is no staff, hence 403.
    expect((await call('DELETE', '/secret/posts/1')).errcode).toBe(403);
    const mine = await call('POST', '/secret/posts', { content: 'x' });
    expect((await call('DELETE', `/secret/posts/${mine.data.id}?type=self`)).errcode).toBe(0);
    // The first delete only flagged the post, but a flagged post can no longer be found, so the
    // second gets 404.
    expect((await call('DELETE', `/secret/posts/${mine.data.id}`)).errcode).toBe(404);
  });
});

describe('relations', () => {
  it('toggles praise and favourite of a post', async () => {
    const on = await call('PUT', '/secret/relations/post-3', { praise: true, favorite: true });
    // The same request again takes the praise back, because on a post it flips.
    const off = await call('PUT', '/secret/relations/post-3', { praise: true });
    expect(on.data).toMatchObject({ isPraised: true, isFavorite: true });
    expect(off.data).toMatchObject({ isPraised: false, num_praise: on.data.num_praise - 1 });
  });

  it('rewards the author with points, or answers 445 in its five-digit form', async () => {
    // This is the server's own record, not a copy sent over HTTP, so `author.point` below follows
    // each reward.
    const author = dev.api.db.users.find((u) => u.id === 3);
    const before = author.point;
    expect((await call('PUT', '/secret/relations/post-3', { point: 10, anonymous: true })).errcode).toBe(0);
    expect(author.point).toBe(before + 10);
    expect((await call('GET', '/secret/posts/3')).data.isPayed).toBe(true);
    const balance = me().point;
    const short = await call('PUT', '/secret/relations/post-3', { point: 999999, anonymous: false });
    expect(short).toMatchObject({
      errcode: 44501,
      data: { demand: 999999, balance, fee: (999999 - balance) * 10 },
    });
    // The refused reward must move no points on either side: the author keeps the first 10 and the
    // giver the balance read just before.
    expect([author.point, me().point]).toEqual([before + 10, balance]);
  });

  it('takes one survey vote within the option limit', async () => {
    // The order matters. Two picks exceed the limit and 7 is no option, and neither refusal may
    // use up the vote, so [2] is still accepted. After that [1], valid in itself, fails because
    // the member has voted.
    expect((await call('PUT', '/secret/relations/post-3', { survey: [0, 1] })).errcode).toBe(400);
    expect((await call('PUT', '/secret/relations/post-3', { survey: [7] })).errcode).toBe(400);
    expect((await call('PUT', '/secret/relations/post-3', { survey: [2] })).errcode).toBe(0);
    expect((await call('PUT', '/secret/relations/post-3', { survey: [1] })).errcode).toBe(400);
  });

  it('sets a comment praise to the asked state and answers cancel and num', async () => {
    const c = dev.api.db.comments[0];
    const start = c.praisedBy.length;
    const praised = await call('PUT', `/secret/relations/comment-${c.id}`, { praise: true });
    expect(praised.data).toEqual({ cancel: false, num: start + 1 });
    // Asking for the same state twice must not count twice, nor undo the praise as it would on a
    // post.
    const again = await call('PUT', `/secret/relations/comment-${c.id}`, { praise: true });
    expect(again.data.num).toBe(start + 1);
    const undone = await call('PUT', `/secret/relations/comment-${c.id}`, { praise: false });
    expect(undone.data).toEqual({ cancel: true, num: start });
  });
});

describe('comments', () => {
  it('adds a comment with the next serial and answers the experience gained', async () => {
    const post = dev.api.db.comments[0].post_id;
    // Serials are numbered within a post, so only those of the same post decide the next one.
    const serials = dev.api.db.comments.filter((c) => c.post_id === post).map((c) => c.serial);
    const made = await call('POST', `/secret/posts/${post}/comments`, {
      content: '好',
      isPrivate: false,
      isFamous: false,
      isAdmin: false,
      reply_id: dev.api.db.comments[0].id,
    });
    expect(made.data).toMatchObject({ serial: Math.max(...serials) + 1, score: 1 });
  });

  it.each([
    [{ content: ' ' }, 400],
    [{ content: 'x', reply_id: 99999 }, 404],
    [{ content: 'x', isAdmin: true }, 403],
  ])('refuses the comment %j', async (body, errcode) => {
    // Blank text, a reply to a comment that does not exist, and the admin mark from a member who
    // is not staff, each refused with its own code.
    expect((await call('POST', '/secret/posts/2/comments', body)).errcode).toBe(errcode);
  });
});

describe('subscriptions and messages', () => {
  it('subscribes to a room and a topic, and deletes only own messages', async () => {
    expect((await call('PUT', '/secret/rooms/2', { subscribed: true })).errcode).toBe(0);
    expect(dev.api.db.rooms.rooms.find((r) => r.id === 2).subscribers).toContain(1);
    // Checks the other direction too: after `subscribed: false` the member must not be in the
    // list, whether or not they were before.
    expect((await call('PUT', '/secret/topics/detail-1', { subscribed: false })).errcode).toBe(0);
    expect(dev.api.db.topics.find((t) => t.id === 1).subscribers).not.toContain(1);
    const own = dev.api.db.sysmsgs.find((m) => m.uid === 1);
    const other = dev.api.db.sysmsgs.find((m) => m.uid !== 1);
    expect((await call('DELETE', `/messages/${own.id}`)).errcode).toBe(0);
    // Another member's message answers 404, not 403. The check is skipped when the data holds no
    // such message.
    if (other) expect((await call('DELETE', `/messages/${other.id}`)).errcode).toBe(404);
  });
});
