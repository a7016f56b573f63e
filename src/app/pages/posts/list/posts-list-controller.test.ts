// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { installRootRouter, Router } from '../../../../platform/nav/router';
import { MemoryKeyValueBackend } from '../../../../platform/storage/backend';
import { KeyValueStore } from '../../../../platform/storage/key-value-store';
import {
  GameInfoUpdatedEvent,
  HomePostsTabRetapEvent,
  PostCreatedEvent,
  PostsNavRefreshEvent,
  SubscriptionChangedEvent,
} from '../../../events/app-event';
import { AppEventBus } from '../../../events/app-event-bus';
import type { ApiProvider } from '../../../data/remote/api-provider';
import { SecretTopic } from '../../../data/models/topic';
import { GlobalStore } from '../../../data/stores/global-store';
import { PostStore } from '../../../data/stores/post-store';
import { holdCalls } from '../../../data/stores/held-calls-kit';
import { flushEvents, setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import type { PostsListFilterController } from '../filter/posts-list-filter-controller';
import { PostsListBinding } from './posts-list-binding';
import { PostsListController, STANDALONE_FAB, type PostsListDeps } from './posts-list-controller';
import { extractRoomId, extractTopicId, type PostsListState } from './posts-list-state';

/**
 * Tests change the server's data through `kit.db` and read what reached it through `kit.calls`.
 */
const kit = setUpStandIn((options) => new PostStore(options));

let router: Router;
/**
 * The page opened last, kept here so that `afterEach` can close it whatever the test's outcome.
 */
let controller: PostsListController | null = null;
let stored: MemoryKeyValueBackend;
let snackbars: string[][];
let navigations: { location: string; args: unknown }[];
/**
 * The tabs that count as mounted. The controller's `feedTab` lookup reads this map, and a name not
 * in it gives null, like a tab that is not on screen.
 */
let feedTabs: Map<string, FeedTabSpy>;

interface FeedTabSpy {
  refreshData: ReturnType<typeof vi.fn>;
  scrollToTop: ReturnType<typeof vi.fn>;
  scrollToTopOrRefresh: ReturnType<typeof vi.fn>;
}

/**
 * Can be called after the page is open: the lookup in `openAt` reads the map at the time of each
 * call, so a tab added late is still found.
 */
function feedTab(name: string): FeedTabSpy {
  const spy: FeedTabSpy = {
    refreshData: vi.fn(() => Promise.resolve()),
    scrollToTop: vi.fn(() => Promise.resolve(true)),
    scrollToTopOrRefresh: vi.fn(() => Promise.resolve()),
  };
  feedTabs.set(name, spy);
  return spy;
}

/**
 * Brings the router to rest at `location` first, because the controller takes its filter from the
 * route. It resolves when the status leaves "loading", on an error as well as on a success, so
 * tests of failed loads can use it too. `deps` is spread last and overrides the recorders.
 */
async function openAt(location: string, name: 'all' | '', deps: Partial<PostsListDeps> = {}) {
  void router.start(location);
  await router.whenIdle();
  controller = new PostsListController(name, {
    navigate: (loc, args) => void navigations.push({ location: loc, args }),
    snackbar: (title, message) => void snackbars.push([title, message]),
    feedTab: (filter) => (feedTabs.get(filter) as unknown as PostsListFilterController | undefined) ?? null,
    ...deps,
  });
  // The controller is built by hand and not through the registry, so its lifecycle has to be
  // started here and closed in `afterEach`.
  controller.startLifecycle();
  await vi.waitFor(() => expect(controller?.status.kind).not.toBe('loading'));
  // The store's updates of that load, still queued on the bus, reach the controller now and not
  // in the middle of what the test watches.
  await flushEvents();
  return controller;
}

/**
 * Throws with the controller's error text, so that a load that failed shows its reason in the test
 * report.
 */
function stateOf(c: PostsListController): PostsListState {
  if (c.status.kind !== 'success') throw new Error(`expected success, got ${c.status.kind}: ${c.errorText}`);
  return c.status.value;
}

/**
 * The filter whose feed is loaded and the navigation item that is selected are separate parts of
 * the state. Many tests check that the two agree; `tab` is null when the navigation has no current
 * item.
 */
const shown = (c: PostsListController) => {
  const s = stateOf(c);
  return { filter: s.filter.name, tab: s.nav.current?.subType ?? null };
};

/**
 * Lists inner calls such as "/secret/rooms/1", where the server's raw log would show the batch
 * request that carried them.
 */
async function paths(): Promise<string[]> {
  return (await kit.calls()).map((c) => c.path);
}

// The stores are registered and the root router is installed before a test builds a controller,
// which needs both from its first load on.
beforeEach(async () => {
  stored = new MemoryKeyValueBackend();
  const kv = new KeyValueStore(stored);
  await kv.load();
  KeyValueStore.setInstance(kv);
  Registry.put(PostStore, kit.store);
  Registry.put(GlobalStore, new GlobalStore({ clock: () => kit.now, randomInt: () => 1 }));
  router = new Router({
    routes: [
      {
        path: '/home',
        joinsRootNavigator: true,
        children: [{ path: '/posts', children: [{ path: '/:name' }] }, { path: '/msg' }],
      },
      { path: '/posts/:name' },
      { path: '/posts-detail/:id' },
    ],
  });
  installRootRouter(router);
  snackbars = [];
  navigations = [];
  feedTabs = new Map();
});

// The controller closes first, while its router and stores still exist. The `?.` covers tests that
// opened no page.
afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  router.dispose();
  installRootRouter(null);
  Registry.delete(PostStore);
  Registry.delete(GlobalStore);
});

