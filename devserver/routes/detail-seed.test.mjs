// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { DETAIL_COMMENT_COUNTS, DETAIL_POSTS, commentIdOf } from './detail-seed.mjs';

let dev;
beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

const ME = 'dev-token-1';
const MODERATOR = 'dev-token-moderator';

/**
 * A token left undefined falls back to the member, so passing null is the way to send no
 * authorization. Only the parsed body is returned, which is why the tests check errcode and not
 * the HTTP status.
 */
async function call(method, path, { body, query = {}, token = ME } = {}) {
  const url = new URL(dev.apiUrl + path);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method, headers, body: body && JSON.stringify(body) });
  return res.json();
}

const get = (path, query, token) => call('GET', path, { query, token });
const user = (id) => dev.api.db.users.find((u) => u.id === id);
const stored = (id) => dev.api.db.comments.find((c) => c.id === id);

/** Every comment of a post through its pages, as the detail page reads them. */
async function allPages(postId) {
  const rows = [];
  let point;
  // The cap turns a cursor that never runs out into a failure instead of an endless loop. The
  // normal exit is a page without nextPoint.
  for (let i = 0; i < 100; i++) {
    const env = await get(`/secret/posts/${postId}/comments`, point === undefined ? {} : { point });
    rows.push(...env.data);
    point = env.extra?.nextPoint;
    if (point === undefined) return rows;
  }
  throw new Error('comment pages never end');
}

describe('detail posts and their comments', () => {
  it.each(Object.entries(DETAIL_COMMENT_COUNTS))('post %s carries %i comments', async (id, count) => {
    const post = await get(`/secret/posts/${id}`);
    expect(post.data.num_comment).toBe(count);
    // Pending comments are the member's own, so the member reads every one.
    expect(await allPages(id)).toHaveLength(count);
  });

  it('keeps floors unique and replies inside their own post, with authors that exist', () => {
    const ids = new Set();
    const floors = new Set();
    // Walks every stored comment, hand-seeded ones included, so a clash between those and the
    // generated ones shows up here.
    for (const c of dev.api.db.comments) {
      expect(ids.has(c.id), `comment ${c.id}`).toBe(false);
      ids.add(c.id);
      const floor = `${c.post_id}/${c.serial}`;
      expect(floors.has(floor), floor).toBe(false);
      floors.add(floor);
      expect(user(c.uid), `author of ${c.id}`).toBeDefined();
      // The threads point every 7th floor three floors back, so floor 7 answers floor 4 of the
      // same post.
      if (c.replyTo) expect(stored(c.replyTo)?.post_id).toBe(c.post_id);
    }
  });

  it('gives the long thread replies, pictures and voice on the stand-in, god and paid comments', async () => {
    const rows = await allPages(DETAIL_POSTS.long);
    // 500 floors with a reply on every 7th give 71 replies, so the bound of 50 leaves room.
    expect(rows.filter((c) => c.reply).length).toBeGreaterThan(50);
    // The seed marks floors 5, 120 and 333 as god comments and floors 20, 200 and 480 as paid.
    expect(rows.filter((c) => c.isGod).length).toBe(3);
    expect(rows.filter((c) => c.isPay).length).toBe(3);
    const media = [...rows.flatMap((c) => c.images), ...rows.map((c) => c.voice).filter(Boolean)];
    expect(media.length).toBeGreaterThan(50);
    // The seed draws on at most eight picture names and two voice names, so the set cuts the many
    // repeats down to a few fetches.
    for (const address of new Set(media)) {
      expect(address.startsWith(dev.apiUrl)).toBe(true);
      const res = await fetch(address);
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^(image|audio)\//);
    }
  });

  it('shows the lotteries, both surveys and the paid readers', async () => {
    const read = async (id) => (await get(`/secret/posts/${id}`)).data;
    expect((await read(DETAIL_POSTS.lottery)).lottery).toMatchObject({ isOpened: false, winners: [] });
    expect((await read(DETAIL_POSTS.lotteryOpened)).lottery).toMatchObject({
      isOpened: true,
      winners: ['3', '15'],
    });
    expect((await read(DETAIL_POSTS.surveySingle)).survey).toMatchObject({
      limit: 1,
      selects: [],
      result: [1, 1, 0],
    });
    expect((await read(DETAIL_POSTS.surveyMultiple)).survey).toMatchObject({ limit: 3, selects: [] });
    const paid = await read(DETAIL_POSTS.paidReaders);
    expect(paid.num_point).toBeGreaterThan(0);
    // Four readers are seeded, but floor 4 carries a reward of 0 and is left out. The ids expected
    // are 1308001, 1308002 and 1308003.
    expect(paid.payedUsers.map((u) => u.commentId)).toEqual(
      [1, 2, 3].map((serial) => commentIdOf(DETAIL_POSTS.paidReaders, serial)),
    );
  });
});

