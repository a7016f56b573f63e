// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { FEED_FILTER } from './feed.mjs';

// All tests share one server that is started once, so a test that changes stored data would be
// seen by the ones after it. The tests here only read, apart from the reset in the third.
describe('the deep feed', () => {
  let server;
  // Answers the whole parsed envelope and checks neither the HTTP status nor `errcode`, so a
  // failed request shows up only when a test reads `data` or `extra`.
  const call = async (path, { token = 'dev-token-1', method = 'GET', body } = {}) => {
    const res = await fetch(`${server.apiUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.json();
  };
  // Goes to `server.url`, not `server.apiUrl`, because the reset route lies outside the API
  // prefix.
  const reset = () => fetch(`${server.url}/__test/reset`, { method: 'POST' });

  /** Every post of the list, page by page. */
  async function readAll(filter) {
    const posts = [];
    let point = null;
    // The cap turns a cursor that never ends into an error instead of a hanging run. With full
    // pages of 100, the 1000 posts of the feed take ten rounds.
    for (let pages = 0; pages < 100; pages++) {
      const page = await call(`/secret/posts/${filter}?limit=100${point === null ? '' : `&point=${point}`}`);
      posts.push(...page.data);
      // A missing `nextPoint` and a null one both end the list. A cursor of 0 would still be
      // followed, since only null is tested.
      point = page.extra.nextPoint ?? null;
      if (point === null) return posts;
    }
    throw new Error('the list pages without end');
  }

  beforeAll(async () => {
    server = await createDevServer({ port: 0 });
  });
  afterAll(() => server?.close());

  it('holds 1000 posts from id 10000 on, newest first, with a filter record of its own', async () => {
    const posts = await readAll(FEED_FILTER);
    expect(posts).toHaveLength(1000);
    // The length check and this set work together: 1000 entries that cover the 1000 ids from 10000
    // to 10999 leave no room for a post repeated across pages.
    expect(new Set(posts.map((p) => p.id))).toEqual(
      new Set(Array.from({ length: 1000 }, (_, i) => 10000 + i)),
    );
    const times = posts.map((p) => p.time_update);
    // The copy matters because `sort` works in place; sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect((await call(`/secret/post-filters/${FEED_FILTER}`)).data).toMatchObject({
      name: FEED_FILTER,
      title: '广场',
    });
  });

  it('gives every post an author, a room and topics that exist, and texts that vary', async () => {
    const posts = await readAll(FEED_FILTER);
    // Rooms arrive nested under their groups, so the ids are gathered from each group's
    // `children`.
    const rooms = new Set((await call('/secret/rooms/all')).data.flatMap((g) => g.children.map((r) => r.id)));
    for (const p of posts) {
      // A missing author fails here too, since undefined is not greater than 1. The second
      // argument puts the post id into the failure message.
      expect(p.user?.id, `post ${p.id}`).toBeGreaterThan(1);
      expect(rooms.has(p.room.id), `post ${p.id}`).toBe(true);
      expect(p.content.length).toBeGreaterThan(10);
    }
    expect(new Set(posts.map((p) => p.content)).size).toBeGreaterThan(500);
    // A post of a topic starts with the topic's name between hashes.
    const topics = new Set((await call('/secret/topics?scene=list')).data.map((t) => t.text));
    // The lazy group stops at the first hash followed by a space, so `#abc# text` gives `abc`.
    // Posts without such a start give undefined and are filtered out.
    const named = posts.map((p) => /^#(.+?)# /.exec(p.content)?.[1]).filter(Boolean);
    // Guards the next check, because `every` on an empty list is true.
    expect(named.length).toBeGreaterThan(100);
    expect(named.every((t) => topics.has(t))).toBe(true);
  });

  it('is the same after a reset, and stays out of the seeded lists', async () => {
    // Only id and content of the first 50 posts are compared; a change in another field or further
    // down the list goes unnoticed.
    const before = (await call(`/secret/posts/${FEED_FILTER}?limit=50`)).data.map((p) => [p.id, p.content]);
    await reset();
    const after = (await call(`/secret/posts/${FEED_FILTER}?limit=50`)).data.map((p) => [p.id, p.content]);
    expect(after).toEqual(before);
    const all = await readAll('all');
    // The upper bound keeps the check to the feed's own ids, 10000 to 10999, so a seeded post with
    // a higher id does not fail it.
    expect(all.some((p) => p.id >= 10000 && p.id < 11000)).toBe(false);
  });

  it('serves the pictures its posts name, and opens each post on its own', async () => {
    const posts = await readAll(FEED_FILTER);
    const withImages = posts.filter((p) => p.images.length > 0);
    expect(withImages.length).toBeGreaterThan(100);
    const url = withImages[0].images[0];
    expect(url.startsWith(server.apiUrl)).toBe(true);
    // Fetched without an authorization header, the way an image element would load it.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const one = await call(`/secret/posts/${withImages[0].id}`);
    expect(one.data.id).toBe(withImages[0].id);
  });
});
