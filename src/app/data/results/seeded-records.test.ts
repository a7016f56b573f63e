// @vitest-environment node
// Every record the stand-in serves from its seeded data goes through the app's own decoder, so a
// fixture edit that breaks a record's rules fails here and not in a browser session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../../../platform/storage/backend';
import { KeyValueStore } from '../../../platform/storage/key-value-store';
import { setLogSink, type LogSink } from '../../util/logger';
import { StoreUtil } from '../store-util';
import { AtListRes } from '../models/at-list';
import { Cities } from '../models/cities';
import { Emotions } from '../models/emotions';
import { FaqItem } from '../models/faq-item';
import { InputTips } from '../models/input-tips';
import { Post } from '../models/post';
import { PostsFilter } from '../models/posts-filter';
import { PostsNav } from '../models/posts-nav';
import { Room, RoomGroup } from '../models/room';
import { StartInfo } from '../models/start-info';
import { SecretTopic } from '../models/topic';
import { CommentsRes, PostCommentsRes } from './comments-res';
import type { LoadMoreCapable } from './load-more';
import { PostsRes } from './posts-res';
import { PostSearchRes } from './search-res';
import { SystemMessagesRes } from './system-messages-res';

/**
 * The wrapper around each answer. The records are in data, the paging point and filter are in
 * extra, and an errcode of 0 means success.
 */
interface Envelope {
  errcode: number;
  errmsg: string;
  data: unknown;
  extra: unknown;
}

/**
 * Just the parts of the seeded data that the cases read, to know which names to ask for and how
 * many records to expect.
 */
interface Seed {
  posts: { id: number; isDeleted?: boolean; city?: string }[];
  comments: { post_id: number; isDeleted?: boolean }[];
  rooms: { rooms: { id: number }[] };
  topics: { id: number }[];
  nav: { navs: Record<string, unknown>; filters: Record<string, unknown> };
  tokens: { token: string; uid: number }[];
}

/**
 * The running server and its data in one object: requests go through apiUrl, while db lets a case
 * look at the seed directly.
 */
interface StandIn {
  readonly apiUrl: string;
  readonly api: { readonly db: Seed };
  reset(): void;
  close(): Promise<void>;
}

const MEMBER = 'dev-token-1';
// Member 10 moderates, so the lists of reported and pending posts answer too.
const MODERATOR = 'seeded-records-moderator';

let dev: StandIn;
let db: Seed;

beforeAll(async () => {
  // The address is resolved from this file's own location, so it does not depend on the working
  // directory. Vite cannot analyse an import from a variable, and the marker in the call below
  // silences its warning about that.
  const address = new URL('../../../../devserver/app.mjs', import.meta.url).href;
  const mod = (await import(/* @vite-ignore */ address)) as {
    createDevServer(options: { port: number }): Promise<StandIn>;
  };
  // Port 0 lets the system choose a free port, so a run does not collide with a server already
  // listening; apiUrl gives the address to use.
  dev = await mod.createDevServer({ port: 0 });
});
afterAll(() => dev.close());

let lines: string[];
let previousSink: LogSink;
beforeEach(async () => {
  // The home navigation stores its selection on the device.
  const store = new KeyValueStore(new MemoryKeyValueBackend());
  await store.load();
  // A new store for each case keeps a selection made in one navigation case from showing up in the
  // next.
  KeyValueStore.setInstance(store);
  dev.reset();
  // Read again after the reset, so that the cases and the token added below work on the data now
  // being served.
  db = dev.api.db;
  db.tokens.push({ token: MODERATOR, uid: 10 });
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  // The sink goes back before the check, because a failing expectation throws and would otherwise
  // leave the array sink installed for later tests.
  setLogSink(previousSink);
  // A search hit that fails its decoder is logged instead of failing the page.
  expect(lines).toEqual([]);
});

/**
 * Fetches one envelope over HTTP and fails the case on any errcode but 0, so callers can decode
 * the data without checking for an error first. Query values are turned into text, and the token
 * decides which member is asking.
 */