describe('comment lists of the member and the moderators', () => {
  it('stays within one page of the member own comments', async () => {
    // Fewer rows than the limit means the whole list fits on one page, so the checks below see all
    // of it.
    const mine = await get('/secret/comments/mine', { limit: 20 });
    expect(mine.data.length).toBeLessThan(20);
    expect(mine.data.every((c) => c.isMine)).toBe(true);
    expect(mine.data.some((c) => c.post_id === DETAIL_POSTS.quarter && c.content.includes('骑行'))).toBe(
      true,
    );
  });

  it.each([
    ['related', ME, (c) => !c.isMine],
    ['approve', MODERATOR, (c) => c.isPending && c.isTome === false],
    ['ata', MODERATOR, (c) => !c.isMine],
    ['delete', ME, (c) => c.isRestorable],
  ])('fills the list %s', async (name, token, each) => {
    const env = await get(`/secret/comments/${name}`, {}, token);
    expect(env.errcode).toBe(0);
    // Needed because every() is true for an empty list, which would let an unfilled list pass.
    expect(env.data.length).toBeGreaterThan(0);
    expect(env.data.every(each)).toBe(true);
  });

  it('answers the list "all" to moderators, by author for "u" and an id, else by text', async () => {
    // No token is given, so this goes out as the plain member and meets the moderator check.
    expect((await get('/secret/comments/all', { kw: 'u19' })).errcode).toBe(403);
    const byAuthor = await get('/secret/comments/all', { kw: 'u19', limit: 50 }, MODERATOR);
    // In the threads author 19 gets floor 10 and each 17th floor after it: 10 * 5 % 17 is 16, the
    // last entry of AUTHORS. Floor 14 of the 25-comment post is set to 19 by hand.
    expect(byAuthor.data.length).toBeGreaterThan(2);
    expect(byAuthor.data.every((c) => c.user.id === 19)).toBe(true);
    const byText = await get('/secret/comments/all', { kw: '片儿川' }, MODERATOR);
    // Only floor 18 of that post holds this text, so the exact id list also proves that nothing
    // else matched.
    expect(byText.data.map((c) => c.id)).toEqual([commentIdOf(DETAIL_POSTS.quarter, 18)]);
  });
});

describe('writes of the detail and comment list pages', () => {
  // Floors count from 1 and the seed's array from 0: floor 12 is quarter[11], which is pending,
  // and floor 14 is quarter[13], reported by members 2 and 3.
  const pending = commentIdOf(DETAIL_POSTS.quarter, 12);
  const reported = commentIdOf(DETAIL_POSTS.quarter, 14);
  const deleted = commentIdOf(DETAIL_POSTS.own, 4);
  const relation = (id, body, token) => call('PUT', `/secret/relations/comment-${id}`, { body, token });

  it.each([
    ['approve', pending, { approve: true }, (c) => !c.isPending && !c.isDeleted],
    ['reject', pending, { approve: false }, (c) => c.isDeleted],
    ['clear the reports of', reported, { clearReport: true }, (c) => c.reportedBy.length === 0],
  ])('lets a moderator %s a comment, and no member', async (_what, id, body, after) => {
    // The refused call comes first, while the comment is still in its seeded state; the rights
    // check runs before any key is applied.
    expect((await relation(id, body)).errcode).toBe(403);
    expect((await relation(id, body, MODERATOR)).errcode).toBe(0);
    expect(after(stored(id))).toBe(true);
  });

  it('brings the member own deleted comment back once', async () => {
    expect((await relation(deleted, { restore: true })).errcode).toBe(0);
    expect((await get('/secret/comments/mine')).data.some((c) => c.id === deleted)).toBe(true);
    // The first restore clears isRestorable together with isDeleted, so a second one is refused.
    expect((await relation(deleted, { restore: true })).errcode).toBe(400);
    // Other writes still refuse a deleted comment.
    expect((await relation(pending, { approve: false }, MODERATOR)).errcode).toBe(0);
    expect((await relation(pending, { praise: true })).errcode).toBe(404);
  });

  it('rewards a comment with points, or answers 44501 with what is short', async () => {
    // Floor 2 falls to AUTHORS[10], member 13, so payer and author differ and each balance can be
    // checked on its own.
    const id = commentIdOf(DETAIL_POSTS.quarter, 2);
    const author = user(stored(id).uid);
    // The numbers are copied out because author and user(1) are live rows that the write changes
    // in place.
    const [before, theirs] = [user(1).point, author.point];
    expect((await relation(id, { point: 100 })).data).toEqual({ num_reward: 100 });
    expect([user(1).point, author.point]).toEqual([before - 100, theirs + 100]);
    // Puts the balance below the 100 asked for, so the answer must name both figures.
    user(1).point = 40;
    expect(await relation(id, { point: 100 })).toMatchObject({
      errcode: 44501,
      data: { demand: 100, balance: 40, fee: 600 },
    });
  });

  it('raises the bounty of the member own post and rewards the author of another', async () => {
    const own = dev.api.db.posts.find((p) => p.id === DETAIL_POSTS.own);
    const other = dev.api.db.posts.find((p) => p.id === DETAIL_POSTS.quarter);
    const post = (id, body) => call('PUT', `/secret/relations/post-${id}`, { body });
    const before = user(1).point;
    // The expected value is read after the awaited write, so it is the raised bounty; the check on
    // 50 below pins the actual figure.
    expect((await post(own.id, { point: 30, anonymous: false })).data).toEqual({
      num_reward: own.num_reward,
    });
    expect(own.num_reward).toBe(50);
    expect((await post(other.id, { point: 10, anonymous: true })).data).toMatchObject({ num_point: 10 });
    // Both writes cost the member: 30 for the bounty and 10 for the reward.
    expect(user(1).point).toBe(before - 40);
    expect((await post(other.id, { point: 5000 })).errcode).toBe(44501);
  });

  it('blocks the author of one comment for the member', async () => {
    const id = commentIdOf(DETAIL_POSTS.quarter, 6);
    expect((await relation(id, { blocka: true })).data).toEqual({ blocked: true });
    // The list holds who blocked, not who was blocked: member 1 is stored on the comment itself.
    expect(stored(id).blockedBy).toEqual([1]);
  });
});
