// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

describe("a member's lists", () => {
  let server;
  // Returns the whole answer, not only its data. The content type is sent only along with a body.
  const call = async (path, { token = 'dev-token-1', method = 'GET', body } = {}) => {
    const res = await fetch(`${server.apiUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.json();
  };
  beforeAll(async () => {
    server = await createDevServer({ port: 0 });
  });
  beforeEach(() => server.reset());
  afterAll(() => server?.close());

  it("lists one member's posts, newest first, and with the keyword only those with pictures", async () => {
    const all = await call('/secret/posts/mine_3?limit=100');
    expect(all.data.length).toBeGreaterThan(10);
    expect(all.data.every((p) => p.user.id === 3)).toBe(true);
    const times = all.data.map((p) => p.time_update);
    // Sorting a copy matters, since sort works in place and would otherwise compare the list with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const album = await call(`/secret/posts/mine_3?limit=100&kw=${encodeURIComponent('有图')}`);
    expect(album.data.every((p) => p.images.length > 0)).toBe(true);
    // Adds up pictures, not posts: a post with three pictures counts as 3 towards the 24.
    expect(album.data.reduce((n, p) => n + p.images.length, 0)).toBe(24);
    // Without a post that has no pictures in the full list, a keyword that filtered nothing would
    // pass the check above.
    expect(all.data.some((p) => p.images.length === 0)).toBe(true);
  });

  it('keeps a pending post to its author', async () => {
    const post = server.api.db.posts.find((p) => p.id === 2000);
    // Changes the server's own row, so the next request sees it without any write route.
    post.isPending = true;
    expect(
      (await call('/secret/posts/mine_3', { token: 'dev-token-moderator' })).data.map((p) => p.id),
    ).not.toContain(2000);
    post.isPending = false;
    expect((await call('/secret/posts/mine_3')).data.map((p) => p.id)).toContain(2000);
  });

  it('plays the seeded cover voice clip from the stand-in until the member changes it', async () => {
    const peek = await call('/user/peek?id=3&full=Y');
    // The address comes from the getter that the reset hook puts on the member, built when the
    // profile is read.
    expect(peek.data.coverVoice).toBe(`${server.apiUrl}/voice/tone.wav`);
    expect((await fetch(peek.data.coverVoice)).status).toBe(200);
  });

  it.each([
    ['a member', 'dev-token-1', false],
    ['a moderator', 'dev-token-moderator', false],
    ['an admin', 'dev-token-admin', true],
    ['the super admin', 'dev-token-super', true],
  ])("shows a member's diagnostic line to the management only (viewer: %s)", async (_who, token, shown) => {
    // A moderator counts as an ordinary viewer here: the profile route looks at isSuper and
    // isAdmin only.
    const { debug } = (await call('/user/peek?id=3&full=Y', { token })).data;
    if (shown) expect(debug).toMatch(/^最近登录/);
    else expect(debug).toBeUndefined();
  });
});
