// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../platform/log/logger';
import { PageScope, Registry } from '../../../platform/nav/registry';
import { installRootRouter, type RouteLocation } from '../../../platform/nav/router';
import { Comment } from '../../data/models/comment';
import { CommentsRes } from '../../data/results/comments-res';
import { PostStore } from '../../data/stores/post-store';
import { flushEvents, setUpStandIn } from '../../data/stores/stand-in-test-kit';
import { CommentsBinding } from './comments-binding';
import { holdCalls } from '../../data/stores/held-calls-kit';
import {
  COMMENTS_SEARCH_ACTION,
  COMMENTS_SEARCH_INPUT,
  COMMENTS_TITLE,
  CommentsController,
  commentQuote,
  commentTapRoute,
  commentsPageTitle,
} from './comments-controller';

/**
 * Called at module level ahead of the hooks below, because their `beforeEach` puts `kit.store` in
 * the registry and needs it made by then.
 */
const kit = setUpStandIn((options) => new PostStore(options));

/**
 * A comment row as the server's data holds it; the index signature lets a test set further fields
 * such as `serial`.
 */
interface SeedComment {
  id: number;
  uid: number;
  post_id: number;
  content: string;
  isDeleted?: boolean;
  [key: string]: unknown;
}

/**
 * Reads the rows anew on each call, so rows pushed or marked deleted by a test show up; it throws
 * while `breakComments` is in force.
 */
const seedComments = () => kit.db<{ comments: SeedComment[] }>().comments;
/**
 * A row without `isDeleted` counts as live.
 */
const liveOf = (uid: number) => seedComments().filter((c) => c.uid === uid && !c.isDeleted);

/** Gives member 1 more comments than one page holds, each with `word` in it. */
function seedManyOwn(count: number, word: string) {
  // The copies take their author and post from this row, so member 1 must have at least one live
  // comment.
  const own = liveOf(1)[0];
  // New ids start above the highest one in use: with a top id of 40, the first copy gets 41.
  const top = Math.max(...seedComments().map((c) => c.id));
  for (let i = 1; i <= count; i++)
    seedComments().push({ ...own, id: top + i, serial: 900 + i, content: `${word}${i}` });
}

/** The stand-in's comment lists fail with a server error until the returned function runs. */
function breakComments(): () => void {
  const db = kit.db();
  // The rows are read before the property is replaced, since any read after that throws.
  const value: unknown = db.comments;
  // `configurable` must stay true, or the returned function could not define the property again.
  Object.defineProperty(db, 'comments', {
    configurable: true,
    enumerable: true,
    get() {
      throw new Error('comments unreadable');
    },
  });
  // Puts the same array back as a plain writable property, so rows a test added before the break
  // are still there.
  return () =>
    Object.defineProperty(db, 'comments', { configurable: true, enumerable: true, writable: true, value });
}

/**
 * The path filter leaves out other requests. A read that ended in a server error still counts,
 * because the call was received.
 */
const listReads = async () => (await kit.calls()).filter((r) => r.path.startsWith('/secret/comments/'));

let started: CommentsController[] = [];
let logs: string[] = [];
let restoreSink: () => void = () => {};
/**
 * Starts as a no-op so that `afterEach` can call it whether or not the test broke anything.
 */
let mend: () => void = () => {};

/**
 * Builds the controller without the binding and keeps it in `started`, so that `afterEach` closes
 * it even when the test fails halfway.
 */
function start(name = 'mine', kw = ''): CommentsController {
  const c = new CommentsController(name, kw);
  c.startLifecycle();
  started.push(c);
  return c;
}

/** A pull on the list: the shell shows its header and runs the refresh. */
const pull = (c: CommentsController) => c.refreshController.runRefresh(() => c.refreshData());

async function settled(c: CommentsController): Promise<CommentsController> {
  // Success and error both end the wait, so a test that cares which one came must check
  // `status.kind` itself.
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  // The store's updates of that load, still queued on the bus, reach the controller now and not
  // in the middle of what the test counts.
  await flushEvents();
  return c;
}

