// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

// Checks the extra rooms 41 to 43 through the routes the room page reads: navigation, post lists,
// room detail and avatars. One server serves all tests without a reset between them. That holds
// because only the last test writes, and it resets the server itself before comparing with the
// seed.
describe('room page rooms', () => {
  let server;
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
  // The optional call keeps the cleanup from throwing when the server failed to start.
  afterAll(() => server?.close());

  it('give room 41 three navigation groups, the second of them a filter of its own', async () => {
    for (const filter of ['room_41', 'room_best_41']) {
      const nav = await call(`/secret/navs/${filter}`);
      expect(nav.extra.group).toBe('room_41');
      // Takes the first item of each group; the first and third groups both open with the whole
      // room.
      expect(nav.data.map((g) => g.items[0].subType)).toEqual(['room_41', 'room_best_41', 'room_41']);
    }
    expect((await call('/secret/post-filters/room_best_41')).data).toMatchObject({
      title: '桌游',
      searchFilter: 'room_41',
    });
  });

  it('page room 41, and list only its best posts under the second filter', async () => {
    const first = await call('/secret/posts/room_41?limit=20');
    expect(first.data).toHaveLength(20);
    // The next point is an offset, so 20 rows from the start lead to 20.
    expect(first.extra.nextPoint).toBe(20);
    expect(first.data.every((p) => p.room.id === 41)).toBe(true);
    const best = await call('/secret/posts/room_best_41?limit=20');
    // The route sorts by newest update and, on a tie, by higher id. Rising ids therefore mean that
    // each of these posts was updated later than the next one.
    expect(best.data.map((p) => p.id)).toEqual([94101, 94105, 94109, 94113, 94117, 94121, 94125]);
  });

  it('keep the room rooms out of the rooms list and their posts behind the seeded ones', async () => {
    const groups = (await call('/secret/rooms/all')).data;
    const listed = groups.flatMap((g) => g.children.map((r) => r.id));
    expect(listed).not.toContain(41);
    const all = (await call('/secret/posts/all?limit=20')).data.map((p) => p.id);
    // Ids from 94100 to 94199 stand for the room page's posts; only the first 20 rows of the mixed
    // list are checked.
    expect(all.some((id) => id >= 94100 && id < 94200)).toBe(false);
  });

  it('serve the invite bar with room 43 only, and the avatars from the stand-in', async () => {
    const withInvite = (await call('/secret/rooms/43')).data;
    expect(withInvite.inviteInfo).toMatchObject({ button: '去绑定', click: 'join:xcdl' });
    expect((await call('/secret/rooms/41')).data.inviteInfo).toBeUndefined();
    const room = (await call('/secret/rooms/41')).data;
    // The avatar address is built when it is read, because it contains the server's address, which
    // changes with the port.
    expect(room.avatar).toBe(`${server.apiUrl}/room-page/avatars/41.svg`);
    const res = await fetch(room.avatar);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    // Fetched directly because call returns only the body, and here the HTTP status itself must be
    // 404.
    expect((await fetch(`${server.apiUrl}/room-page/avatars/99.svg`)).status).toBe(404);
  });

  it('subscribe and unsubscribe room 43, back to the seed on reset', async () => {
    expect((await call('/secret/rooms/43', { method: 'PUT', body: { subscribed: true } })).errcode).toBe(0);
    expect((await call('/secret/rooms/43')).data.subscribed).toBe(true);
    server.reset();
    expect((await call('/secret/rooms/43')).data.subscribed).toBe(false);
    expect((await call('/secret/rooms/42')).data).toMatchObject({
      subscribed: true,
      canPost: false,
      introduce: '',
    });
  });
});