describe('ids inside filter names', () => {
  // The last number is the id: "room_3_7" gives 7, not 3. A query is cut off before that, and a
  // name without a number gives null, for which `loadFilterExtraInfo` reads no room.
  it.each([
    ['room_12', 12],
    ['room_12?x=1', 12],
    ['room_3_7', 7],
    ['room_5_12', 12],
    ['room_', null],
    ['room_abc', null],
  ])('room id of %s is %s', (name, id) => expect(extractRoomId(name)).toBe(id));

  // Unlike a room's, this id is the first part after the prefix, so "topic_45_hot" gives "45". It
  // stays a string, and an absent id is "" and not null.
  it.each([
    ['topic_45_hot', '45'],
    ['topic_45_hot?x=1', '45'],
    ['topic_7', '7'],
    ['topic_', ''],
    ['topic_?x=1', ''],
  ])('topic id of %s is "%s"', (name, id) => expect(extractTopicId(name)).toBe(id));
});

describe('PostsListBinding.buildTag', () => {
  it('tags the home tab apart from a standalone page of the same filter', () => {
    // The "^" separates the list named "all" from a route whose parameter is "all". Without it the
    // home tab and "/posts/all" would share one controller.
    expect(PostsListBinding.buildTag('all', { params: { name: 'all' } })).toBe('^all');
    expect(PostsListBinding.buildTag('', { params: { name: 'all' } })).toBe('all');
    expect(PostsListBinding.buildTag('', { params: {} })).toBe('');
  });

  it('registers one controller for two pages of one filter and disposes it with the last', () => {
    const binding = new PostsListBinding('');
    const route = { params: { name: 'room_1' } } as never;
    // Each scope counts as one owner of the shared tag "room_1". Disposing "page-a" leaves
    // "page-b" as an owner, so the controller stays open; the second disposal closes it and
    // removes the registration.
    Registry.runInScope('page-a', () => binding.dependencies(route));
    Registry.runInScope('page-b', () => binding.dependencies(route));
    const c = Registry.find(PostsListController, 'room_1');
    // The filter is in the tag alone; the controller's own name is the binding's, which is empty
    // for a standalone page.
    expect(c.name).toBe('');
    Registry.disposeOwner('page-a');
    expect(c.isClosed).toBe(false);
    Registry.disposeOwner('page-b');
    expect(c.isClosed).toBe(true);
    expect(Registry.isRegistered(PostsListController, 'room_1')).toBe(false);
  });
});

