// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { RecordDecodeError } from '../models/json-reader';
import { Post, PostItemLabel } from '../models/post';
import { PostsFilter } from '../models/posts-filter';
import { PostsNav } from '../models/posts-nav';
import { Room, RoomGroup } from '../models/room';
import { SecretTopic } from '../models/topic';
import { ApiResult } from '../remote/api-result';
import { CommentsRes, PostCommentsRes } from '../results/comments-res';
import { PostsRes } from '../results/posts-res';
import { PostSearchRes } from '../results/search-res';
import { ArgumentError } from '../../util/exception';
import { setLogSink } from '../../util/logger';
import { readableApiError } from '../remote/readable-error';
import { PostStore } from './post-store';
import type { StoreConnection } from './store-base';
import { flushEvents, recordStoreEvents, setUpStandIn } from './stand-in-test-kit';

const kit = setUpStandIn((options) => new PostStore(options));

type Row = Record<string, unknown>;
const db = () => kit.db<Record<string, unknown> & { posts: Row[]; comments: Row[] }>();

describe('PostStore reads', () => {
  // Each row names a read, the record class it must give, the request it must send and the
  // lifetime and tag of its cache entry. Together the rows pin the query rules: keywords go out
  // trimmed, blank ones are left out, and so are an empty comment filter and a null `last`. The
  // tags matter beyond this table, since the patch and remove methods find their entries by them.
  it.each([
    [
      'getPosts',
      () => kit.store.getPosts('all', false),
      PostsRes,
      '/secret/posts/all',
      { limit: '20' },
      120,
      'posts.list.filter:all',
    ],
    [
      'getPosts with keyword and comment meta',
      () => kit.store.getPosts('all', false, { kw: ' 图 ', withCommentMeta: true }),
      PostsRes,
      '/secret/posts/all',
      { limit: '20', kw: '图', withCommentMeta: 'Y' },
      120,
      'posts.list.filter:all',
    ],
    [
      'getPosts with a blank keyword',
      () => kit.store.getPosts('room_4', false, { kw: '   ' }),
      PostsRes,
      '/secret/posts/room_4',
      { limit: '20' },
      120,
      'posts.list.filter:room_4',
    ],
    [
      'getNav',
      () => kit.store.getNav('default'),
      PostsNav,
      '/secret/navs/default',
      {},
      120,
      'posts.nav.filter:default',
    ],
    [
      'getFilter',
      () => kit.store.getFilter('room_4'),
      PostsFilter,
      '/secret/post-filters/room_4',
      {},
      600,
      '',
    ],
    [
      'getPost',
      () => kit.store.getPost(7),
      Post,
      '/secret/posts/7',
      { withReport: 'N' },
      600,
      'posts.detail.id:7',
    ],
    [
      'getPost with report',
      () => kit.store.getPost(7, { withReport: true }),
      Post,
      '/secret/posts/7',
      { withReport: 'Y' },
      600,
      'posts.detail.id:7',
    ],
    [
      'getPostComments without filter or last',
      () => kit.store.getPostComments(2, '', null, false),
      PostCommentsRes,
      '/secret/posts/2/comments',
      {},
      120,
      'comments.post.id:2',
    ],
    [
      'getPostComments around a comment',
      () => kit.store.getPostComments(10, 'author', 40, false),
      PostCommentsRes,
      '/secret/posts/10/comments',
      { last: '40', filter: 'author' },
      120,
      'comments.post.id:10',
    ],
    [
      'getComments',
      () => kit.store.getComments('mine', ' 欢迎 ', false),
      CommentsRes,
      '/secret/comments/mine',
      { limit: '20', kw: '欢迎' },
      120,
      'comments.list.filter:mine',
    ],
    [
      'getRoomDetail',
      () => kit.store.getRoomDetail(4),
      Room,
      '/secret/rooms/4',
      {},
      300,
      'rooms.detail.id:4',
    ],
    [
      'getTopicDetail',
      () => kit.store.getTopicDetail('2'),
      SecretTopic,
      '/secret/topics/detail-2',
      {},
      600,
      'topic-detail.id:2',
    ],
    [
      'searchPosts',
      () => kit.store.searchPosts('all', ' 开黑 ', false),
      PostSearchRes,
      '/secret/search',
      { filter: 'all', q: '开黑' },
      60,
      'posts.search.filter:all',
    ],
  ] as const)('%s', async (_name, read, type, path, query, ttl, tag) => {
    // The recorder starts before the read because the read's own event is part of what is checked.
    const events = recordStoreEvents(PostStore);
    const value = await read();
    expect(value).toBeInstanceOf(type);
    expect(await kit.calls()).toEqual([{ method: 'GET', path, query }]);
    // The class's `typeName` is the first part of the cache key, so the lookup also proves that
    // the entry was stored under the right result type.
    expect(kit.entryOf(type.typeName, path, Object.keys(query).length ? query : null)).toEqual({ ttl, tag });
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual([tag]);
  });

  // Lists have no record class to test against, so these rows carry the type name as text, and the
  // test checks for an array instead of an instance.
  it.each([
    [
      'getRoomsAll',
      () => kit.store.getRoomsAll('add'),
      'List<RoomGroup>',
      '/secret/rooms/all',
      { scene: 'add' },
      300,
      'rooms.list.scene:add',
    ],
    [
      'getSearchTips',
      () => kit.store.getSearchTips('all', ' 开 '),
      'List<String>',
      '/secret/search-tips',
      { filter: 'all', q: '开' },
      600,
      '',
    ],
    [
      'getSearchTips with a blank keyword',
      () => kit.store.getSearchTips('room_4', '  '),
      'List<String>',
      '/secret/search-tips',
      { filter: 'room_4' },
      600,
      '',
    ],
  ] as const)('%s reads a list', async (_name, read, typeName, path, query, ttl, tag) => {
    const events = recordStoreEvents(PostStore);
    expect(Array.isArray(await read())).toBe(true);
    expect(await kit.calls()).toEqual([{ method: 'GET', path, query }]);
    expect(kit.entryOf(typeName, path, query)).toEqual({ ttl, tag });
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual([tag]);
  });

  it('keys a read by its result type and request address', async () => {
    await kit.store.getPosts('all', false, { kw: ' ' });
    await kit.store.getPostComments(2, '', 5, false);
    // The key is the type name, `#`, and the address with its query. The blank keyword does not
    // appear in it, so a blank search and no search share one entry, and neither does the empty
    // comment filter.
    expect(kit.store.cacheManager.keys()).toEqual([
      'PostsRes#/secret/posts/all?limit=20',
      'PostCommentsRes#/secret/posts/2/comments?last=5',
    ]);
  });

  // Text placed in a path is percent-encoded, so a slash, question mark or hash inside it cannot
  // start a new segment, a query or a fragment. `a/b` becomes `a%2Fb`, and `../all` stays one
  // segment as `..%2Fall`.
  it.each([
    ['getPosts', () => kit.store.getPosts('a/b', false), '/secret/posts/a%2Fb'],
    ['getNav', () => kit.store.getNav('x?y=1'), '/secret/navs/x%3Fy%3D1'],
    ['getFilter', () => kit.store.getFilter('城 市'), '/secret/post-filters/%E5%9F%8E%20%E5%B8%82'],
    ['getComments', () => kit.store.getComments('../all', null, false), '/secret/comments/..%2Fall'],
    ['getTopicDetail', () => kit.store.getTopicDetail('2/../3#x'), '/secret/topics/detail-2%2F..%2F3%23x'],
  ])('%s sends its text as one path segment', async (_name, read, path) => {
    // Some of these made-up names may fail to load, so logging is silenced for the read.
    // `setLogSink` returns the previous sink, which is put back in `finally` so that a failure
    // here cannot mute later tests.
    const restore = setLogSink(() => {});
    try {
      // Whether the read succeeds does not matter; the test looks only at the path that was
      // requested.
      await Promise.resolve(read()).catch(() => undefined);
    } finally {
      setLogSink(restore);
    }
    expect((await kit.calls()).map((c) => c.path)).toEqual([path]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats a segment of `.` or `..`
  // as a step in the path. Encoding alone cannot help here, so such a filter has to be refused
  // before a request is made.
  it.each([
    ['getPosts', () => kit.store.getPosts('..', false)],
    ['getNav', () => kit.store.getNav('.')],
    ['getComments', () => kit.store.getComments('..', null, false)],
  ])('%s refuses a filter that would climb out of its path, asking nothing', async (_name, read) => {
    // The refusal must arrive as a rejected promise. If the call threw directly, `catch` would not
    // see it and the test would fail. The blank search further down is the opposite case and does
    // throw at once.
    const failure = await Promise.resolve(read()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(readableApiError(failure)).toMatch(/would lead to another path/);
    expect(await kit.calls()).toEqual([]);
    expect(kit.store.cacheManager.size).toBe(0);
  });

  it('reads the room groups and search tips as lists', async () => {
    const groups = await kit.store.getRoomsAll('add');
    expect(groups.every((g) => g instanceof RoomGroup)).toBe(true);
    // The `add` scene is for choosing where to post, so each room in it must allow posting.
    expect(groups.flatMap((g) => g.children).every((r) => r.canPost)).toBe(true);
    expect(kit.entryOf('List<RoomGroup>', '/secret/rooms/all', { scene: 'add' })).toEqual({
      ttl: 300,
      tag: 'rooms.list.scene:add',
    });
    expect(await kit.store.getSearchTips('all', ' 开 ')).toContain('开黑');
    // A null keyword is left out of the query, just like a blank one, and the answer is the list
    // of default tips.
    expect(await kit.store.getSearchTips('all', null)).toEqual(['开黑', '西湖', '拉面', '晒猫', '攻略']);
    // The first call was the request for the room groups, so it is skipped.
    expect((await kit.calls()).slice(1)).toEqual([
      { method: 'GET', path: '/secret/search-tips', query: { filter: 'all', q: '开' } },
      { method: 'GET', path: '/secret/search-tips', query: { filter: 'all' } },
    ]);
    expect(kit.entryOf('List<String>', '/secret/search-tips', { filter: 'all', q: '开' })).toEqual({
      ttl: 600,
      tag: '',
    });
  });

  // The two reads differ in `withReport`, `N` against `Y`, which gives two keys and so two
  // entries. Both carry `posts.detail.id:7`, so a change to the post can drop them together
  // without knowing which variants were read.
  it('keeps the two reads of one post apart by their query but under one tag', async () => {
    await kit.store.getPost(7);
    await kit.store.getPost(7, { withReport: true });
    expect(kit.store.cacheManager.size).toBe(2);
    expect(kit.store.clearByTag('posts.detail.id:7')).toBe(true);
    expect(kit.store.cacheManager.size).toBe(0);
  });

  it('answers a live entry without asking again, and asks again when told to reload', async () => {
    const first = await kit.store.getPosts('all', false);
    // The live entry is returned directly, without a promise, and is the very same object. The
    // reload below makes the second request and gives a new one.
    expect(kit.store.getPosts('all', false)).toBe(first);
    const fresh = await kit.store.getPosts('all', true);
    expect(fresh).not.toBe(first);
    expect((await kit.calls()).length).toBe(2);
  });

  it('decodes the seeded post with its author, room, survey and highlighted comments', async () => {
    const survey = await kit.store.getPost(3);
    expect(survey.user?.name).toBe('阿青');
    expect(survey.room?.title).toBe('开黑');
    expect(survey.survey).toMatchObject({ limit: 1, options: ['排位', '娱乐', '自定义'], result: [2, 1, 0] });
    const post = await kit.store.getPost(2);
    expect([post.isPraised, post.isFavorited, post.isMine]).toEqual([true, true, false]);
    expect(post.godComments.map((c) => c.content)).toEqual(['带上相机，西湖日出超美']);
    expect(post.numComment).toBe(4);
  });

  // The read is wrapped in a function because it throws during the call itself instead of
  // returning a rejected promise. Each `expect` runs it once more, and still no request may go
  // out.
  it('throws before any request for a blank search', async () => {
    const search = () => kit.store.searchPosts('all', '  ', false);
    expect(search).toThrow(ArgumentError);
    expect(search).toThrow('must not be empty');
    expect(await kit.calls()).toEqual([]);
  });
});

describe('PostStore paging', () => {
  it('loads the next page of a post list with the point and fires the list tag', async () => {
    const res = await kit.store.getPosts('all', false);
    expect(res.items).toHaveLength(20);
    // For post lists the point is an offset: after 20 posts the next page starts at 20, and after
    // 40 at 40.
    expect(res.nextPoint).toBe(20);
    const firstPage = res.items;
    // The first read's event has the same tag as the one under test, so it is let through before
    // recording starts.
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    await res.loadMore();
    // The seeded list is longer than two pages.
    expect(res.items).toHaveLength(40);
    // The next page went into a new list; a view holding the first one still sees 20 posts.
    expect(res.items).not.toBe(firstPage);
    expect(firstPage).toHaveLength(20);
    expect(res.items.slice(0, 20)).toEqual(firstPage);
    // `loadMore` changes the cached result object itself and only swaps its `items`, so the store
    // still answers with the same object, now holding both pages.
    expect(kit.store.getPosts('all', false)).toBe(res);
    // No id may occur twice, which would happen if the second page overlapped the first.
    expect(new Set(res.items.map((p) => p.id)).size).toBe(res.items.length);
    expect(res.nextPoint).toBe(40);
    expect((await kit.calls()).at(-1)).toEqual({
      method: 'GET',
      path: '/secret/posts/all',
      query: { limit: '20', point: '20' },
    });
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['posts.list.filter:all']);
  });

  // The point is added to the original query, so the trimmed keyword and the filter must both
  // return with the second page. Unlike the post lists, a search sends no limit.
  it('pages a search with its query and the point, firing the search tag', async () => {
    const res = await kit.store.searchPosts('all', ' 了 ', false);
    expect(res.nextPoint).toBe(20);
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    await res.loadMore();
    expect(res.items.length).toBeGreaterThan(20);
    expect((await kit.calls()).at(-1)).toEqual({
      method: 'GET',
      path: '/secret/search',
      query: { filter: 'all', q: '了', point: '20' },
    });
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['posts.search.filter:all']);
  });

  it('pages a comment list with its keyword and the point, firing the list tag', async () => {
    // The new rows are copies of an undeleted comment by user 1, whom the `mine` filter lists. Ids
    // continue after the highest existing one, so they stay unique, and each text contains the
    // keyword so that the search finds it. The 25 rows guarantee a second page.
    const mine = db().comments.find((c) => c.uid === 1 && !c.isDeleted)!;
    const top = Math.max(...db().comments.map((c) => c.id as number));
    for (let i = 1; i <= 25; i++) db().comments.push({ ...mine, id: top + i, content: `补充${i}：欢迎` });
    const res = await kit.store.getComments('mine', ' 欢迎 ', false);
    expect(res.items).toHaveLength(20);
    expect(res.nextPoint).toBe(20);
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    await res.loadMore();
    expect(res.items.length).toBeGreaterThan(20);
    expect(new Set(res.items.map((c) => c.id)).size).toBe(res.items.length);
    // The second page was the last one, so there is no point left to load from.
    expect(res.nextPoint).toBeNull();
    expect((await kit.calls()).at(-1)).toEqual({
      method: 'GET',
      path: '/secret/comments/mine',
      query: { limit: '20', kw: '欢迎', point: '20' },
    });
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['comments.list.filter:mine']);
  });

  // Here the point is a comment id, not an offset. The 25 comments arrive as 20, then 5, and the
  // third request brings none, which leaves the list as it is and clears `nextPoint`.
  it('pages a post comments list by the id of its last comment until an empty page', async () => {
    const res = await kit.store.getPostComments(10, '', null, false);
    expect(res.items).toHaveLength(20);
    const lastId = res.items[19].id;
    expect(res.nextPoint).toBe(lastId);
    await res.loadMore();
    expect(res.items).toHaveLength(25);
    expect((await kit.calls()).at(-1)?.query).toEqual({ point: String(lastId) });
    await res.loadMore();
    expect(res.items).toHaveLength(25);
    expect(res.nextPoint).toBeNull();
  });

  // Asking around comment 40 gives a partial list that has to contain that comment. Asking with -1
  // goes to the end instead: `last` becomes the id of the newest comment, the 25th.
  it('reads the page around a comment with the server cut', async () => {
    const res = await kit.store.getPostComments(10, '', 40, false);
    expect(res.last).toBe(40);
    expect(res.partial).toBe(true);
    expect(res.items.map((c) => c.id)).toContain(40);
    const latest = await kit.store.getPostComments(10, '', -1, false);
    expect(latest.last).toBe(latest.items.at(-1)?.id);
    expect(latest.items.at(-1)?.content).toBe('第25条：感谢分享，学到了');
  });

  it('fails a load-more whose page is broken and keeps the paging point', async () => {
    const res = await kit.store.getPosts('all', false);
    const ids = res.items.map((p) => p.id);
    // The damaged post must not be on the first page, which is already decoded; only then does the
    // error come from `loadMore`.
    const broken = db().posts.find((p) => !ids.includes(p.id as number) && !p.isDeleted)!;
    broken.title = 5;
    await expect(res.loadMore()).rejects.toBeInstanceOf(RecordDecodeError);
    // The point is still 20, so another attempt asks for the same page instead of skipping it.
    expect(res.nextPoint).toBe(20);
  });
});

describe('PostStore cache patches', () => {
  // Fills the cache with two lists that share post 2, so a test can tell whether a change reached
  // each list or just one.
  async function twoListsWithPost2() {
    const all = await kit.store.getPosts('all', false);
    const recommend = await kit.store.getPosts('recommend', false);
    // Checks the precondition: without post 2 in both lists, a later check that it is gone would
    // pass without proving anything.
    expect(all.items.some((p) => p.id === 2) && recommend.items.some((p) => p.id === 2)).toBe(true);
    return { all, recommend };
  }
  // Looks the post up anew on each call, because a patch puts a new record into the list and an
  // earlier reference keeps the old state.
  const post2 = (res: PostsRes) => res.items.find((p) => p.id === 2)!;

  it('patches a post in every cached list and fires one list event', async () => {
    const { all, recommend } = await twoListsWithPost2();
    // Keeps the old arrays and records by reference, to show later that they were replaced and not
    // modified.
    const before = [all, recommend].map((res) => ({ items: res.items, post: post2(res) }));
    const numComment = before[0].post.numComment;
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    // Patch values pass through the same conversion as server data: the text `5` becomes a number
    // and 1 becomes true.
    kit.store.patchByPostIdInCache(2, { numComment: '5', isCommented: 1 });
    for (const res of [all, recommend])
      expect(post2(res)).toMatchObject({ numComment: 5, isCommented: true });
    // New records in new lists; the old lists still hold the old, frozen records.
    [all, recommend].forEach((res, i) => {
      expect(res.items).not.toBe(before[i].items);
      expect(before[i].items.find((p) => p.id === 2)).toBe(before[i].post);
      expect(before[i].post.numComment).toBe(numComment);
      expect(Object.isFrozen(post2(res)) && Object.isFrozen(res.items)).toBe(true);
    });
    // The result object is still the cached one; the patch exchanged its `items` and did not start
    // a new read.
    expect(kit.store.getPosts('all', false)).toBe(all);
    await flushEvents();
    events.stop();
    // Two lists changed, yet there is one event, under the pattern that covers both tags.
    expect(events.tags).toEqual(['posts.list.*']);
  });

  // The two rows end differently. Id 999 is found nowhere, so the list stays the same array and no
  // event fires. For post 2 the plain label maps are not taken over and the old labels remain, but
  // the post was found, so the list event still fires.
  it.each([
    ['an id no list holds', 999, { numComment: 1 }],
    ['a patch of plain label maps', 2, { labels: [{ label: 'x', class: 'info' }] }],
  ])('leaves the lists alone for %s', async (_name, id, patch) => {
    const { all } = await twoListsWithPost2();
    const before = post2(all);
    const items = all.items;
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    kit.store.patchByPostIdInCache(id, patch);
    expect(post2(all).labels).toBe(before.labels);
    if (id === 999) expect(all.items).toBe(items);
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(id === 999 ? [] : ['posts.list.*']);
  });

  // The lists take the new counts and labels from the given post, while the cached detail stays
  // the identical record. Code that changes a post and wants the detail to follow has to deal with
  // that entry separately.
  it('brings a reloaded post into the lists but not into the cached detail', async () => {
    const { all } = await twoListsWithPost2();
    const detail = await kit.store.getPost(2);
    const label = PostItemLabel.fromJson({ label: '精华', class: 'success' });
    kit.store.patchByPostInCache(detail.copyWith({ numPraise: 99, isPraised: true, labels: [label] }));
    expect(post2(all)).toMatchObject({ numPraise: 99, isPraised: true, labels: [label] });
    expect(kit.store.getPost(2)).toBe(detail);
  });

  it('keeps a copy of the labels a patch brings, so the caller cannot change the cached post', async () => {
    const { all } = await twoListsWithPost2();
    const labels = [PostItemLabel.fromJson({ label: '精华', class: 'success' })];
    kit.store.patchByPostIdInCache(2, { labels });
    // Changes the caller's array after the patch. The cached post must still show one label, which
    // holds only if the patch copied the array.
    labels.push(PostItemLabel.fromJson({ label: '置顶', class: 'info' }));
    expect(post2(all).labels.map((l) => l.label)).toEqual(['精华']);
    expect(Object.isFrozen(post2(all).labels)).toBe(true);
  });

  it('patches a comment in the post page and in comment lists', async () => {
    const page = await kit.store.getPostComments(20, '', null, false);
    const mine = await kit.store.getComments('mine', null, false);
    // One of the user's own comments is chosen because it also appears in the `mine` list, which
    // puts the same comment into two differently tagged results.
    const id = page.items.find((c) => c.isMine)!.id;
    expect(mine.items.some((c) => c.id === id)).toBe(true);
    const before = [page, mine].map((res) => res.items);
    const old = before.map((items) => items.find((c) => c.id === id)!);
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    // The flag is given as `Y`, the server's own form, and must come out as true.
    kit.store.patchCommentInCache(id, { isPraised: 'Y', numPraise: 3 });
    [page, mine].forEach((res, i) => {
      expect(res.items.find((c) => c.id === id)).toMatchObject({ isPraised: true, numPraise: 3 });
      expect(res.items).not.toBe(before[i]);
      expect(before[i].find((c) => c.id === id)).toBe(old[i]);
      expect(Object.isFrozen(res.items.find((c) => c.id === id))).toBe(true);
    });
    // No earlier record had 3 praises, so the value seen above can only come from the patch.
    expect(old.map((c) => c.numPraise)).not.toContain(3);
    await flushEvents();
    events.stop();
    // `comments.*` covers both `comments.post.id:20` and `comments.list.filter:mine`, so one event
    // informs the page and the list.
    expect(events.tags).toEqual(['comments.*']);
  });

  it('removes a post from lists and its detail', async () => {
    const { all, recommend } = await twoListsWithPost2();
    const before = [all.items, recommend.items];
    // Caches the detail as well, so that the removal has an entry to drop.
    await kit.store.getPost(2);
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    kit.store.removePostFromCache(2);
    expect([all, recommend].some((res) => res.items.some((p) => p.id === 2))).toBe(false);
    // The arrays held from before still contain the post: the lists were replaced by filtered
    // ones, so a view that is still drawing an old array is not disturbed.
    expect(before.every((items) => items.some((p) => p.id === 2))).toBe(true);
    expect(kit.entryOf('Post', '/secret/posts/2', { withReport: 'N' })).toBeNull();
    await flushEvents();
    events.stop();
    // The order is part of the check: the detail entry is dropped first, then the lists are
    // filtered under one shared event.
    expect(events.tags).toEqual(['posts.detail.id:2', 'posts.list.*']);
  });

  // The second argument narrows the removal to the lists whose tag matches, here just `recommend`;
  // the post stays in `all`.
  it('removes a post only from the lists under the given tag', async () => {
    const { all, recommend } = await twoListsWithPost2();
    kit.store.removePostFromCache(2, 'posts.list.filter:recommend');
    expect(all.items.some((p) => p.id === 2)).toBe(true);
    expect(recommend.items.some((p) => p.id === 2)).toBe(false);
  });

  it('removes a comment from every comment list', async () => {
    const page = await kit.store.getPostComments(2, '', null, false);
    const before = page.items;
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    kit.store.removeCommentFromCache(1);
    const after = page.items;
    // Nothing holds this id, so the call must leave the array as it is and fire no second event.
    // The single tag expected at the end covers both calls.
    kit.store.removeCommentFromCache(9999);
    expect(page.items.map((c) => c.id)).not.toContain(1);
    expect(before.map((c) => c.id)).toContain(1);
    expect(page.items).toBe(after);
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['comments.*']);
  });

  it('forgets every post and comment of a banned author', async () => {
    const { all } = await twoListsWithPost2();
    const page = await kit.store.getPostComments(2, '', null, false);
    await kit.store.getPost(2);
    // Post 3 has another author. Its detail has to survive, which shows that details are chosen by
    // author and not all dropped.
    await kit.store.getPost(3);
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    kit.store.removeByUserIdFromCache(2);
    expect(all.items.some((p) => p.user?.id === 2)).toBe(false);
    expect(page.items.some((c) => c.user.id === 2)).toBe(false);
    expect(kit.entryOf('Post', '/secret/posts/2', { withReport: 'N' })).toBeNull();
    expect(kit.entryOf('Post', '/secret/posts/3', { withReport: 'N' })).not.toBeNull();
    await flushEvents();
    events.stop();
    // Three groups are cleaned in turn: post lists, post details and comments. The details use the
    // pattern `posts.detail.id:*`, since they are searched by author and not by a known post id.
    expect(events.tags).toEqual(['posts.list.*', 'posts.detail.id:*', 'comments.*']);
  });

  // With id 0 the call must return before it touches anything, so the list keeps its length and no
  // event fires.
  it('does nothing for user id 0', async () => {
    const { all } = await twoListsWithPost2();
    const before = all.items.length;
    await flushEvents();
    const events = recordStoreEvents(PostStore);
    kit.store.removeByUserIdFromCache(0);
    expect(all.items.length).toBe(before);
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual([]);
  });
});