async function get(path: string, query: Record<string, unknown> = {}, token = MEMBER): Promise<Envelope> {
  const url = new URL(dev.apiUrl + path);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const env = (await res.json()) as Envelope;
  // The path and server message label the failure, which matters where one case loops over many
  // addresses.
  expect(env.errcode, `${path} ${env.errmsg}`).toBe(0);
  return env;
}

/** Reads a paged list and follows its paging point to the end, as a store's loader would. */
// The paging members, which do not depend on the item type.
type Paged = Pick<
  LoadMoreCapable<unknown>,
  'loader' | 'pointQuery' | 'hasMore' | 'loadMore' | 'importJsonWithExtra'
>;

/**
 * The result is a real paged result driven by its own loadMore, so the seed and the paging rules
 * are tested together. The answer counts requests, including the first one, and not just the pages
 * that held items.
 */
async function readAll<R extends Paged>(
  decode: (data: unknown, extra: unknown) => R,
  path: string,
  query: Record<string, unknown> = {},
  token = MEMBER,
): Promise<{ res: R; pages: number }> {
  const first = await get(path, query, token);
  const res = decode(first.data, first.extra);
  let pages = 1;
  res.loader = async () => {
    // The point is read when the loader runs, after loadMore has set it. It is spread last, so it
    // wins over a point in the base query.
    const env = await get(path, { ...query, ...res.pointQuery }, token);
    res.importJsonWithExtra(env.data, env.extra);
  };
  while (res.hasMore) {
    await res.loadMore();
    pages++;
    // The longest seeded thread, 500 comments, takes 25 pages.
    expect(pages, `${path} pages without end`).toBeLessThan(40);
  }
  return { res, pages };
}

/**
 * A function and not a constant, because db is assigned anew before each case and is still
 * undefined when this file loads.
 */
const livePosts = () => db.posts.filter((p) => !p.isDeleted);
const uniqueIds = (items: readonly { id: number }[]) => new Set(items.map((i) => i.id)).size;

describe('seeded posts', () => {
  it('decodes every post list of the navigations, the rooms, the topics and the cities', async () => {
    // Posts without a city are left out, since they would yield a filter name such as
    // 'city_undefined'.
    const cities = [...new Set(db.posts.map((p) => p.city).filter((c) => c))];
    const filters = [
      ...Object.keys(db.nav.filters),
      ...db.rooms.rooms.map((r) => `room_${r.id}`),
      ...db.topics.map((t) => `topic_${t.id}`),
      ...cities.map((c) => `city_${c}`),
    ];
    for (const filter of filters) {
      // Read as the moderator, because some of the filters list posts that an ordinary member is
      // not given.
      const { res } = await readAll(PostsRes.fromJsonWithExtra, `/secret/posts/${filter}`, {}, MODERATOR);
      expect(res.filter).toBe(filter);
      // Posts held from an earlier page are skipped on import, so a repeat counted here can only
      // come from within one page.
      expect(uniqueIds(res.items)).toBe(res.items.length);
    }
  });

  it('decodes the link block injected into the recommended list', async () => {
    const { res } = await readAll(PostsRes.fromJsonWithExtra, '/secret/posts/recommend');
    const blocks = res.items.filter((p) => p.injectInfo !== null);
    // There must be exactly one block, and its user is null. An injected entry is therefore a post
    // without an author, and code that shows these lists has to allow for that.
    expect(blocks.map((p) => [p.injectInfo?.type, p.user])).toEqual([['links', null]]);
    expect(blocks[0].injectInfo?.items.map((i) => i.route).every((r) => r !== '')).toBe(true);
  });

  it('pages the list of all posts through its next point until the last post', async () => {
    const { res, pages } = await readAll(PostsRes.fromJsonWithExtra, '/secret/posts/all', { limit: 20 });
    expect(pages).toBeGreaterThan(1);
    expect(res.items.length).toBe(uniqueIds(res.items));
    // More items than the limit of 20 means that a later page really added posts, and did not just
    // answer.
    expect(res.items.length).toBeGreaterThan(20);
  });

  it('decodes every live post on its own, with the moderator report', async () => {
    for (const p of livePosts()) {
      // Reading each post as the moderator with the report switched on sends the report part of
      // the record through the decoder too.
      const env = await get(`/secret/posts/${p.id}`, { withReport: 'Y' }, MODERATOR);
      const post = Post.fromJson(env.data);
      expect(post.id).toBe(p.id);
      // The model allows a null user for injected blocks, so for real posts the author has to be
      // checked separately.
      expect(post.user).not.toBeNull();
    }
  });
});