/** Counts the rebuilds of each region, and of the whole page under "". */
function rebuilds(c: CommentsController): Record<string, number> {
  // A region that was never rebuilt has no entry, so tests expect `undefined` for it and not 0.
  const counts: Record<string, number> = {};
  const bump = (id: string) => () => (counts[id] = (counts[id] ?? 0) + 1);
  // Updates with region ids and updates of the whole page are counted apart:
  // `update([COMMENTS_TITLE])` leaves the count under "" alone.
  c.addListener(bump(''));
  for (const id of [COMMENTS_TITLE, COMMENTS_SEARCH_ACTION, COMMENTS_SEARCH_INPUT])
    c.addListenerId(id, bump(id));
  return counts;
}

beforeEach(() => {
  Registry.put(PostStore, kit.store);
  logs = [];
  const previous = setLogSink((line) => logs.push(line));
  restoreSink = () => setLogSink(previous);
});

// Controllers close first, while their store is still registered. `mend` is reset after it runs,
// so a later test cannot put this test's rows back.
afterEach(() => {
  for (const c of started) c.closeLifecycle();
  started = [];
  mend();
  mend = () => {};
  restoreSink();
  Registry.delete(PostStore);
  installRootRouter(null);
});

describe('list names and titles', () => {
  // "constructor" is a property each object literal inherits. A plain lookup in the title table
  // would find it, so this case guards the own-property check.
  it.each([
    ['mine', '我的评论'],
    ['related', '收到的评论'],
    ['approve', '待审核评论'],
    ['ata', '被举报的评论'],
    ['delete', '已删除的评论'],
    ['all', '评论(all)'],
    ['constructor', '评论(constructor)'],
  ])('titles the list %s "%s"', (name, title) => {
    expect(commentsPageTitle(name)).toBe(title);
  });

  it('loads the first page of its list, cached under the list tag, and shows the member own comments', async () => {
    const c = await settled(start());
    expect(c.status.kind).toBe('success');
    // Without a keyword the query has no `kw` at all, not an empty one.
    expect(await listReads()).toEqual([
      { method: 'GET', path: '/secret/comments/mine', query: { limit: '20' } },
    ]);
    // The tag must match what `onStoreUpdated` compares with, or the page would miss changes to
    // its own list.
    expect(kit.entryOf(CommentsRes.typeName, '/secret/comments/mine', { limit: '20' })).toEqual({
      ttl: 120,
      tag: 'comments.list.filter:mine',
    });
    // Both sides use the same default sort, so the check is about which comments are shown and not
    // their order.
    expect(c.comments.map((x) => x.id).sort()).toEqual(
      liveOf(1)
        .map((x) => x.id)
        .sort(),
    );
    expect(c.comments.every((x) => x.isMine)).toBe(true);
  });

  it('shows an empty list as a success, and a failed first load as the error', async () => {
    for (const row of liveOf(1)) row.isDeleted = true;
    const empty = await settled(start());
    expect(empty.status.kind).toBe('success');
    expect(empty.comments).toEqual([]);

    // Uses another list than the one just loaded, so no page already cached for "mine" can answer
    // in place of the failing request.
    mend = breakComments();
    const broken = await settled(start('related'));
    expect(broken.status.kind).toBe('error');
    expect(broken.errorText).toBe('ApiError/500: stand-in handler failed: comments unreadable');
  });
});

