// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, loadSeed } from '../app.mjs';
import { localMediaPath } from './post-card.mjs';

/**
 * Taken straight from the seed and not from the running server, so the records are seen before a
 * reset rewrites their media and removes `cardComments`.
 */
const seed = loadSeed()['posts-card'];

describe('post card cases', () => {
  let server;
  const get = async (path, token = 'dev-token-1') => {
    const res = await fetch(`${server.apiUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
    return res.json();
  };
  beforeAll(async () => {
    server = await createDevServer({ port: 0 });
  });
  afterAll(() => server?.close());

  it('use only their own id range', () => {
    // Keeps the loop below from passing on an empty list.
    expect(seed.length).toBeGreaterThan(10);
    // A case outside the range would be skipped by `isCardCase`: its media would keep their
    // unreachable addresses and its `cardComments` would never become comments.
    for (const p of seed) expect(p.id >= 1200 && p.id <= 1249, `post ${p.id}`).toBe(true);
  });

  // The patterns take everything after the prefix, so a query such as `?v=1` is kept. Avatars give
  // null because no pattern here covers them.
  it.each([
    ['https://img.tr.invalid/gallery/tile.png?v=1', 'post-images/tile.png?v=1'],
    ['https://media.tr.invalid/post-media/clip.webm', 'post-media/clip.webm'],
    ['https://media.tr.invalid/voice/tone.wav', 'voice/tone.wav'],
    ['https://img.tr.invalid/avatar/1.png', null],
    [undefined, null],
  ])('point %s at %s', (url, local) => {
    expect(localMediaPath(url)).toBe(local);
  });

  it('serve a card with highlighted comments, media of the stand-in and no time where none was seeded', async () => {
    // The reset turns the three `cardComments` into comments 120301 to 120303 (post id times 100
    // plus position), marked `isGod`, and they come back in seeded order.
    const gods = (await get('/secret/posts/1203')).data;
    expect(gods.godComments.map((c) => c.content)).toEqual([
      '求地址！',
      '我也去过，确实好吃，就是排队要一个小时',
      '已收藏',
    ]);
    expect(gods.server).toBe('');
    const video = (await get('/secret/posts/1209')).data;
    expect(video.video).toBe(`${server.apiUrl}/post-media/clip.webm`);
    expect(video.videoCover).toBe(`${server.apiUrl}/post-images/tile.png?v=1`);
    // The answer lists pictures by their thumbnail address, while the video cover above keeps the
    // full one. The 1000 × 1000 tile shrinks to 240 × 240 there.
    expect(video.images[0]).toBe(`${server.apiUrl}/post-images/tile.png/small`);
    const cover = await fetch(video.videoCover);
    expect(cover.headers.get('content-type')).toBe('image/png');
    // Undefined means the key is absent from the JSON; a null would fail.
    expect((await get('/secret/posts/1206')).data.time).toBeUndefined();
    expect((await get('/secret/posts/1211')).data.voice).toBe(`${server.apiUrl}/voice/tone.wav`);
  });

  it('keep the highlighted comments across resets, once each', async () => {
    // Each reset adds the comments again from the seed. If older ones survived, every highlighted
    // comment would be stored three times after startup and these two resets.
    server.reset();
    server.reset();
    expect((await get('/secret/posts/1203')).data.godComments).toHaveLength(3);
  });

  it('show the pending cases to a moderator in the approve list and the reported one in the reported list', async () => {
    // Both lists are read with the moderator's token, since they are the lists a moderator works
    // through.
    const ids = async (filter) =>
      (await get(`/secret/posts/${filter}?limit=50`, 'dev-token-moderator')).data.map((p) => p.id);
    // `arrayContaining` allows further pending posts from other seeds and ignores the order.
    expect(await ids('approve')).toEqual(expect.arrayContaining([1207, 1208]));
    expect(await ids('reported')).toContain(1205);
    const pending = (await get('/secret/posts/1207', 'dev-token-moderator')).data;
    expect([pending.isPending, pending.canAdmin]).toEqual([true, true]);
  });
});
