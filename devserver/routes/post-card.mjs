// The post card cases (posts-card.json, ids 1200-1249). Their media name the community's hosts,
// which a test machine cannot reach; each reset points a video, a cover and a voice clip at the
// stand-in's own media routes (pictures are pointed there by post-images.mjs). A case may list
// `cardComments`: they become comments of the post, highlighted under its card.
const FIRST_ID = 1200;
const LAST_ID = 1249;
const MEDIA = [
  [/^https:\/\/img\.tr\.invalid\/gallery\/(.+)$/, 'post-images'],
  [/^https:\/\/media\.tr\.invalid\/post-media\/(.+)$/, 'post-media'],
  [/^https:\/\/media\.tr\.invalid\/voice\/(.+)$/, 'voice'],
];

export function isCardCase(post) {
  return typeof post?.id === 'number' && post.id >= FIRST_ID && post.id <= LAST_ID;
}

/** The stand-in address of a seeded media address, or null when it names none of ours. */
export function localMediaPath(url) {
  if (typeof url !== 'string') return null;
  for (const [pattern, route] of MEDIA) {
    const m = pattern.exec(url);
    if (m) return `${route}/${m[1]}`;
  }
  return null;
}

export function register(api) {
  api.onReset((db) => {
    if (!Array.isArray(db.comments)) db.comments = [];
    for (const post of (db.posts ?? []).filter(isCardCase)) {
      for (const key of ['video', 'videoCover', 'voice']) {
        const local = localMediaPath(post[key]);
        if (!local) continue;
        Object.defineProperty(post, key, {
          enumerable: true,
          configurable: true,
          get: () => `${api.apiUrl}/${local}`,
        });
      }
      const seeded = Array.isArray(post.cardComments) ? post.cardComments : [];
      delete post.cardComments;
      seeded.forEach((c, i) => {
        db.comments.push({
          id: post.id * 100 + i + 1,
          post_id: post.id,
          serial: i + 1,
          uid: c.uid,
          time: '刚刚',
          content: c.content,
          images: [],
          praisedBy: [],
          num_reward: 0,
          isPrivate: false,
          isGod: true,
        });
      });
    }
  });
}
