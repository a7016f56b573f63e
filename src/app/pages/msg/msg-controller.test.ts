// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/nav/registry';
import { installRootRouter, rootNavigator, Router, type RouteLocation } from '../../../platform/nav/router';
import { MemoryKeyValueBackend } from '../../../platform/storage/backend';
import { KeyValueStore } from '../../../platform/storage/key-value-store';
import { AuthService } from '../../auth/auth-service';
import { authFixture } from '../../auth/auth-test-kit';
import { BadgeStore } from '../../data/stores/badge-store';
import { cacheSetting } from '../../data/stores/cache';
import { PostStore } from '../../data/stores/post-store';
import { flushEvents, MEMBER_TOKEN, setUpStandIn, signInAs } from '../../data/stores/stand-in-test-kit';
import { UserStore } from '../../data/stores/user-store';
import { AppEventBus } from '../../events/app-event-bus';
import { MessageTabRetapEvent, PushNotificationChangedEvent } from '../../events/app-event';
import { PushService } from '../../push/push-service';
import { setLogSink } from '../../util/logger';
import { MsgController, NOTIFICATION_GUIDE_KEY } from './msg-controller';

const kit = setUpStandIn((options) => new BadgeStore(options));

type Counts = Record<string, number>;
const badgesOf = (uid: number) =>
  kit.db<{ badges: Record<string, Record<string, Counts>> }>().badges[String(uid)];

let router: Router;
/** Each navigation as it reaches the router, with the cache tags held at that moment. */
let arrivals: { location: string; tags: string[] }[];
/**
 * Kept beside the KeyValueStore so that tests can plant stored text and read back what was
 * written.
 */
let backend: MemoryKeyValueBackend;
let controller: MsgController | null;
let logs: string[];
let restoreSink: () => void;

/**
 * The tags seeded before an opening. Checking against the whole list shows both that the right
 * ones are cleared and that the others stay.
 */
const CACHED_TAGS = [
  'comments.list.filter:related',
  'comments.list.filter:ata',
  'posts.list.filter:at',
  'posts.nav.filter:at',
  'posts.list.filter:approve',
  'posts.list.filter:related',
  'posts.list.filter:favorite',
];

/**
 * Each tag was seeded under a key of its own, so a key that is gone means its tag was cleared.
 */
function postTags(): string[] {
  const store = Registry.find(PostStore);
  return CACHED_TAGS.filter((tag) => store.cacheManager.has(`seed#${tag}`));
}

/**
 * Stores one entry per tag, so clearing a tag drops exactly one key. It has to run before the
 * opening under test, or there would be nothing to clear.
 */
function fillPostCache(): void {
  const store = Registry.find(PostStore);
  for (const tag of CACHED_TAGS) store.cacheManager.put(`seed#${tag}`, { tag }, cacheSetting(600, tag));
}

/**
 * Returns without waiting for the reads the controller starts; tests that need their results wait
 * with settled() or waitFor.
 */
function start(): MsgController {
  controller = new MsgController();
  controller.startLifecycle();
  return controller;
}

/** The start step's frame, the reads it started and any navigation. */
async function settled(): Promise<void> {
  await flushEvents();
  await router.whenIdle();
  await vi.waitFor(async () => {
    await flushEvents();
    // With no controller there is nothing to wait for, so a missing one counts as ready.
    expect(controller?.isReady ?? true).toBe(true);
  });
  // A navigation may have begun while the controller was getting ready, so the router is awaited
  // once more.
  await router.whenIdle();
}

/** Loads a scope of the member's counts into the badge store, as the tab's visits do. */
async function loadBadges(scope: string, counts: Counts): Promise<void> {
  // The server's counts have to be replaced before the load, or the store would take over the old
  // ones.
  badgesOf(1)[scope] = counts;
  await kit.store.load(scope, true);
}

