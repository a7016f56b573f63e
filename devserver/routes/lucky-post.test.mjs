// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { Post } from '../../src/app/data/models/post.ts';

let dev;

beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
// The reset also empties the route's map of handed-out posts. Without it, picks of one test would
// use up the allowance and shift the ids expected by the next.
beforeEach(() => dev.reset());

/**
 * Returns the envelope for refusals too, so tests can read `errcode` 404 or 406 from it.
 */
async function pick(body, token = 'dev-token-moderator') {
  const res = await fetch(`${dev.apiUrl}/secret/posts/lucky`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Reads the count through the access route, so it checks what a member is told and not just the
 * stored number.
 */
async function dayLucky(token) {
  const res = await fetch(`${dev.apiUrl}/user/access`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).data.dayLucky;
}

describe('lucky post', () => {
  it('hands out the pool in order, one pick each, and answers 406 when the picks are used', async () => {
    const ids = [];
    for (let i = 0; i < 3; i++) {
      const env = await pick({ post_type: 'none' });
      expect(env.errcode).toBe(0);
      // Parsing with the app's own model shows that the answer has an id the app can read.
      ids.push(Post.fromJson(env.data).id);
    }
    expect(ids).toEqual([2200, 2201, 2202]);
    expect(await dayLucky('dev-token-moderator')).toBe(3);
    // The allowance is checked before the search, so the fourth request gets 406 even though the
    // pool still has posts.
    const used = await pick({ post_type: 'none' });
    expect(used.errcode).toBe(406);
  });

  // Each row starts from a fresh reset and expects the lowest matching id. A role number left out
  // becomes 0 and matches any role, so the third row needs only the game and a post without
  // comments.
  it.each([
    [{ post_type: 'image' }, 2201],
    [{ post_type: 'voice' }, 2202],
    [{ post_type: 'alone', game: 'jx3' }, 2203],
    [{ post_type: 'none', game: 'jx3', role_prof: 3, role_type: 1 }, 2203],
  ])('takes the clue %j', async (body, id) => {
    expect((await pick(body)).data.id).toBe(id);
  });

  it('answers 404 for a clue nothing matches, and counts no pick for it', async () => {
    // Posts with pictures and posts of this game both exist, but none is both, and the conditions
    // of a clue must all hold.
    const env = await pick({ post_type: 'image', game: 'jx3' });
    expect(env.errcode).toBe(404);
    expect(await dayLucky('dev-token-moderator')).toBe(0);
    // The only voice post, once handed out, is not handed out again.
    expect((await pick({ post_type: 'voice' })).errcode).toBe(0);
    // One pick of three is used by now, so this 404 comes from the search and not from the
    // allowance.
    expect((await pick({ post_type: 'voice' })).errcode).toBe(404);
  });

  it('starts member 1 with one pick used of three and never hands out their own post', async () => {
    // The test changes the server's live data in this process. 2200 would be next in line, so
    // giving it to member 1 shows that the route passes over it.
    dev.api.db.posts.find((p) => p.id === 2200).uid = 1;
    expect(await dayLucky('dev-token-1')).toBe(1);
    expect((await pick({ post_type: 'none' }, 'dev-token-1')).data.id).toBe(2201);
    expect((await pick({ post_type: 'none' }, 'dev-token-1')).data.id).toBe(2202);
    // The pick counted from the start plus the two above make three, which is the maximum.
    expect((await pick({ post_type: 'none' }, 'dev-token-1')).errcode).toBe(406);
  });
});
