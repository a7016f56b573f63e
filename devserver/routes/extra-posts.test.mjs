// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

const post = (id) => ({ id, uid: 1, room: 1, topics: [], content: `p${id}`, images: [], labels: [] });

describe('feature post files', () => {
  let server;
  // The optional calls let cleanup pass when createDevServer rejected before server was assigned.
  afterEach(async () => server?.close?.());

  it('join posts.json on every reset, after the writes of the last run are gone', async () => {
    server = await createDevServer({ seed: { posts: [post(1)], 'posts-a': [post(5)], 'posts-b': [post(7)] }, port: 0 });
    const { db } = server.api;
    expect(db.posts.map((p) => p.id)).toEqual([1, 5, 7]);
    // Emptying the list in place plays the part of a test's writes. The same db object is read
    // again after the reset, so the reset must refill it from the seed.
    db.posts.length = 0;
    server.reset();
    expect(db.posts.map((p) => p.id)).toEqual([1, 5, 7]);
    expect(db['posts-a']).toBeUndefined();
  });

  it('refuse a post id seeded twice', async () => {
    // The reset handlers already run during creation, so the duplicate surfaces as a rejected
    // promise.
    await expect(createDevServer({ seed: { posts: [post(1)], 'posts-a': [post(1)] }, port: 0 })).rejects.toThrow(
      /post 1 of posts-a.json is seeded twice/,
    );
  });
});