describe('the binding', () => {
  // Fills in what the binding reads, `params` and `query`, with fixed values for the rest.
  function route(params: Record<string, string>, query: Record<string, string> = {}): RouteLocation {
    return { location: '/comments', path: '/comments', queryText: null, query, params } as RouteLocation;
  }

  // Follows the path of a real page: the binding registers a lazy factory under the scope's tag,
  // and `find` with that tag creates the controller.
  function openPage(id: string, r: RouteLocation): { scope: PageScope; controller: CommentsController } {
    const scope = new PageScope(id);
    scope.run(() => CommentsBinding.dependencies(r, scope));
    const controller = scope.find(CommentsController, scope.tag);
    started.push(controller);
    return { scope, controller };
  }

  // A keyword is trimmed before it is judged: three blanks become "" and the search stays hidden,
  // while " 骑行 " becomes "骑行" and opens it.
  it.each([
    ['no name', {}, {}, 'mine', '', false],
    ['a keyword of blanks', { name: 'related' }, { kw: '   ' }, 'related', '', false],
    ['a keyword', { name: 'mine' }, { kw: ' 骑行 ' }, 'mine', '骑行', true],
  ])('opens with %s', async (_case, params, query, name, keyword, searchVisible) => {
    const { scope, controller } = openPage('page#1', route(params, query));
    await settled(controller);
    expect([controller.name, controller.keyword, controller.searchVisible, controller.searchText]).toEqual([
      name,
      keyword,
      searchVisible,
      keyword,
    ]);
    const [read] = await listReads();
    expect(read.query.kw).toBe(keyword === '' ? undefined : keyword);
    if (keyword !== '') expect(controller.comments.every((x) => x.content.includes(keyword))).toBe(true);
    scope.close();
  });

  it('keeps two pages of one list apart: each its own search, closing one leaves the other', async () => {
    const a = openPage('page#a', route({ name: 'mine' }));
    const b = openPage('page#b', route({ name: 'mine' }));
    expect(a.controller).not.toBe(b.controller);
    await Promise.all([settled(a.controller), settled(b.controller)]);
    b.controller.setSearchText('骑行');
    await b.controller.submitSearch();
    expect(b.controller.comments.every((x) => x.content.includes('骑行'))).toBe(true);
    expect(a.controller.keyword).toBe('');
    expect(a.controller.searchVisible).toBe(false);
    // Holds only because the member also has comments without the searched word.
    expect(a.controller.comments.length).toBeGreaterThan(b.controller.comments.length);
    a.scope.close();
    expect(a.controller.isClosed).toBe(true);
    expect(b.controller.isClosed).toBe(false);
    b.scope.close();
  });
});

describe('keyword search', () => {
  it('does nothing for a blank search; searches the trimmed text with the loading view meanwhile', async () => {
    const c = await settled(start());
    const all = c.comments.length;
    c.setSearchText('   ');
    await c.submitSearch();
    // The one read is the first load; the blank search returned before asking the store.
    expect(await listReads()).toHaveLength(1);

    c.setSearchText(' 骑行 ');
    const searching = c.submitSearch();
    // `submitSearch` sets the flag before its first await, so it can be checked without waiting
    // for the answer.
    expect(c.searchLoading).toBe(true);
    await searching;
    expect(c.searchLoading).toBe(false);
    expect(c.keyword).toBe('骑行');
    expect((await listReads()).at(-1)?.query).toEqual({ limit: '20', kw: '骑行' });
    expect(c.comments.length).toBeGreaterThan(0);
    expect(c.comments.length).toBeLessThan(all);
    expect(c.comments.every((x) => x.content.includes('骑行'))).toBe(true);
  });

  it('clearing after a search reloads the whole list; clearing an unused field only closes it', async () => {
    // The keyword given at the start fills both `keyword` and `searchText`, so clearing has
    // something to undo and must load again.
    const c = await settled(start('mine', '骑行'));
    const counts = rebuilds(c);
    await c.clearSearch();
    expect([c.keyword, c.searchText, c.searchVisible]).toEqual(['', '', false]);
    expect((await listReads()).at(-1)?.query).toEqual({ limit: '20' });
    expect(c.comments.length).toBe(liveOf(1).length);
    // One update names all three regions. The whole-page updates that follow for the reload count
    // under "" and do not raise these.
    for (const id of [COMMENTS_TITLE, COMMENTS_SEARCH_ACTION, COMMENTS_SEARCH_INPUT])
      expect(counts[id]).toBe(1);

    // Revealed but left empty, the field has neither keyword nor text, so `clearSearch` returns
    // right after hiding it.
    c.revealSearch();
    const reads = (await listReads()).length;
    await c.clearSearch();
    expect(c.searchVisible).toBe(false);
    expect(await listReads()).toHaveLength(reads);
  });

  it('reveals the search once: the field shows and asks for focus, a second reveal does nothing', async () => {
    const c = await settled(start());
    const counts = rebuilds(c);
    c.revealSearch();
    c.revealSearch();
    expect(c.searchVisible).toBe(true);
    expect(c.searchFocusRequest).toBe(1);
    // The second reveal returns early, so neither the focus request nor the two regions count
    // twice.
    expect([counts[COMMENTS_TITLE], counts[COMMENTS_SEARCH_ACTION], counts['']]).toEqual([1, 1, undefined]);
    c.setSearchText('a');
    c.setSearchText('ab');
    expect(counts[COMMENTS_SEARCH_INPUT]).toBe(2);
    // Typing alone loads nothing.
    expect(await listReads()).toHaveLength(1);
  });

  it('lets only the search started last set the list', async () => {
    const c = await settled(start());
    // Delays one request by 300 ms, so the first search answers after the second.
    await fetch(`${kit.dev.url}/__test/delay`, {
      method: 'POST',
      body: JSON.stringify({ ms: 300, count: 1 }),
    });
    c.setSearchText('盖一层');
    const slow = c.submitSearch();
    // The slow request must have arrived before the next search starts, or the single delay could
    // fall on the wrong one.
    await vi.waitFor(async () => expect(await listReads()).toHaveLength(2));
    c.setSearchText('片儿川');
    await c.submitSearch();
    // The slow answer now arrives with sequence number 1 while the latest is 2, so it is dropped
    // without touching the list.
    await slow;
    expect(c.keyword).toBe('片儿川');
    expect(c.comments.map((x) => x.content)).toEqual(['骑行回来吃了片儿川 #馋 ']);
  });
});