describe('PostStore.setRoomSubscribed', () => {
  it('writes the subscription and patches the cached room only', async () => {
    const room = await kit.store.getRoomDetail(7);
    // The room groups hold their own record of room 7. It is read here to show that the patch does
    // not reach it, so a cached group list keeps the old state until it is read again.
    const groups = await kit.store.getRoomsAll('list');
    expect(room.subscribed).toBe(false);
    const updated = await kit.store.setRoomSubscribed(7, true);
    expect(updated).toMatchObject({ id: 7, subscribed: true, canPost: true, title: room.title });
    // A new record took the old one's place; the old one is as it was.
    expect([updated !== room, room.subscribed, Object.isFrozen(updated)]).toEqual([true, false, true]);
    // With `subscribed` set back, the spread copy must equal the old record, so no other field was
    // lost or altered.
    expect({ ...updated, subscribed: false }).toEqual({ ...room });
    expect(groups.flatMap((g) => g.children).find((r) => r.id === 7)?.subscribed).toBe(false);
    const seen = await kit.calls();
    expect(seen.filter((c) => c.method === 'PUT')).toEqual([
      { method: 'PUT', path: '/secret/rooms/7', query: {} },
    ]);
    // The patched room is answered from the cache.
    expect(seen.filter((c) => c.path === '/secret/rooms/7' && c.method === 'GET')).toHaveLength(1);
  });

  // The room read is started but not awaited, so the write begins while no room is cached yet. It
  // has to build on that pending read, which is why a single GET is expected.
  it('patches a read still in flight instead of asking again', async () => {
    const pending = kit.store.getRoomDetail(7);
    const updated = await kit.store.setRoomSubscribed(7, true);
    expect(updated.subscribed).toBe(true);
    await pending;
    const gets = (await kit.calls()).filter((c) => c.method === 'GET' && c.path === '/secret/rooms/7');
    expect(gets).toHaveLength(1);
    // The read's own answer must not put the old state back into the cache.
    await flushEvents();
    expect(kit.store.getRoomDetail(7)).toMatchObject({ id: 7, subscribed: true });
  });

  // Forces the awkward order: the write finishes first and the room's old state arrives
  // afterwards. The late answer must not overwrite the patch.
  it('keeps the patch when the read in flight answers after the write', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = new PostStore({
      connection: () => ({
        get: ((path, options) => gate.then(() => kit.conn.get(path, options))) as StoreConnection['get'],
      }),
      provider: () => ({ updateRoom: () => Promise.resolve() }),
    });
    const pending = store.getRoomDetail(7);
    // Not awaited yet: the result is built from the room that the gate still holds back, so
    // waiting here would never end.
    const updated = store.setRoomSubscribed(7, true);
    // Gives the write time to finish before the read is let go.
    await flushEvents();
    release();
    // The two callers get different answers: the reader receives what the server sent, the writer
    // the patched room. The cache must end up with the patched one.
    expect((await pending).subscribed).toBe(false);
    expect((await updated).subscribed).toBe(true);
    await flushEvents();
    expect(store.getRoomDetail(7)).toMatchObject({ id: 7, subscribed: true, canPost: true });
  });

  // A refused write rejects with the server's result, and the cached room is still the identical
  // record, so the page does not show a subscription that was not saved.
  it('passes a failed write on and patches nothing', async () => {
    const room = await kit.store.getRoomDetail(3);
    await expect(kit.store.setRoomSubscribed(3, true)).rejects.toBeInstanceOf(ApiResult);
    expect(kit.store.getRoomDetail(3)).toBe(room);
  });
});