describe('which filter a page shows', () => {
  it('home tab without a filter segment takes the start filter and then the stored selection', async () => {
    // The member last chose "最新" (all) in the first group.
    stored.values.set('PostsNav.default', JSON.stringify({ index: 0, recommend: 'posts/all' }));
    // The store from `beforeEach` was loaded before this entry was written, so a new one is loaded
    // and installed in its place.
    const kv = new KeyValueStore(stored);
    await kv.load();
    KeyValueStore.setInstance(kv);
    const c = await openAt('/home/posts', 'all');
    // Two steps show here: without a segment the route filter becomes the start filter
    // "recommend", and then the selection stored for group 0 moves the page to "all". The route
    // filter itself does not follow.
    expect(c.routeFilter).toBe('recommend');
    expect(shown(c)).toEqual({ filter: 'all', tab: 'all' });
  });

  it('reads the navigation, the filter and the first page of the feed in one round trip', async () => {
    const c = await openAt('/home/posts/recommend', 'all');
    expect(shown(c)).toEqual({ filter: 'recommend', tab: 'recommend' });
    // Asks the server for its raw log, because `kit.calls` would list the three reads separately
    // and could not prove that they shared one request.
    const raw = (await (await fetch(`${kit.dev.url}/__test/requests`)).json()) as {
      data: { path: string; body: { uri: string }[] }[];
    };
    // The navigation, the filter and the feed's first page travel together.
    expect(raw.data.map((r) => r.path)).toEqual(['/api/multi-requests']);
    // The query is cut and the list sorted, so the test depends neither on the parameters nor on
    // the order inside the batch.
    expect(raw.data[0].body.map((item) => item.uri.split('?')[0]).sort()).toEqual([
      '/secret/navs/recommend',
      '/secret/post-filters/recommend',
      '/secret/posts/recommend',
    ]);
  });

  it.each([
    ['/home/posts/follow', 'all', 'follow', 'follow'],
    ['/home/posts/all', 'all', 'all', 'all'],
    ['/posts/mine', '', 'mine', 'mine'],
    ['/posts/room_1', '', 'room_1', null],
  ] as const)('%s on the %s list shows %s', async (location, name, filter, tab) => {
    // For "/posts/room_1" the tab is null: the feed of the room loads although its navigation has
    // no current item.
    const c = await openAt(location, name);
    expect(shown(c)).toEqual({ filter, tab });
  });

  it.each([
    ['/posts/room_1', 1, null],
    ['/posts/topic_3', null, 3],
  ])('%s brings its room or topic', async (location, roomId, topicId) => {
    const s = stateOf(await openAt(location, ''));
    // Each prefix fills its own field, and the other one has to stay null.
    expect(s.roomDetail?.id ?? null).toBe(roomId);
    expect(s.topicDetail?.id ?? null).toBe(topicId);
  });

  it('a room filter without a usable id reads no room', async () => {
    // The filter must exist on the server, or the page would fail before the question of the room
    // came up. Its name has the "room_" prefix, but the id 0 is not above zero.
    kit.db<{ nav: { filters: Record<string, unknown> } }>().nav.filters['room_0'] = {
      id: 'f_room_0',
      name: 'room_0',
      title: '无',
      searchFilter: 'all',
    };
    const s = stateOf(await openAt('/posts/room_0', ''));
    expect(s.roomDetail).toBeNull();
    // A null room would also fit a read that was sent and failed, so the requests are checked as
    // well.
    expect((await paths()).some((p) => p.startsWith('/secret/rooms/'))).toBe(false);
  });

  it('a failed room read leaves the page without the room', async () => {
    // Moves room 4 to another id, so that reading it fails while the filter "room_4" added below
    // is still served. The failure is then that of the extra read alone.
    kit.db<{ rooms: { rooms: { id: number }[] } }>().rooms.rooms.find((r) => r.id === 4)!.id = 404;
    kit.db<{ nav: { filters: Record<string, unknown> } }>().nav.filters['room_4'] = {
      id: 'f_room_4',
      name: 'room_4',
      title: '开黑',
      searchFilter: 'room_4',
    };
    const s = stateOf(await openAt('/posts/room_4', ''));
    expect(s.filter.name).toBe('room_4');
    expect(s.roomDetail).toBeNull();
  });

  it.each([
    ['a standalone page outside /posts/', '/home/posts/recommend', ''],
    ['the home tab opened at another list', '/posts/recommend', 'all'],
  ] as const)('%s fails with the route text', async (_case, location, name) => {
    // With a start filter the home tab would have something to fall back on; emptying it leaves
    // the foreign route as the sole source, and that one is refused.
    if (name === 'all') kit.db<{ global: { start: { filter: string } } }>().global.start.filter = '';
    const c = await openAt(location, name);
    expect(c.status.kind).toBe('error');
    expect(c.errorText).toBe('Invalid route for posts list');
  });
});

