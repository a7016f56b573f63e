// Rooms for the room page (room-page.json): 41 with navigation groups and enough posts to page,
// 42 without an introduction, an avatar or posting, 43 with an invite bar. They sit in a group of
// their own that the rooms list does not name, so pickers and the drawer keep their seeded rooms,
// and their posts are old enough to come last in the mixed feeds.
import { pageOf, postJson, postsOf, roomJson, roomsOf } from './posts.mjs';

const AVATAR = /^room-page:(\d+)$/;
// The second tab of room 41: its best posts.
const BEST_FILTER = 'room_best_41';

/** A round tile with the room's first letter, as the stand-in's room avatar. */
export function avatarSvg(id, letter) {
  const hue = (Number(id) * 67) % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" rx="48" fill="hsl(${hue} 55% 46%)"/>` +
    `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text>` +
    '</svg>'
  );
}

export function register(api) {
  const db = api.db;
  const viewerOf = (req) => req.user ?? null;
  let inviteRooms = new Map();

  api.onReset((state) => {
    const seed = state['room-page'];
    delete state['room-page'];
    if (!seed) return;
    state.rooms ??= { groups: [], rooms: [] };
    state.nav ??= {};
    inviteRooms = new Map();
    for (const room of seed.rooms ?? []) {
      const copy = { ...room };
      const m = AVATAR.exec(copy.avatar ?? '');
      if (m) {
        Object.defineProperty(copy, 'avatar', {
          enumerable: true,
          configurable: true,
          get: () => `${api.apiUrl}/room-page/avatars/${m[1]}.svg`,
        });
      }
      if (copy.inviteInfo) inviteRooms.set(copy.id, copy.inviteInfo);
      state.rooms.rooms.push(copy);
    }
    state.nav.navs = { ...state.nav.navs, ...seed.navs };
    state.nav.navOf = { ...state.nav.navOf, ...seed.navOf };
    state.nav.filters = { ...state.nav.filters, ...seed.filters };
    state.posts ??= [];
    const seen = new Set(state.posts.map((p) => p.id));
    for (const post of seed.posts ?? []) {
      if (seen.has(post.id)) throw new Error(`devserver: room-page post ${post.id} is seeded twice`);
      state.posts.push({ ...post });
    }
  });

  api.get('/room-page/avatars/:name', (req) => {
    const m = /^(\d+)\.svg$/.exec(req.params.name);
    const room = m ? roomsOf(db).find((r) => r.id === Number(m[1])) : null;
    if (!room) throw api.error(404, '图片不存在', { status: 404 });
    return api.raw({
      status: 200,
      headers: { 'content-type': 'image/svg+xml' },
      body: Buffer.from(avatarSvg(room.id, room.title.slice(0, 1))),
    });
  });

  // The room detail carries its invite bar only for these rooms; every other room keeps the
  // general detail route.
  for (const id of [43]) {
    api.get(`/secret/rooms/${id}`, (req) => {
      const room = roomsOf(db).find((r) => r.id === id);
      if (!room) throw api.error(404, '版块不存在');
      const info = inviteRooms.get(id);
      return { ...roomJson(db, room, viewerOf(req)), ...(info ? { inviteInfo: info } : {}) };
    });
  }

  api.get(`/secret/posts/${BEST_FILTER}`, (req) => {
    const rows = postsOf(db)
      .filter((p) => p.room === 41 && p.roomBest && !p.isDeleted && !p.isPending)
      .sort((a, b) => (b.time_update ?? 0) - (a.time_update ?? 0) || b.id - a.id);
    const page = pageOf(rows, req.query, { filter: BEST_FILTER });
    page.data = page.data.map((p) => postJson(db, p, viewerOf(req)));
    return page;
  });
}