describe('paging and refresh', () => {
  it('pages on with the footer reset after a refresh, and marks no more at the end', async () => {
    // Two pages in all.
    seedManyOwn(35 - liveOf(1).length, '补充');
    const c = await settled(start());
    expect(c.comments).toHaveLength(20);
    expect(c.hasMore).toBe(true);
    await pull(c);
    expect(c.refreshController.refreshPhase.value).toBe('succeeded');
    expect(c.refreshController.loadPhase.value).toBe('idle');
    await c.loadMore();
    expect(c.comments.length).toBe(liveOf(1).length);
    // Equal sizes show that no comment appears in both pages.
    expect(new Set(c.comments.map((x) => x.id)).size).toBe(c.comments.length);
    expect(c.hasMore).toBe(false);
    expect(c.refreshController.loadPhase.value).toBe('noMore');
    expect((await listReads()).at(-1)?.query).toEqual({ limit: '20', point: '20' });

    const reads = (await listReads()).length;
    // With `hasMore` false, `loadMore` only sets the footer again and sends nothing.
    await c.loadMore();
    expect(await listReads()).toHaveLength(reads);
    expect(c.refreshController.loadPhase.value).toBe('noMore');
  });

  it.each([['the old page answers first'], ['the refresh answers first']])(
    'the last page of the list a refresh replaced leaves the new footer alone: %s',
    async (order) => {
      // Brings the member to exactly 35 live comments, a page of 20 and one of 15; with 5 at the
      // start, 30 are added.
      seedManyOwn(35 - liveOf(1).length, '补充');
      const c = await settled(start());
      if (c.status.kind !== 'success') throw new Error(c.status.kind);
      // Holds the next-page call on the list object shown now, which the refresh is about to
      // replace.
      const pages = holdCalls(c.status.value, 'loadMore');
      const paging = c.loadMore();
      const [oldPage] = await pages.calls(1);
      const reads = holdCalls(kit.store, 'getComments');
      const refreshing = c.refreshData();
      const [refreshRead] = await reads.calls(1);
      const steps =
        order === 'the refresh answers first' ? [refreshRead!, oldPage!] : [oldPage!, refreshRead!];
      // Releases one answer at a time, so the order under test is certain. If the old page comes
      // first, the refresh resets its "noMore"; if it comes last, its run has been dropped and it
      // leaves the footer alone.
      for (const step of steps) await step.release();
      await Promise.all([paging, refreshing]);
      expect([c.comments.length, c.hasMore, c.refreshController.loadPhase.value]).toEqual([20, true, 'idle']);
    },
  );

  it('marks no more right after a refresh of a list without a next page', async () => {
    const c = await settled(start());
    await pull(c);
    expect(c.refreshController.loadPhase.value).toBe('noMore');
  });

  it('keeps a shown list when a refresh fails, and logs the failure', async () => {
    const c = await settled(start());
    const shown = c.comments;
    mend = breakComments();
    await pull(c);
    expect(c.status.kind).toBe('success');
    // `toBe` compares identity: the failed refresh must not even swap in an equal copy of the
    // list.
    expect(c.comments).toBe(shown);
    expect(c.refreshController.refreshPhase.value).toBe('failed');
    expect(c.refreshController.loadPhase.value).toBe('failed');
    expect(logs.some((l) => l.includes('[comments.mine] refresh failed: ApiError/500'))).toBe(true);
  });

  it('fails the footer without a request when the end is reached over the error view', async () => {
    mend = breakComments();
    const c = await settled(start());
    expect(c.status.kind).toBe('error');
    // The error status has no page to continue from, so the footer fails at once; the single read
    // below is the failed first load.
    await c.loadMore();
    expect(c.refreshController.loadPhase.value).toBe('failed');
    expect(await listReads()).toHaveLength(1);
  });

  it('fails the footer and keeps the comments when a next page fails', async () => {
    // 25 extra comments exceed the page of 20, so a next page exists to fail.
    seedManyOwn(25, '补充');
    const c = await settled(start());
    mend = breakComments();
    await c.loadMore();
    expect(c.comments).toHaveLength(20);
    expect(c.refreshController.loadPhase.value).toBe('failed');
    expect(logs.some((l) => l.includes('[comments.mine] loadMore failed:'))).toBe(true);
  });
});