beforeEach(async () => {
  backend = new MemoryKeyValueBackend();
  const kv = new KeyValueStore(backend);
  // The stored values are read in before the store becomes the shared instance that the controller
  // uses.
  await kv.load();
  KeyValueStore.setInstance(kv);
  Registry.put(BadgeStore, kit.store);
  // Time comes from the kit and the random number is constant, so the results do not depend on the
  // wall clock or on chance.
  Registry.put(UserStore, new UserStore({ clock: () => kit.now, randomInt: () => 1 }));
  Registry.put(PostStore, new PostStore({ clock: () => kit.now, randomInt: () => 1 }));
  arrivals = [];
  // Notes which tags are still cached as the navigation passes, then lets the location through
  // unchanged. A tag cleared only after the push would still be listed here.
  const record = (location: RouteLocation) => {
    arrivals.push({ location: location.path, tags: postTags() });
    return location;
  };
  // Only the pages an entry can open carry the recorder, so the starting navigation to "/home/msg"
  // leaves arrivals empty.
  router = new Router({
    routes: [
      { path: '/', page: () => null },
      { path: '/home', joinsRootNavigator: true, children: [{ path: '/msg', page: () => null }] },
      { path: '/comments/:name', page: () => null, middlewares: [record] },
      { path: '/posts/:name', page: () => null, middlewares: [record] },
      { path: '/msg/system', page: () => null, middlewares: [record] },
    ],
  });
  installRootRouter(router);
  void router.replaceAll('/home/msg');
  await router.whenIdle();
  logs = [];
  const previous = setLogSink((line) => void logs.push(line));
  restoreSink = () => void setLogSink(previous);
});

afterEach(() => {
  // The controller is closed first, while the router and the stores it works with are still in
  // place.
  controller?.closeLifecycle();
  controller = null;
  restoreSink();
  router.dispose();
  installRootRouter(null);
  for (const cls of [BadgeStore, UserStore, PostStore]) Registry.delete(cls);
  Registry.delete(PushService, undefined, { force: true });
  // One test registers this service as permanent, hence the forced removal that keeps it out of
  // the next test.
  Registry.delete(AuthService, undefined, { force: true });
});

describe('badges', () => {
  it('refreshes "message" and "all" when the tab is shown and redraws with the counts', async () => {
    const { deps } = await authFixture({ token: MEMBER_TOKEN });
    Registry.put(AuthService, new AuthService(deps), { permanent: true });
    const c = start();
    // Taken before the counts arrive, so a higher version at the end proves that they caused a
    // redraw.
    const drawn = c.regionVersion();
    await settled();
    await vi.waitFor(() => expect(c.badgeOf('comment')).toBe(2));
    // The log can hold other calls too, so only badge reads are kept; their order is part of the
    // check.
    const reads = (await kit.seenCalls()).map((r) => r.path).filter((p) => p.startsWith('/user/badges/'));
    expect(reads).toEqual(['/user/badges/message', '/user/badges/all']);
    // Member 1: two comments, one mention, a zero on the moderator keys, three unread notices.
    expect(['comment', 'at', 'approve', 'ata', 'sysmsg'].map((k) => c.badgeOf(k))).toEqual([2, 1, 0, 0, 3]);
    expect(c.regionVersion()).toBeGreaterThan(drawn);
  });
});

