// Posts seeded by feature: every `posts-<feature>.json` of the data folder holds a list of posts in
// the same shape as posts.json; they join the posts of the stand-in on each reset, so features can
// seed their own cases without editing one shared file. Ids must not collide with posts.json.
export function register(api) {
  api.onReset((db) => {
    if (!Array.isArray(db.posts)) db.posts = [];
    const seen = new Set(db.posts.map((p) => p.id));
    for (const key of Object.keys(db).sort()) {
      if (!key.startsWith('posts-') || !Array.isArray(db[key])) continue;
      for (const post of db[key]) {
        if (seen.has(post.id)) throw new Error(`devserver: post ${post.id} of ${key}.json is seeded twice`);
        seen.add(post.id);
        db.posts.push(post);
      }
      delete db[key];
    }
  });
}