describe('cache tags', () => {
  it('rebuilds for its own list tag and for all comments, not for another list', async () => {
    const c = await settled(start());
    const counts = rebuilds(c);
    // Calls the handler directly, so only the tag comparison decides whether the page rebuilds.
    c.onStoreUpdated('comments.list.filter:related');
    c.onStoreUpdated('posts.list.*');
    expect(counts['']).toBeUndefined();
    c.onStoreUpdated('comments.list.filter:mine');
    c.onStoreUpdated('comments.*');
    expect(counts['']).toBe(2);
  });

  it('shows a praise patched elsewhere and drops a comment removed from the list', async () => {
    const c = await settled(start());
    const counts = rebuilds(c);
    const [first, second] = c.comments;
    kit.store.patchCommentInCache(first.id, { isPraised: true, numPraise: 9 });
    await flushEvents();
    expect(c.comments.find((x) => x.id === first.id)).toMatchObject({ isPraised: true, numPraise: 9 });
    kit.store.removeCommentFromCache(second.id, 'comments.list.filter:mine');
    await flushEvents();
    expect(c.comments.some((x) => x.id === second.id)).toBe(false);
    // One whole-page rebuild for the patch and one for the removal.
    expect(counts['']).toBe(2);
  });
});

describe('a tap on a card', () => {
  // The case's fields are spread last, so they replace the defaults.
  function comment(fields: Record<string, unknown>): Comment {
    return Comment.fromJson({
      id: 77,
      serial: 3,
      time: '刚刚',
      content: '内容',
      server: '',
      user: { id: 5, name: ' 橘子汽水 ', avatar: '' },
      post_id: 12,
      ...fields,
    });
  }

  // Only a private comment that is neither the viewer's nor addressed to the viewer gets
  // `filter=admin`; a post id of 0 is below 1 and gives no route.
  it.each([
    ['a plain comment', {}, '/posts-detail/12?last=77'],
    ["someone else's private comment", { isPrivate: true }, '/posts-detail/12?last=77&filter=admin'],
    ['a private comment to the viewer', { isPrivate: true, isTome: true }, '/posts-detail/12?last=77'],
    ["the viewer's private comment", { isPrivate: true, isMine: true }, '/posts-detail/12?last=77'],
    ['a comment without a post', { post_id: 0 }, null],
  ])('opens %s at %s', (_case, fields, route) => {
    expect(commentTapRoute(comment(fields))).toBe(route);
  });

  // Names and texts are trimmed first, so " " counts as no name and the comment's own author steps
  // in, while a blank text drops the whole quote.
  it.each([
    ['the post name', { id: 12, name: ' 楼主 ', content: ' 原帖 ' }, { author: '楼主', text: '原帖' }],
    [
      "the author's name for a blank one",
      { id: 12, name: ' ', content: '原帖' },
      { author: '橘子汽水', text: '原帖' },
    ],
    ['nothing for a blank post text', { id: 12, name: '楼主', content: '  ' }, null],
  ])('quotes the post with %s', (_case, post, quote) => {
    expect(commentQuote(comment({ post }))).toEqual(quote);
  });
});