describe('opening an entry', () => {
  // Each row holds the route, the key, the counts and the tags expected to go. A count of 0 still
  // clears, as the "approve" row shows, but a missing count or a null key clears nothing, even
  // with 4 stored under "related". The "at" key clears two tags at once. The last row shows that
  // blanks around the route are dropped and its query is kept.
  it.each<[string, string | null, Counts, string[]]>([
    ['/comments/related', 'comment', { comment: 2 }, ['comments.list.filter:related']],
    ['/posts/at', 'at', { at: 1 }, ['posts.list.filter:at', 'posts.nav.filter:at']],
    ['/posts/approve', 'approve', { approve: 0 }, ['posts.list.filter:approve']],
    ['/comments/related', 'comment', {}, []],
    ['/posts/related', null, { related: 4 }, []],
    ['/posts/favorite', null, {}, []],
    ['/msg/system', 'sysmsg', { sysmsg: 3 }, []],
    ['  /comments/ata?from=msg  ', 'ata', { ata: 5 }, ['comments.list.filter:ata']],
  ])('%j with key %j and counts %j clears %j before it opens', async (route, key, counts, cleared) => {
    await loadBadges('discover', counts);
    fillPostCache();
    const c = start();
    c.openMessageRoute(route, key);
    await router.whenIdle();
    expect(router.currentLocation).toBe(route.trim());
    const kept = CACHED_TAGS.filter((t) => !cleared.includes(t));
    // The tags were noted during the navigation, so equality proves that the clearing came first.
    // The recorded path has no query, so the expected one is cut at "?".
    expect(arrivals).toEqual([{ location: route.trim().split('?')[0], tags: kept }]);
  });

  it('logs a refused opening and stays on the tab', async () => {
    // Rejects at rootNavigator, before the router is reached; the next test rejects one level
    // further down, in the router itself.
    const push = vi.spyOn(rootNavigator, 'push').mockRejectedValueOnce(new Error('refused'));
    try {
      const c = start();
      c.openMessageRoute('/posts/at', null);
      await vi.waitFor(() => expect(logs).toContainEqual(expect.stringContaining('[msg] open /posts/at failed: Error: refused')));
      expect(router.currentLocation).toBe('/home/msg');
    } finally {
      // Unlike the router, which is built anew for each test, rootNavigator is shared, so its spy
      // must be undone even when an expectation fails.
      push.mockRestore();
    }
  });

  it('logs a refused navigation instead of leaving it unhandled, and a closed tab opens nothing', async () => {
    const c = start();
    vi.spyOn(router, 'push').mockRejectedValueOnce(new Error('refused'));
    c.openMessageRoute('/posts/favorite', null);
    await vi.waitFor(() =>
      expect(logs).toContainEqual(expect.stringContaining('[msg] open /posts/favorite failed')),
    );
    c.closeLifecycle();
    c.openMessageRoute('/posts/favorite', null);
    await router.whenIdle();
    expect(router.currentLocation).toBe('/home/msg');
  });

  it('opens nothing for a blank route', async () => {
    const c = start();
    // Trimming leaves no route, so there is nothing to push, whatever the key says.
    c.openMessageRoute('   ', 'comment');
    await router.whenIdle();
    expect(router.currentLocation).toBe('/home/msg');
  });
});

describe('re-tapping the tab', () => {
  // A re-tap opens a single entry. When several have counts, "comment" and "at" both come before
  // "ata", and a 0 is enough to be chosen. A count under "related" leads nowhere, so the tab
  // stays.
  it.each<[Counts, string]>([
    [{ comment: 2, ata: 1 }, '/comments/related'],
    [{ ata: 1, at: 3 }, '/posts/at'],
    [{ approve: 0 }, '/posts/approve'],
    // The moderator keys count for anyone: the rule does not look at the role.
    [{ ata: 7 }, '/comments/ata'],
    [{ related: 9 }, '/home/msg'],
    [{}, '/home/msg'],
  ])('with counts %j opens %s', async (counts, location) => {
    await loadBadges('discover', counts);
    fillPostCache();
    start();
    AppEventBus.emit(MessageTabRetapEvent.instance);
    // Events are flushed first, because a router that has not yet been asked to open anything
    // would already pass as idle.
    await flushEvents();
    await router.whenIdle();
    expect(router.currentLocation).toBe(location);
    // The badged entry it opened loads fresh.
    if (location === '/comments/related')
      expect(arrivals[0].tags).not.toContain('comments.list.filter:related');
  });

  it('opens the system messages first, also for a zero count', async () => {
    // With all notices marked as read the server reports 0 system messages. The check on the store
    // below makes sure that this is a real 0 and not a missing count.
    kit.db<{ sysmsgs: { unread: boolean }[] }>().sysmsgs.forEach((m) => (m.unread = false));
    await loadBadges('message', { comment: 2, sysmsg: 0 });
    expect(kit.store.badgeOf('sysmsg')).toBe(0);
    start();
    AppEventBus.emit(MessageTabRetapEvent.instance);
    await flushEvents();
    await router.whenIdle();
    // A 0 for system messages wins over 2 comments: the order of the entries decides, not the size
    // of the count.
    expect(router.currentLocation).toBe('/msg/system');
  });

  it('stops listening once the tab is closed', async () => {
    await loadBadges('discover', { comment: 1 });
    start().closeLifecycle();
    AppEventBus.emit(MessageTabRetapEvent.instance);
    await flushEvents();
    await router.whenIdle();
    expect(router.currentLocation).toBe('/home/msg');
  });
});

