// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, loadSeed } from '../app.mjs';

/**
 * Checks the seed data by itself first, then the post routes over HTTP. The seed suite reads the
 * loaded data directly and needs no server; the route suite starts one server for all its tests
 * and resets it before each. Both use the merged seed below, the second to learn which link block
 * to expect, so no test may change it.
 */
const loaded = loadSeed();
/**
 * Duplicate ids collapse in the set, so it answers whether a record exists but does not show that
 * ids are unique.
 */
const ids = (rows) => new Set(rows.map((r) => r.id));
// Feature files (posts-*.json) join posts.json on reset, so they are checked as one list.
const seed = {
  ...loaded,
  posts: [
    ...loaded.posts,
    ...Object.keys(loaded)
      .filter((k) => k.startsWith('posts-'))
      .flatMap((k) => loaded[k]),
  ],
};

// The seeded data set must hang together: every reference names a record that exists, so the
// app never shows a post by nobody or a reply to a comment of another post.
describe('seeded data', () => {
  // These lookups are built while the suite is being collected, so a missing seed section fails
  // the whole suite, not one test.
  const users = ids(seed.users);
  const posts = ids(seed.posts);
  const rooms = ids(seed.rooms.rooms);
  const topics = ids(seed.topics);
  const comments = new Map(seed.comments.map((c) => [c.id, c]));
  const topicTexts = new Set(seed.topics.map((t) => t.text));
  const emotions = new Set(seed.global.emotions.map((e) => e.text));

  it('gives every post an existing author, room and topics, and members who exist', () => {
    for (const p of seed.posts) {
      expect(users.has(p.uid), `post ${p.id}`).toBe(true);
      expect(rooms.has(p.room), `post ${p.id}`).toBe(true);
      for (const t of p.topics) expect(topics.has(t), `post ${p.id} topic ${t}`).toBe(true);
      // The three member lists must be arrays on each post, even when empty, because spreading
      // undefined throws.
      for (const u of [...p.praisedBy, ...p.favoritedBy, ...p.reportedBy]) expect(users.has(u)).toBe(true);
    }
    // Equality works both ways: a room naming an unknown group fails, and so does a group without
    // rooms.
    expect(new Set(seed.rooms.rooms.map((r) => r.group))).toEqual(ids(seed.rooms.groups));
  });

  it('puts every comment under an existing post, with its own floor, answering one of the same post', () => {
    const floors = new Set();
    for (const c of seed.comments) {
      expect(posts.has(c.post_id), `comment ${c.id}`).toBe(true);
      expect(users.has(c.uid), `comment ${c.id}`).toBe(true);
      // Serials need to be unique only within a post: 10/1 and 11/1 are different floors, a second
      // 10/1 is not allowed.
      const floor = `${c.post_id}/${c.serial}`;
      expect(floors.has(floor), `floor ${floor}`).toBe(false);
      floors.add(floor);
      // A replyTo that names no comment yields undefined here and fails the comparison. The map
      // was filled beforehand, so the order of the comments does not matter.
      if (c.replyTo) expect(comments.get(c.replyTo)?.post_id, `reply of ${c.id}`).toBe(c.post_id);
    }
  });

  it('writes only topics and emotions that exist into the content', () => {
    for (const x of [...seed.posts, ...seed.comments]) {
      // Topics are written #name# and must be taken out first. Otherwise the emotion pattern below
      // would read "#name#" as an emotion called "name#".
      const withoutTopics = x.content.replace(/#([^#\s]+)#/g, (_m, topic) => {
        expect(topicTexts.has(topic), `topic ${topic} in ${x.content}`).toBe(true);
        return '';
      });
      // An emotion runs up to the next whitespace: "#smile hi" looks up "smile", while "#smile,
      // hi" would look up "smile," and fail.
      for (const [, emotion] of withoutTopics.matchAll(/#(\S+)/g)) {
        expect(emotions.has(emotion), `emotion ${emotion} in ${x.content}`).toBe(true);
      }
    }
  });

  it('points the start advertisements and the message targets at posts that exist', () => {
    const targets = [
      ...seed.global.start.ads,
      ...seed.sysmsgs.map((m) => m.data?.go).filter((go) => go && typeof go === 'object'),
    ];
    // Post ids are numbers, so subType is converted before the lookup; text that is no number
    // becomes NaN and fails.
    for (const t of targets.filter((t) => t.type === 'post')) expect(posts.has(Number(t.subType))).toBe(true);
    expect(seed.sysmsgs.every((m) => users.has(m.uid))).toBe(true);
  });
});

