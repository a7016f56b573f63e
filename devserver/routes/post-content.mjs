// Posts of the content cases (ids 1001-1049) name their music on the community's media host,
// which a test machine cannot reach; on each reset their content points at the stand-in's own
// voice route instead, so the players in them play.
const SEEDED_VOICE = /https:\/\/media\.tr\.invalid\/voice\/([a-z0-9_.-]+)/g;

export function register(api) {
  api.onReset((db) => {
    for (const post of db.posts ?? []) {
      if (!(post.id >= 1001 && post.id <= 1049) || typeof post.content !== 'string') continue;
      const seeded = post.content;
      if (!SEEDED_VOICE.test(seeded)) continue;
      SEEDED_VOICE.lastIndex = 0;
      // The address is known only once the stand-in listens, so it is made when read; an edit
      // of the post replaces the text as written.
      Object.defineProperty(post, 'content', {
        enumerable: true,
        configurable: true,
        get: () => seeded.replace(SEEDED_VOICE, (_m, name) => `${api.apiUrl}/voice/${name}`),
        set: (value) => {
          Object.defineProperty(post, 'content', {
            value,
            enumerable: true,
            configurable: true,
            writable: true,
          });
        },
      });
    }
  });
}