describe('moderator entries', () => {
  it.each([
    [MEMBER_TOKEN, false],
    ['dev-token-moderator', true],
  ])('signed in with %s the moderator group shows: %s', async (token, moderator) => {
    signInAs(token);
    // The spy sits on the prototype before the controller exists. The real method still runs, and
    // the promise it returned can be awaited below.
    const load = vi.spyOn(MsgController.prototype, 'loadModeratorState');
    const c = start();
    // The group starts hidden for everyone and can appear only after the profile has answered.
    expect(c.isModerator).toBe(false);
    const before = c.regionVersion();
    await settled();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The profile has answered.
    await load.mock.results[0]!.value;
    expect(c.isModerator).toBe(moderator);
    // A change redraws the tab; no change draws nothing.
    expect(c.regionVersion() > before).toBe(moderator);
  });

  it('logs a failed profile read and keeps the group as it was', async () => {
    // Reading the users now throws on the server, so the profile request fails and the error path
    // runs.
    Object.defineProperty(kit.db(), 'users', {
      configurable: true,
      get() {
        throw new Error('users unreadable');
      },
    });
    const c = start();
    await settled();
    await vi.waitFor(() => expect(logs.join('\n')).toContain('[msg] load moderator state failed: '));
    expect(c.isModerator).toBe(false);
  });
});

describe('notification guide', () => {
  // Registers a plain object with just the members these tests need. It is returned so that a test
  // can switch notificationEnabled later and the controller sees the change.
  const fakePush = (enabled: boolean, hasChannel = true) => {
    const push = { notificationEnabled: enabled, hasChannel, enableNotifications: vi.fn(() => Promise.resolve()) };
    Registry.put(PushService, push as unknown as PushService);
    return push;
  };

  // The columns are the name, the push state, the stored text and whether the guide shows. The
  // stored text must be the bare word true: with quotes inside it, it is a JSON string rather than
  // a boolean and does not count as a dismissal.
  it.each([
    ['hidden without a push service', null, undefined, false],
    ['hidden where the push layer has no channel', 'no channel', undefined, false],
    ['shown while notifications are off', false, undefined, true],
    ['hidden while notifications are on', true, undefined, false],
    ['hidden once dismissed before', false, 'true', false],
    ['shown over a stored text that is not true', false, '"true"', true],
  ])('%s', async (_name, enabled, stored, shown) => {
    if (stored !== undefined) {
      // The stored key is prefixed with the class name. The store from beforeEach was loaded while
      // the backend was empty, so a new one has to be loaded after the text is planted.
      backend.values.set(`MsgController.${NOTIFICATION_GUIDE_KEY}`, stored);
      const kv = new KeyValueStore(backend);
      await kv.load();
      KeyValueStore.setInstance(kv);
    }
    // A null state matches neither branch, which leaves the registry without a push service.
    if (enabled === 'no channel') fakePush(false, false);
    else if (typeof enabled === 'boolean') fakePush(enabled);
    expect(start().showNotificationGuide).toBe(shown);
  });

  it('hides at once when dismissed and stays hidden on the next visit', async () => {
    fakePush(false);
    const c = start();
    const before = c.regionVersion();
    await c.dismissNotificationGuide();
    expect(c.showNotificationGuide).toBe(false);
    // Exactly one redraw is expected for the dismissal.
    expect(c.regionVersion()).toBe(before + 1);
    expect(backend.values.get(`MsgController.${NOTIFICATION_GUIDE_KEY}`)).toBe('true');
    // A second controller stands for the next visit; it can know of the dismissal only through
    // storage.
    c.closeLifecycle();
    expect(start().showNotificationGuide).toBe(false);
  });

  it('goes when the push service reports notifications turned on', async () => {
    const push = fakePush(false);
    const c = start();
    expect(c.showNotificationGuide).toBe(true);
    const before = c.regionVersion();
    // The flag changes before the event is sent, because the shared event instance carries no
    // state and the controller has to read the service again.
    push.notificationEnabled = true;
    AppEventBus.emit(PushNotificationChangedEvent.instance);
    await flushEvents();
    expect(c.regionVersion()).toBe(before + 1);
    expect(c.showNotificationGuide).toBe(false);
  });

  it('asks the push service to turn notifications on, and does nothing without one', async () => {
    const c = start();
    await expect(c.openNotificationSettings()).resolves.toBeUndefined();
    // The service is registered after the controller has started, so this passes only if the
    // controller looks it up at the time of the call.
    const push = fakePush(false);
    await c.openNotificationSettings();
    expect(push.enableNotifications).toHaveBeenCalledTimes(1);
  });
});