describe('post routes', () => {
  let dev;
  beforeAll(async () => {
    // Port 0 asks for a free port, so the address has to be read from dev.apiUrl.
    dev = await createDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => dev.reset());

  // Reads a path as the member of dev-token-1 and returns the parsed JSON without looking at the
  // HTTP status. The path is joined as text because resolving a path with a leading slash against
  // apiUrl would drop any path apiUrl has.
  async function get(path, query = {}) {
    const url = new URL(dev.apiUrl + path);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
    const res = await fetch(url, { headers: { authorization: 'Bearer dev-token-1' } });
    return res.json();
  }

  it.each([
    ['recommend', 'default'],
    ['city_上海', 'default'],
    ['at', 'related'],
    ['manage', 'manage'],
    ['room_1', 'room_1'],
  ])('answers the navigation of %s with the group %s', async (filter, group) => {
    const env = await get(`/secret/navs/${encodeURIComponent(filter)}`);
    expect(env.extra.group).toBe(group);
  });

  it('gives moderators the report reasons in the reported list, and the seeded appeal state', async () => {
    // Same request as get, but with the moderator's token, since the answers differ by who asks.
    const mod = (path, query = {}) => {
      const url = new URL(dev.apiUrl + path);
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
      return fetch(url, { headers: { authorization: 'Bearer dev-token-moderator' } }).then((r) => r.json());
    };
    const reported = await mod('/secret/posts/reported', { limit: 100 });
    expect(reported.data.length).toBeGreaterThan(0);
    for (const p of reported.data) {
      // Adds up the counts of all reasons, so counts of 2 and 1 give 3; a reported post without
      // reasons sums to 0 and fails.
      expect(p.reportInfo.reduce((n, r) => n + r.count, 0)).toBeGreaterThan(0);
    }
    // Taken from the server's own data so that no id is fixed here; the seed must hold at least
    // one pending appeal.
    const appealed = dev.api.db.posts.find((p) => p.isPendingAppeal);
    expect((await mod(`/secret/posts/${appealed.id}`)).data.isPendingAppeal).toBe(true);
    const member = await get('/secret/posts/all', { limit: 100 });
    expect(member.data.some((p) => p.reportInfo)).toBe(false);
  });

  it('puts the injected link block at its place in the recommended list only', async () => {
    const [block] = seed.nav.injects.recommend;
    const page = await get('/secret/posts/recommend');
    // The block's "at" is its index in the first page, and the entry carries nothing but its id
    // and injectInfo.
    expect(page.data[block.at]).toEqual({ id: block.id, injectInfo: block.injectInfo });
    expect(page.data.filter((p) => p.injectInfo)).toHaveLength(1);
    // The point is an offset: with a block at 3, a page from 4 starts behind it and must not
    // repeat it.
    const later = await get('/secret/posts/recommend', { point: block.at + 1 });
    expect(later.data.some((p) => p.injectInfo)).toBe(false);
    const searched = await get('/secret/posts/recommend', { kw: '的' });
    expect(searched.data.some((p) => p.injectInfo)).toBe(false);
    const all = await get('/secret/posts/all');
    expect(all.data.some((p) => p.injectInfo)).toBe(false);
  });

  it('pages a post list by offset and ends without a next point', async () => {
    const seen = [];
    let point;
    // The cap stops the loop if the next point never runs out; the check after the loop then
    // fails.
    for (let page = 0; page < 500; page++) {
      // The first request leaves point out, because get would send undefined as the text
      // "undefined".
      const res = await get('/secret/posts/all', { limit: 20, ...(point === undefined ? {} : { point }) });
      seen.push(...res.data.map((p) => p.id));
      point = res.extra?.nextPoint;
      if (point === undefined) break;
      // Reached only when another page follows, so the last page may be shorter than 20.
      expect(res.data).toHaveLength(20);
    }
    expect(point).toBeUndefined();
    expect(seen.length).toBeGreaterThan(20);
    // An id seen twice would mean that two pages overlap.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('finds a topic by its id and by its name', async () => {
    const byId = await get('/secret/topics/detail-1');
    const byName = await get(`/secret/topics/detail-${encodeURIComponent(byId.data.text)}`);
    expect(byName.data.id).toBe(byId.data.id);
  });

  it('pages the comments of a post by the id of the last comment shown', async () => {
    const first = await get('/secret/posts/10/comments');
    // Unlike the post lists, the cursor is a comment id and not an offset. Post 10 needs more
    // comments than one page holds, but no more than two pages.
    const lastId = first.data.at(-1).id;
    expect(first.extra.nextPoint).toBe(lastId);
    const second = await get('/secret/posts/10/comments', { point: lastId });
    expect(second.data.every((c) => c.id > lastId)).toBe(true);
    expect(second.extra.nextPoint).toBeUndefined();
  });
});
