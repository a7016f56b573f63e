// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, Registry } from '../../../../platform/nav/registry';
import { PostsNavRefreshEvent } from '../../../events/app-event';
import { AppEventBus } from '../../../events/app-event-bus';
import { PostStore } from '../../../data/stores/post-store';
import { flushEvents, setUpStandIn, signInAs } from '../../../data/stores/stand-in-test-kit';
import type { ScrollPositionLike } from './feed-scroll';
import {
  acquireFilterController,
  ensureFilterController,
  filterControllerHolds,
  findFilterController,
  UNHELD_GRACE_MS,
} from './filter-controller-registry';
import { PostsListFilterController, type FeedTabDeps } from './posts-list-filter-controller';
import { holdCalls } from '../../../data/stores/held-calls-kit';

/**
 * The one kit behind every test here: `kit.store` is the store under test, `kit.calls()` lists the
 * requests that were sent, and `kit.dev.url` is where `stand` posts its instructions.
 */
const kit = setUpStandIn((options) => new PostStore(options));

/**
 * Every controller a test makes goes in here, so that `afterEach` can close it even when an
 * assertion fails halfway.
 */
let controllers: PostsListFilterController[];
let badgeLoads: [string, boolean][];
let location: string;
let navEvents: string[];
let stopEvents: () => void;

/**
 * Both functions read the outer variables when called, not when the controller is built. A test
 * may therefore change `location` after loading, and `beforeEach` may swap in a fresh `badgeLoads`
 * array.
 */
const deps: Partial<FeedTabDeps> = {
  topLocation: () => location,
  badges: () => ({
    load: (scope: string, reload: boolean) => {
      badgeLoads.push([scope, reload]);
      return Promise.resolve();
    },
  }),
};

/**
 * Starts a controller and waits for its first load to settle. A failed load settles too: the error
 * test below gets its controller from here, so callers that need posts must check `status` or
 * `posts`.
 */
async function loaded(filter: string): Promise<PostsListFilterController> {
  const c = new PostsListFilterController(filter, deps);
  controllers.push(c);
  c.startLifecycle();
  await vi.waitFor(() => expect(c.hasLoaded).toBe(true));
  return c;
}

/**
 * Gives the queries of the reads for exactly this filter, in the order `kit.calls()` lists them.
 * Tests that refresh or page compare counts before and after, because the first load is a read as
 * well.
 */
async function postReads(filter: string): Promise<Record<string, string>[]> {
  return (await kit.calls()).filter((c) => c.path === `/secret/posts/${filter}`).map((c) => c.query);
}

/**
 * Sets how the server treats coming requests, for example failing or delaying the next `count` of
 * them. Await it before starting the request it is meant for.
 */