describe('switching filters', () => {
  it('switches to another filter of the navigation and keeps the tab in step', async () => {
    const c = await openAt('/home/posts/recommend', 'all');
    await c.applyFilterSelection('follow');
    expect(shown(c)).toEqual({ filter: 'follow', tab: 'follow' });
  });

  it('ignores a filter that no group holds, without a rebuild', async () => {
    const c = await openAt('/home/posts/recommend', 'all');
    // Kept to compare by identity: an ignored filter must leave the very same status object, not
    // an equal one built again.
    const before = c.status;
    const updates = vi.fn();
    c.addListener(updates);
    await c.applyFilterSelection('room_1');
    expect(c.status).toBe(before);
    expect(updates).not.toHaveBeenCalled();
  });

  it("a failed filter read is that tab's error: the page keeps its state, and a retry clears it", async () => {
    const c = await openAt('/home/posts/recommend', 'all');
    const filters = kit.db<{ nav: { filters: Record<string, unknown> } }>().nav.filters;
    const follow = filters['follow'];
    // Without its entry the server answers a read of "follow" with an error, while the navigation
    // still lists it, so the switch is accepted and fails later.
    delete filters['follow'];
    await c.applyFilterSelection('follow');
    expect(c.status.kind).toBe('success');
    // The tab has moved to "follow" but the loaded filter is still "recommend". `FeedTabBody`
    // compares the name in `failedFilter` with its own filter, so the error shows in that one tab.
    expect(shown(c)).toEqual({ filter: 'recommend', tab: 'follow' });
    expect(c.failedFilter?.name).toBe('follow');
    expect(c.failedFilter?.message).toContain('未知的列表：follow');

    filters['follow'] = follow;
    await c.applyFilterSelection('follow');
    expect([shown(c), c.failedFilter]).toEqual([{ filter: 'follow', tab: 'follow' }, null]);
  });

  it.each([
    ['the earlier answer comes last', 0],
    ['the later answer comes last', 1],
  ])('two quick switches: the later one wins when %s', async (_case, slow) => {
    const c = await openAt('/home/posts/recommend', 'all');
    const targets = ['all', 'follow'];
    const runs: Promise<void>[] = [];
    for (let i = 0; i < 2; i++) {
      // `slow` is the index of the delayed switch. With 0 the answer for "all" arrives after the
      // one for "follow"; with 1 the answers keep their order. The result must be "follow" both
      // times, as the last one asked for.
      if (i === slow) {
        await fetch(`${kit.dev.url}/__test/delay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ms: 150, count: 1 }),
        });
      }
      const sent = (await kit.calls()).length;
      runs.push(c.applyFilterSelection(targets[i]));
      // Each switch goes out in its own request, and the delay falls on the one it was set for.
      await vi.waitFor(async () => expect((await kit.calls()).length).toBeGreaterThan(sent));
    }
    await Promise.all(runs);
    expect(shown(c)).toEqual({ filter: 'follow', tab: 'follow' });
  });

  it('going back to the shown filter before a switch answers keeps feed and tab together', async () => {
    const c = await openAt('/home/posts/recommend', 'all');
    await fetch(`${kit.dev.url}/__test/delay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms: 100, count: 1 }),
    });
    // This answer is held back for 100 ms, and meanwhile the member returns to "recommend", which
    // is already shown. The return has to cancel the pending switch, or the late answer would move
    // the page to "follow" after all.
    const away = c.applyFilterSelection('follow');
    await c.applyFilterSelection('recommend');
    await away;
    expect(shown(c)).toEqual({ filter: 'recommend', tab: 'recommend' });
  });

  it('a change of the home route switches the home tab in place', async () => {
    const c = await openAt('/home/posts/recommend', 'all');
    void router.push('/home/posts/follow');
    await vi.waitFor(() => expect(shown(c).filter).toBe('follow'));
    // The same controller follows the route, and its flag must be down again once the new filter
    // is in the state.
    expect(c.applyingRouteFilter).toBe(false);
  });

  it('a standalone page ignores route changes', async () => {
    const c = await openAt('/posts/mine', '');
    void router.push('/posts/favorite');
    await router.whenIdle();
    // Nothing should change, so there is no state to wait for. An idle router and an emptied bus
    // mark the point at which the check makes sense.
    await flushEvents();
    expect(shown(c).filter).toBe('mine');
  });
});