describe('seeded comments', () => {
  it('decodes the comments of every live post, paged by the id of the last comment', async () => {
    let paged = 0;
    for (const p of livePosts()) {
      const { res, pages } = await readAll(
        PostCommentsRes.fromJsonWithExtra,
        `/secret/posts/${p.id}/comments`,
        {},
        MODERATOR,
      );
      // Counted straight from the seed, without deleted comments. This list keeps repeats, so the
      // comparison catches a comment sent twice as well as one lost at a page border.
      const seeded = db.comments.filter((c) => c.post_id === p.id && !c.isDeleted).length;
      expect(res.items.length, `post ${p.id}`).toBe(seeded);
      expect(res.items.every((c) => c.postId === p.id)).toBe(true);
      // The paging stops only at an empty page, so even a short thread takes two requests: its
      // comments, then nothing. More than two requests means that at least two pages held
      // comments.
      if (pages > 2) paged++;
    }
    // At least one post has more comments than one page holds.
    expect(paged).toBeGreaterThan(0);
  });

  // Unlike the comments of one post, these lists follow the next point the server sends in the
  // extra.
  it.each(['mine', 'related', 'approve', 'ata', 'delete'])('decodes the comment list %s', async (filter) => {
    const { res } = await readAll(CommentsRes.fromJsonWithExtra, `/secret/comments/${filter}`, {}, MODERATOR);
    expect(uniqueIds(res.items)).toBe(res.items.length);
  });
});

describe('seeded navigation, filters, rooms and topics', () => {
  it('decodes every navigation and every fixed filter', async () => {
    // Filter names are asked for as navigations too, since a feed can be opened by its filter
    // alone and still needs a navigation to show.
    for (const name of [...Object.keys(db.nav.navs), ...Object.keys(db.nav.filters)]) {
      const nav = await get(`/secret/navs/${name}`);
      expect(PostsNav.fromJsonWithExtra(nav.data, nav.extra).group).not.toBe('');
    }
    for (const name of Object.keys(db.nav.filters)) {
      const filter = await get(`/secret/post-filters/${name}`);
      // The name must come back as asked, so an answer for some other or default filter does not
      // pass.
      expect(PostsFilter.fromJson(filter.data).name).toBe(name);
    }
  });

  it('gives a city feed the home navigation, which takes the city into its city group', async () => {
    const env = await get('/secret/navs/city_上海');
    const nav = PostsNav.fromJsonWithExtra(env.data, env.extra);
    expect(nav.isHome).toBe(true);
    // The city is not a fixed entry, so selecting it has to succeed and make it current. The entry
    // then shows '上海', without the 'city_' prefix of the filter name.
    expect(nav.selectPosts('city_上海')).toBe(true);
    expect(nav.current?.text).toBe('上海');
  });

  it('decodes the filters made for rooms, topics and cities', async () => {
    for (const name of ['room_1', 'topic_2', 'city_杭州']) {
      const env = await get(`/secret/post-filters/${name}`);
      // These filters are derived from their names: for 'room_1' the name and the subType are both
      // 'room_1', and the type is 'posts'.
      expect(PostsFilter.fromJson(env.data)).toMatchObject({ name, type: 'posts', subType: name });
    }
  });

  it.each(['', 'add', 'subscription'])('decodes the room groups of the scene "%s"', async (scene) => {
    const env = await get('/secret/rooms/all', { scene });
    const groups = RoomGroup.fromJsonList(env.data);
    expect(groups.length).toBeGreaterThan(0);
    // Just the scene for writing a post promises rooms the member can post in; the other scenes
    // may list rooms that are read-only for them.
    if (scene === 'add') expect(groups.flatMap((g) => g.children).every((r) => r.canPost)).toBe(true);
  });

  it('decodes every room and every topic on its own and in the topic list', async () => {
    for (const { id } of db.rooms.rooms) {
      // Comparing the id shows that the address led to the room asked for, and not merely to some
      // record that decodes.
      expect(Room.fromJson((await get(`/secret/rooms/${id}`)).data).id).toBe(id);
    }
    for (const { id } of db.topics) {
      expect(SecretTopic.fromJson((await get(`/secret/topics/detail-${id}`)).data).id).toBe(id);
    }
    const topics = SecretTopic.fromJsonList((await get('/secret/topics', { scene: 'list' })).data);
    // Equal counts show that no seeded topic is left out of the list or given twice.
    expect(topics.length).toBe(db.topics.length);
  });
});