async function stand(path: string, body: unknown): Promise<void> {
  await fetch(`${kit.dev.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A scroll position of a list that is `offset` px down. */
function positionAt(offset: number) {
  const position = {
    offset,
    minScrollExtent: 0,
    animateTo: vi.fn((to: number) => {
      // The move lands at once and ignores duration and curve, so the next look at `offset`
      // already sees the list at its target.
      position.offset = to;
      return Promise.resolve();
    }),
  };
  // `satisfies` checks the shape but keeps the mock's own type, which lets a test assert on the
  // calls of `animateTo`.
  return position satisfies ScrollPositionLike;
}

beforeEach(async () => {
  // Events of the previous test still on their way must not count here.
  await flushEvents();
  // `deps` carries no store, so the kit's store is put in the shared `Registry`. `afterEach`
  // removes it only after the controllers are closed.
  Registry.put(PostStore, kit.store);
  controllers = [];
  badgeLoads = [];
  location = '/home/posts/all';
  navEvents = [];
  stopEvents = AppEventBus.on(PostsNavRefreshEvent, (e) => void navEvents.push(e.filter));
});

afterEach(() => {
  stopEvents();
  // Some of these controllers were already closed by the registration tests, so `closeLifecycle`
  // is called here on closed ones too.
  for (const c of controllers) c.closeLifecycle();
  Registry.delete(PostStore);
});

describe('PostsListFilterController loading', () => {
  it('loads the first page of its filter without badges or a navigation event', async () => {
    const c = await loaded('all');
    expect(c.status.kind).toBe('success');
    expect(c.posts).toHaveLength(20);
    expect(c.finished).toBe(false);
    expect(await postReads('all')).toEqual([{ limit: '20' }]);
    // Events arrive later than the call that sends them. Without this wait the empty `navEvents`
    // below would prove nothing.
    await flushEvents();
    expect(badgeLoads).toEqual([]);
    expect(navEvents).toEqual([]);
  });

  it('a failed first load shows its error and a retry loads again', async () => {
    // Two failures are needed for one failed load, as the read is tried a second time. With a
    // count of 1 the second try would succeed and no error would show.
    await stand('fail-transport', { count: 2 });
    const c = await loaded('all');
    expect(c.status.kind).toBe('error');
    expect(c.loadError).not.toBeNull();
    expect(c.posts).toEqual([]);
    await c.refreshData();
    expect(c.status.kind).toBe('success');
    expect(c.loadError).toBeNull();
  });

  it('a failed refresh after a shown page keeps the posts and says so in the shell', async () => {
    const c = await loaded('all');
    const posts = c.posts;
    await stand('fail-transport', { count: 2 });
    await c.refreshData();
    expect(c.status.kind).toBe('success');
    // `toBe` asks for the very same array, not an equal copy: a failed refresh must not replace
    // the list, and only the footer's phase tells of the failure.
    expect(c.posts).toBe(posts);
    expect(c.refresher.loadPhase.value).toBe('failed');
    expect(c.refreshing).toBe(false);
  });
});

describe('refreshing', () => {
  // Columns are the case, the refresh source, the location, whether someone is logged in, and the
  // expected badge loads. Only a pull forces the reload (`true`); away from the home location or
  // logged out, nothing is loaded.
  it.each([
    ['a pull', 'refresh', '/home/posts/all', true, [['all', true]]],
    ['a re-tap', 'tab-retap', '/home/posts/all', true, [['all', false]]],
    ['a new post', 'post-created', '/home/posts/all', true, [['all', false]]],
    ['a pull on a standalone page', 'refresh', '/posts/all', true, []],
    ['a pull while logged out', 'refresh', '/home/posts/all', false, []],
  ] as const)('%s reloads the badges as %j', async (_case, source, at, loggedIn, expected) => {
    const c = await loaded('all');
    location = at;
    if (!loggedIn) signInAs('');
    await c.refreshData({ source });
    expect(badgeLoads).toEqual(expected);
  });

  it('tells the page after a refresh, with the page ends in the shell', async () => {
    const c = await loaded('room_3');
    await c.refreshData();
    await flushEvents();
    expect(navEvents).toEqual(['room_3']);
    // Room 3 holds less than a page.
    expect(c.finished).toBe(true);
    expect(c.refresher.loadPhase.value).toBe('noMore');
  });

  it('is single flight: a refresh during a refresh is dropped and spends a pending source', async () => {
    const c = await loaded('all');
    const before = (await postReads('all')).length;
    // Not awaited, so it is still running when the second refresh comes. That one sends no read
    // but still clears the pending source. The call without a source counts as a pull, hence the
    // forced badge load checked below.
    const first = c.refreshData();
    c.pendingRefreshSource = 'tab-retap';
    await c.refreshData({ source: 'refresh' });
    expect(c.pendingRefreshSource).toBeNull();
    await first;
    expect((await postReads('all')).length - before).toBe(1);
    // Only the first call reached the badges.
    expect(badgeLoads).toEqual([['all', true]]);
  });

  it('a cleared store re-reads a loaded tab from the caches and leaves a loading tab alone', async () => {
    const shownTab = await loaded('all');
    const refreshed = vi.spyOn(shownTab, 'refreshData');
    // Set only after the `all` tab has loaded, since that load would otherwise use up the single
    // delay. The 200 ms keep the `follow` tab in its first load while the store is cleared.
    await stand('delay', { ms: 200, count: 1 });
    const loading = new PostsListFilterController('follow', deps);
    controllers.push(loading);
    loading.startLifecycle();
    const loadingRefresh = vi.spyOn(loading, 'refreshData');
    kit.store.clear();
    await flushEvents();
    expect(refreshed).toHaveBeenCalledWith({ source: 'store-clear', reload: false });
    expect(loadingRefresh).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(loading.hasLoaded).toBe(true));
  });

  it('rebuilds for its own list and for all lists, not for other tags', async () => {
    const c = await loaded('all');
    const updates = vi.fn();
    c.addListener(updates);
    for (const tag of ['posts.list.filter:all', 'posts.list.*', 'posts.list.filter:follow', 'rooms.list.x'])
      c.onStoreUpdated(tag);
    // Of the four tags, the controller's own list and the wildcard count; the other filter's list
    // and the rooms tag do not.
    expect(updates).toHaveBeenCalledTimes(2);
  });
});

describe('loading more', () => {
  it('appends pages until the last and then sends nothing more', async () => {
    const c = await loaded('all');
    const pages: number[] = [];
    while (!c.finished) {
      await c.fetchMore();
      pages.push(c.posts.length);
      // Ends the test with an error instead of looping forever if `finished` never turns true.
      if (pages.length > 100) throw new Error('never finished');
    }
    expect(c.refresher.loadPhase.value).toBe('noMore');
    const reads = (await postReads('all')).length;
    await c.fetchMore();
    expect((await postReads('all')).length).toBe(reads);
    // Pages must not overlap: the set of ids is as large as the list only when no post came twice.
    expect(new Set(c.posts.map((p) => p.id)).size).toBe(c.posts.length);
    expect(badgeLoads.every(([, forced]) => !forced)).toBe(true);
  });

  it('a failed page says so and the next try asks for the same page', async () => {
    const c = await loaded('all');
    // A read that loses its connection is tried once more before it fails.
    await stand('fail-transport', { count: 2 });
    await c.fetchMore();
    expect(c.refresher.loadPhase.value).toBe('failed');
    expect(c.posts).toHaveLength(20);
    await c.fetchMore();
    expect(c.posts).toHaveLength(40);
    const points = (await postReads('all')).map((q) => q.point ?? null);
    // The retry asks from point 20, the number of posts still shown, so the failed page was
    // neither skipped nor counted.
    expect(points.at(-1)).toBe('20');
  });

  it.each([['the old page fails first'], ['the refresh answers first']])(
    'a page of the list a refresh replaced leaves the new footer alone, and the new list pages: %s',
    async (order) => {
      const c = await loaded('all');
      if (c.status.kind !== 'success') throw new Error(c.status.kind);
      // Holds `loadMore` on the first list's own object. The list that the refresh brings is
      // another object, so its paging runs unheld.
      const pages = holdCalls(c.status.value, 'loadMore');
      const paging = c.fetchMore();
      const [oldPage] = await pages.calls(1);
      const reads = holdCalls(kit.store, 'getPosts');
      const refreshing = c.refreshData();
      const [refreshRead] = await reads.calls(1);
      // Restored once the refresh's read is caught; that read stays held until it is released,
      // while later reads go straight through.
      reads.restore();
      if (order === 'the old page fails first') {
        await oldPage!.fail(new Error('lost'));
        await refreshRead!.release();
      } else {
        await refreshRead!.release();
        await refreshing;
        await c.fetchMore();
        expect(c.posts).toHaveLength(40);
        await oldPage!.fail(new Error('lost'));
      }
      await Promise.all([paging, refreshing]);
      // If the old page fails first, the refresh leaves the footer `idle`. If it fails last, the
      // new list has already paged to 40 posts and its `succeeded` must stand, not turn to
      // `failed`.
      expect(c.refresher.loadPhase.value).toBe(order === 'the old page fails first' ? 'idle' : 'succeeded');
    },
  );

  it('a load before the first page ends as failed and sends nothing', async () => {
    await stand('delay', { ms: 100, count: 1 });
    const c = new PostsListFilterController('all', deps);
    controllers.push(c);
    c.startLifecycle();
    await c.fetchMore();
    expect(c.refresher.loadPhase.value).toBe('failed');
    await vi.waitFor(() => expect(c.hasLoaded).toBe(true));
    expect(await postReads('all')).toHaveLength(1);
  });
});

describe('scrolling to the top', () => {
  // The offset decides: 300 px down gives an animated move to 0, while 1 px counts as being at the
  // top and returns false.
  it.each([
    ['scrolled down', 300, true],
    ['within a pixel of the top', 1, false],
  ])('%s: moves %s', async (_case, offset, moved) => {
    const c = await loaded('room_3');
    const position = positionAt(offset);
    c.lastInnerPosition = position;
    expect(await c.scrollToTop()).toBe(moved);
    if (moved)
      expect(position.animateTo).toHaveBeenCalledWith(0, expect.objectContaining({ durationMs: 260 }));
  });

  it('a re-tap while scrolled only scrolls; at the top it refreshes as a re-tap', async () => {
    const c = await loaded('all');
    c.lastInnerPosition = positionAt(500);
    const before = (await postReads('all')).length;
    await c.scrollToTopOrRefresh();
    expect((await postReads('all')).length).toBe(before);
    // The first call moved the stub from 500 to 0, so this one finds the list at the top and
    // refreshes, with the unforced badge load of a re-tap.
    await c.scrollToTopOrRefresh();
    expect((await postReads('all')).length).toBe(before + 1);
    expect(badgeLoads).toEqual([['all', false]]);
  });
});

describe('feed tab registration', () => {
  let registry: ServiceRegistry;
  const create = (name: string) => new PostsListFilterController(name, deps);
  // Microtasks run in the order they were queued, so awaiting this after a `release` lets the
  // disposal queued by that release run first.
  const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

  beforeEach(() => {
    // Holds are counted per registry, so a new one gives each test a count that starts at nothing.
    registry = new ServiceRegistry();
  });

  it('two pages of one filter share a controller; it goes with the last of them', async () => {
    const home = acquireFilterController('all', { registry, create });
    const page = acquireFilterController('all', { registry, create });
    expect(page.controller).toBe(home.controller);
    controllers.push(home.controller);
    home.release();
    // Two holds minus one leaves one. Were this call counted too, the count would reach 0 and the
    // controller would close under the second page.
    home.release(); // a second release of one hold counts once
    await microtask();
    expect(home.controller.isClosed).toBe(false);
    expect(filterControllerHolds('all', registry)).toBe(1);
    page.release();
    await microtask();
    expect(home.controller.isClosed).toBe(true);
    expect(findFilterController('all', registry)).toBeNull();
  });

  it('letting go and holding again at once keeps the same controller', async () => {
    const first = acquireFilterController('all', { registry, create });
    controllers.push(first.controller);
    first.release();
    // Taken before the microtask of the release runs. The count goes 1, 0, 1, and the queued
    // disposal sees a hold and leaves the controller alone.
    const again = acquireFilterController('all', { registry, create });
    await microtask();
    expect(again.controller).toBe(first.controller);
    expect(first.controller.isClosed).toBe(false);
    again.release();
  });

  it('never disposes a controller that someone else registered', async () => {
    const own = create('mine');
    controllers.push(own);
    registry.put(PostsListFilterController, own, { tag: 'mine' });
    // The controller is registered but not in the helper's own map, so the lease's `release` does
    // nothing.
    const lease = acquireFilterController('mine', { registry, create });
    expect(lease.controller).toBe(own);
    lease.release();
    await microtask();
    expect(own.isClosed).toBe(false);
  });

  it('a controller made for a draw that nobody holds goes after the grace period', async () => {
    // Only `setTimeout` is faked: the grace period moves by hand while microtasks still run by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const drawn = ensureFilterController('all', { registry, create });
      controllers.push(drawn);
      expect(ensureFilterController('all', { registry, create })).toBe(drawn);
      vi.advanceTimersByTime(UNHELD_GRACE_MS + 1);
      expect(drawn.isClosed).toBe(true);
      const held = ensureFilterController('follow', { registry, create });
      controllers.push(held);
      // Drawing left the count at 0; this hold makes it 1, so the timer that fires after 1000 ms
      // finds a holder and does not dispose.
      const lease = acquireFilterController('follow', { registry, create });
      vi.advanceTimersByTime(UNHELD_GRACE_MS + 1);
      expect(held.isClosed).toBe(false);
      lease.release();
    } finally {
      vi.useRealTimers();
    }
  });
});