describe('subscribing to a room and collecting a topic', () => {
  interface Db {
    rooms: { rooms: { id: number; subscribers: number[] }[] };
    topics: { id: number; subscribers: number[] }[];
  }

  it.each([
    ['unsubscribes member 1 from room 1', 1, false],
    ['subscribes member 1 to room 4', 4, true],
  ])('%s', async (_case, roomId, subscribed) => {
    const c = await openAt(`/posts/room_${roomId}`, '');
    const seen: boolean[] = [];
    // The flag is false again by the time the toggle resolves, so the busy phase can be seen only
    // by recording each update along the way.
    c.addListener(() => {
      if (c.status.kind === 'success') seen.push(c.status.value.roomSubscribing);
    });
    await c.toggleRoomSubscribed(subscribed);
    expect(stateOf(c).roomDetail?.subscribed).toBe(subscribed);
    // Shown busy while the request ran; updates of the opening load may still be queued on the bus
    // and reach the listener first.
    expect(seen).toContain(true);
    expect(stateOf(c).roomSubscribing).toBe(false);
    // Looks at the server's data too: a change made in the page alone would pass the checks above.
    const room = kit.db<Db>().rooms.rooms.find((r) => r.id === roomId)!;
    expect(room.subscribers.includes(1)).toBe(subscribed);
    expect(snackbars).toEqual([]);
  });

  it('a room that cannot be subscribed sends nothing', async () => {
    const c = await openAt('/posts/room_3', '');
    // The count starts after the opening reads, so an equal count later means that the toggle
    // stopped before sending a request.
    const before = (await kit.calls()).length;
    await c.toggleRoomSubscribed(true);
    expect((await kit.calls()).length).toBe(before);
  });

  it.each([
    ['room', '/posts/room_1', false, '取消订阅失败，请重试'],
    ['room', '/posts/room_4', true, '订阅失败，请重试'],
    ['topic', '/posts/topic_3', true, '收藏失败，请重试'],
    ['topic', '/posts/topic_1', false, '取消收藏失败，请重试'],
  ] as const)(
    'a failed %s write at %s keeps the detail and says so',
    async (kind, location, wanted, text) => {
      const c = await openAt(location, '');
      const before = stateOf(c);
      // Set once the page has loaded, so that the single failure falls on the write and not on an
      // opening read.
      await fetch(`${kit.dev.url}/__test/fail-transport`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: 1 }),
      });
      if (kind === 'room') await c.toggleRoomSubscribed(wanted);
      else await c.toggleTopicSubscribed(wanted);
      const after = stateOf(c);
      expect([after.roomSubscribing, after.topicSubscribing]).toEqual([false, false]);
      // `toBe` asks for the same objects as before the write: a failure neither alters nor
      // replaces the details, it just ends the busy flags and shows the text for its direction.
      expect(after.roomDetail).toBe(before.roomDetail);
      expect(after.topicDetail).toBe(before.topicDetail);
      expect(snackbars).toEqual([['提示', text]]);
    },
  );

  it('collects a topic, reads it fresh and forgets the cached topic lists', async () => {
    const c = await openAt('/posts/topic_3', '');
    const global = Registry.find(GlobalStore);
    const cleared = vi.spyOn(global, 'clearByTag');
    await c.toggleTopicSubscribed(true);
    expect(stateOf(c).topicDetail?.subscribed).toBe(true);
    expect(kit.db<Db>().topics.find((t) => t.id === 3)!.subscribers).toContain(1);
    expect(cleared).toHaveBeenCalledWith('topics.scene:list');
    const calls = await kit.calls();
    // The first GET is the opening read, the PUT is the write, and the second GET brings the topic
    // that the page shows afterwards.
    expect(calls.filter((x) => x.path === '/secret/topics/detail-3').map((x) => x.method)).toEqual([
      'GET',
      'PUT',
      'GET',
    ]);
  });

  it('a topic without an id of its own is collected under the id of the filter name', async () => {
    const c = await openAt('/posts/topic_3', '');
    // The server sent the topic without its id.
    const topic = SecretTopic.fromJson({ text: '深夜食堂', id: 0 });
    // Puts a topic with id 0 into the state after the normal load. Zero does not count as an id,
    // so the write has to take "3" from the filter name "topic_3".
    const held = c as unknown as { _publish(h: { value: PostsListState }): Promise<void> };
    await held._publish({ value: stateOf(c).copyWith({ topicDetail: topic }) });
    const api = { updateTopic: vi.fn(() => Promise.resolve()) };
    // Replaced after the page has opened, so the opening load still ran against the test server
    // and the write goes to this stub.
    (c as unknown as { deps: PostsListDeps }).deps.api = () => api as unknown as ApiProvider;
    await c.toggleTopicSubscribed(true);
    expect(api.updateTopic).toHaveBeenCalledWith('3', true);
  });
});

