// A deep feed for scrolling: on every reset the posts of feed.json's recipe are made from its seed
// (the same posts every time), with texts put together from its pieces, authors, rooms and topics
// that exist, some cities and some gallery pictures. They form a list of their own
// ("/secret/posts/square", the page "/posts/square"), so the seeded lists stay as their cases expect.
import { roomsOf, topicsOf, usersOf } from './posts.mjs';

export const FEED_FILTER = 'square';
const GALLERY = 'https://img.tr.invalid/gallery/';

/** A small deterministic random source (mulberry32). */
export function randomSource(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick(random, items) {
  return items[Math.floor(random() * items.length)];
}

/** The posts of the recipe, made from the data set's members, rooms and topics. */
export function feedPosts(db, recipe) {
  const random = randomSource(recipe.seed);
  const authors = usersOf(db).filter((u) => u.id !== 1 && !u.perms?.isSuper && !u.perms?.isAdmin);
  const listed = new Set((db.rooms?.groups ?? []).map((g) => g.id));
  const rooms = roomsOf(db).filter((r) => r.canPost && listed.has(r.group));
  const topics = topicsOf(db);
  const newest = Number(recipe.newestTime ?? 1767225600);
  const posts = [];
  for (let i = 0; i < recipe.count; i++) {
    const author = pick(random, authors);
    const room = pick(random, rooms);
    const topic = random() < 0.3 ? pick(random, topics) : null;
    const body = `${pick(random, recipe.openings)}${pick(random, recipe.middles)}${pick(random, recipe.endings)}`;
    const imageCount = random() < 0.35 ? 1 + Math.floor(random() * 3) : 0;
    const images = Array.from({ length: imageCount }, () => pick(random, recipe.images));
    const timeAt = Math.min(recipe.times.length - 1, Math.floor((i / recipe.count) * recipe.times.length));
    posts.push({
      id: recipe.firstId + i,
      uid: author.id,
      room: room.id,
      topics: topic ? [topic.id] : [],
      city: pick(random, recipe.cities),
      title: pick(random, recipe.titles),
      content: topic ? `#${topic.text}# ${body}` : body,
      time: recipe.times[timeAt],
      time_update: newest - (i + 1) * 600,
      images,
      labels: [],
      tips: '',
      num_click: Math.floor(random() * 5000),
      num_point: 0,
      num_reward: 0,
      num_report: 0,
      praisedBy: authors.filter(() => random() < 0.1).map((u) => u.id),
      favoritedBy: [],
      reportedBy: [],
      recommend: random() < 0.25,
      isPending: false,
      isDeleted: false,
    });
  }
  return posts;
}

export function register(api) {
  api.onReset((db) => {
    const recipe = db.feed;
    delete db.feed;
    if (!recipe) return;
    const seen = new Set((db.posts ?? []).map((p) => p.id));
    const posts = feedPosts(db, recipe);
    for (const post of posts) {
      if (seen.has(post.id)) throw new Error(`devserver: feed post ${post.id} collides with a seeded post`);
      pointImagesAtStandIn(api, post.images);
    }
    // Lists of their own: the seeded navigations and lists never name them.
    db.extraLists ??= {};
    db.extraLists.posts = { ...db.extraLists.posts, [FEED_FILTER]: posts };
    db.extraLists.filters = {
      ...db.extraLists.filters,
      [FEED_FILTER]: {
        id: `f_${FEED_FILTER}`,
        name: FEED_FILTER,
        title: recipe.title,
        searchFilter: 'all',
        searchFilterLabel: '全部',
        extraData: { type: 'posts', subType: FEED_FILTER },
      },
    };
  });
}

// The stand-in's address is known only once it listens, so each picture address is made when read.
function pointImagesAtStandIn(api, images) {
  images.forEach((url, i) => {
    if (!url.startsWith(GALLERY)) return;
    const name = url.slice(GALLERY.length);
    Object.defineProperty(images, i, {
      enumerable: true,
      configurable: true,
      get: () => `${api.apiUrl}/post-images/${name}`,
    });
  });
}