describe('seeded search', () => {
  it.each([
    ['all', '开'],
    ['user', '小'],
    ['comment', '分享'],
    ['room_4', '开'],
  ])('decodes every hit of the filter %s', async (filter, q) => {
    const { res } = await readAll(PostSearchRes.fromJsonWithExtra, '/secret/search', { filter, q });
    // Without this a search that finds nothing would pass, because the loop below would have no
    // hit to check.
    expect(res.items.length).toBeGreaterThan(0);
    for (const hit of res.items) {
      // The type picks the field that must be filled, so a 'post' hit needs its post. An unknown
      // type picks undefined and fails as well.
      const record = { user: hit.user, post: hit.post, comment: hit.comment }[hit.type];
      expect(record, `a ${hit.type} hit`).toBeTruthy();
    }
  });
});

describe('seeded lookups and messages', () => {
  it('decodes the start information, input tips, emotions, cities and FAQ', async () => {
    expect(StartInfo.fromJson((await get('/start')).data).ads.length).toBeGreaterThan(0);
    const tips = InputTips.fromJson((await get('/secret/input-tips')).data);
    // One tip for each of the three keys; a missing one reads as null.
    for (const key of ['comments', 'posts', 'search']) expect(tips.get(key)).not.toBeNull();
    expect(Emotions.fromJsonList((await get('/emotions')).data).length).toBeGreaterThan(0);
    const cities = StoreUtil.asListOfMap((await get('/secret/group-filters/cities')).data).map(
      Cities.fromJson,
    );
    expect(cities.every((c) => c.isNotEmpty)).toBe(true);
    const faq = StoreUtil.asListOfMap((await get('/secret/faq')).data).map(FaqItem.fromJson);
    expect(faq.every((f) => f.question !== '' && f.answer !== '')).toBe(true);
  });

  it.each(['', '小'])('decodes the mention candidates for the keyword "%s"', async (kw) => {
    const res = AtListRes.fromJson((await get('/user/atlist', { kw })).data);
    // The candidates are split into users and recents, and either part may be empty for a keyword,
    // so the two are counted together.
    expect(res.users.length + res.recents.length).toBeGreaterThan(0);
  });

  it('decodes every system message, page by page', async () => {
    // The small limit of 10 forces several requests, so the next point of this list is followed as
    // well as its records decoded.
    const { res, pages } = await readAll(SystemMessagesRes.fromJsonWithExtra, '/messages/u-system', {
      limit: 10,
    });
    expect(pages).toBeGreaterThan(1);
    expect(uniqueIds(res.items)).toBe(res.items.length);
    // At least one message must carry a detail, so that this form of the record goes through the
    // decoder too.
    expect(res.items.some((m) => m.data.hasDetail)).toBe(true);
  });

  it.each(['all', 'discover', 'message', 'stuff'])(
    'gives whole counts in the badge scope %s',
    async (scope) => {
      const data = StoreUtil.asMap((await get(`/user/badges/${scope}`)).data);
      // The loop below would pass on an empty map, so the scope must first be shown to hold
      // counts.
      expect(Object.keys(data).length).toBeGreaterThan(0);
      // The values are checked as received, without a decoder: a count sent as the text '3' or as
      // 2.5 fails here.
      for (const value of Object.values(data)) expect(Number.isInteger(value)).toBe(true);
    },
  );
});