describe('opening the composer', () => {
  // Room 2 opens the simple composer and room 1 the full one, both with id and title. A topic
  // passes its text between "#" marks with a space after it, and a filter that is neither passes
  // no arguments.
  it.each([
    ['/posts/room_2', '/posts-create-simple', { presetRoomId: 2, presetRoomTitle: '深夜树洞' }],
    ['/posts/room_1', '/posts-create', { presetRoomId: 1, presetRoomTitle: '综合讨论区' }],
    ['/posts/topic_3', '/posts-create', { presetContent: '#深夜食堂# ' }],
    ['/posts/mine', '/posts-create', undefined],
  ])('from %s opens %s with its presets', async (location, target, args) => {
    const c = await openAt(location, '');
    c.openPostCreate();
    expect(navigations).toEqual([{ location: target, args }]);
  });
});

describe('the back-to-top button', () => {
  it('shows past 100 px on a standalone page and rebuilds only its region', async () => {
    const c = await openAt('/posts/mine', '');
    const whole = vi.fn();
    const fab = vi.fn();
    c.addListener(whole);
    c.addListenerId(STANDALONE_FAB, fab);
    // The limit itself does not count as past it: 100 stays hidden, 100.5 shows, 300 changes
    // nothing, 100 hides again and 0 changes nothing. Five offsets make two changes, hence two
    // calls of the region's listener and none of the whole page's.
    const seen = [100, 100.5, 300, 100, 0].map((px) => {
      c.updateFabScrollOffset(px);
      return c.fabVisible;
    });
    expect(seen).toEqual([false, true, true, false, false]);
    expect(fab).toHaveBeenCalledTimes(2);
    expect(whole).not.toHaveBeenCalled();
  });

  it('never shows on the home tab', async () => {
    const c = await openAt('/home/posts/recommend', 'all');
    c.updateFabScrollOffset(500);
    expect(c.fabVisible).toBe(false);
  });

  it('scrolls the shown feed and then the outer scroll to the top', async () => {
    const c = await openAt('/posts/mine', '');
    const tab = feedTab('mine');
    await c.jumpCurrentFilterToTop();
    expect(tab.scrollToTop).toHaveBeenCalledTimes(1);
  });
});