describe('PostStore failures', () => {
  it('fails a read of broken server data with a readable error and caches nothing', async () => {
    // A number where the title must be text breaks this one record. The readable message names the
    // record and the field, `Post.title`.
    db().posts.find((p) => p.id === 2)!.title = 5;
    const failure = await Promise.resolve(kit.store.getPost(2)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecordDecodeError);
    expect(readableApiError(failure)).toBe('服务器数据格式错误（Post.title）');
    expect(kit.entryOf('Post', '/secret/posts/2', { withReport: 'N' })).toBeNull();
  });

  it('fails a filter answer that is no object', async () => {
    // A list where an object is expected. The whole record is wrong, not one field, so the message
    // names just `PostsFilter`.
    (db().nav as { filters: Record<string, unknown> }).filters['odd'] = ['x'];
    const failure = await Promise.resolve(kit.store.getFilter('odd')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecordDecodeError);
    expect(readableApiError(failure)).toBe('服务器数据格式错误（PostsFilter）');
    expect(kit.store.cacheManager.size).toBe(0);
  });

  // One bad comment fails the whole page instead of being skipped. The comment's user id is
  // changed as well, but the error names the serial.
  it('fails a list whose page holds a broken comment', async () => {
    db().comments.find((c) => c.id === 1)!.uid = 999;
    db().comments.find((c) => c.id === 1)!.serial = 'x';
    await expect(kit.store.getPostComments(2, '', null, false)).rejects.toThrow('Comment.serial');
  });

  // The server's own error is not turned into a decode error. Callers receive the `ApiResult` and
  // can read its `errcode`.
  it('passes the envelope of a missing room on', async () => {
    const failure = await Promise.resolve(kit.store.getRoomDetail(999)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiResult);
    expect((failure as ApiResult<unknown>).errcode).toBe(404);
  });
});