describe('app events', () => {
  // The bus delivers after `emit` has returned. Without the flush, a check that something was not
  // called would pass before the event had arrived.
  async function emitted(event: Parameters<typeof AppEventBus.emit>[0]) {
    AppEventBus.emit(event);
    await flushEvents();
  }

  it('a new post refreshes the shown feed', async () => {
    await openAt('/home/posts/recommend', 'all');
    const tab = feedTab('recommend');
    // A tab that is mounted but not shown; the new post must leave it alone.
    const other = feedTab('follow');
    await emitted(new PostCreatedEvent(5));
    expect(tab.refreshData).toHaveBeenCalledWith({ source: 'post-created', reload: true });
    expect(other.refreshData).not.toHaveBeenCalled();
  });

  it.each([
    ['/home/posts/subscribed', 1],
    ['/home/posts/recommend', 0],
  ])('a subscription change at %s refreshes the subscribed feed %s times', async (location, times) => {
    await openAt(location, 'all');
    // The tab exists in both cases, so a count of 0 comes from the controller passing over a feed
    // that is not shown, and not from a failed lookup.
    const tab = feedTab('subscribed');
    await emitted(SubscriptionChangedEvent.instance);
    expect(tab.refreshData).toHaveBeenCalledTimes(times);
    if (times) expect(tab.refreshData).toHaveBeenCalledWith({ source: 'subscription-changed', reload: true });
  });

  it.each([
    ['all', '/home/posts/recommend', 'recommend', 1],
    ['', '/posts/mine', 'mine', 0],
  ] as const)('a re-tap of the home tab reaches the %s list %s', async (name, location, filter, times) => {
    await openAt(location, name);
    // The home row and the standalone row both have their tab in place; what differs is the
    // controller's name, and just the list named "all" reacts.
    const tab = feedTab(filter);
    await emitted(HomePostsTabRetapEvent.instance);
    expect(tab.scrollToTopOrRefresh).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['a filter that is a current item, with a badge shown', '/home/posts/recommend', 'all', 'follow', 1],
    ['a filter that no current item shows', '/home/posts/recommend', 'all', 'mine', 0],
    ['a navigation without badges', '/posts/mine', '', 'mine', 0],
  ] as const)(
    'a feed refresh of %s reloads the navigation %s times',
    async (_case, location, name, filter, times) => {
      const c = await openAt(location, name);
      const navPath = `/secret/navs/${c.routeFilter}`;
      // Opening the page has already read the navigation, so the test compares counts before and
      // after the event. A reload needs both a refreshed filter that is a current item and a badge
      // in the navigation; each row with 0 lacks one of them.
      const before = (await paths()).filter((p) => p === navPath).length;
      await emitted(new PostsNavRefreshEvent(filter));
      await vi.waitFor(() => expect(c.navRefreshing).toBe(false));
      const after = (await paths()).filter((p) => p === navPath).length;
      expect(after - before).toBe(times);
      // The reloaded navigation keeps the shown filter selected.
      expect(shown(c).tab).toBe(shown(c).filter === 'mine' ? 'mine' : 'recommend');
    },
  );

  it.each([
    ['the navigation answers first', ['nav', 'switch']],
    ['the switch answers first', ['switch', 'nav']],
  ] as const)(
    'a navigation re-read during a filter switch keeps feed and tab together when %s',
    async (_case, order) => {
      const c = await openAt('/home/posts/recommend', 'all');
      // Both reads are held open. Waiting for each to arrive fixes the order in which they start,
      // the switch first and the navigation second, so the order of release is the one thing that
      // varies.
      const filters = holdCalls(kit.store, 'getFilter');
      const navs = holdCalls(kit.store, 'getNav');
      const switching = c.applyFilterSelection('follow');
      const [filterRead] = await filters.calls(1);
      await emitted(new PostsNavRefreshEvent('follow'));
      const [navRead] = await navs.calls(1);
      for (const step of order) await (step === 'nav' ? navRead : filterRead)!.release();
      await switching;
      await vi.waitFor(() => expect(c.navRefreshing).toBe(false));
      // A navigation that answers last must not select "recommend" again, and a filter that
      // answers last must not be dropped because of the re-read.
      expect(shown(c)).toEqual({ filter: 'follow', tab: 'follow' });
    },
  );

  it('a game info change reloads the room only when the room shows an invite bar', async () => {
    const c = await openAt('/posts/room_1', '');
    await emitted(new GameInfoUpdatedEvent());
    // The one read is that of the opening load. The event adds none, since this room shows no
    // invite bar.
    expect((await paths()).filter((p) => p === '/secret/rooms/1')).toHaveLength(1);
    expect(c.roomDetailRefreshing).toBe(false);
  });

  it('after close, events reach nothing and the badge navigation is read fresh next time', async () => {
    const c = await openAt('/home/posts/recommend', 'all');
    const tab = feedTab('recommend');
    const entry = () => kit.entryOf('PostsNav', '/secret/navs/recommend');
    // The navigation has to be cached before the close, or finding no entry at the end would prove
    // nothing.
    expect(entry()).not.toBeNull();
    c.closeLifecycle();
    // Already closed here, so the variable is cleared to keep `afterEach` from closing it a second
    // time.
    controller = null;
    await emitted(new PostCreatedEvent(5));
    expect(tab.refreshData).not.toHaveBeenCalled();
    expect(entry()).toBeNull();
  });
});
