// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { installRootRouter, Router } from '../../../../platform/nav/router';
import { AuthService } from '../../../auth/auth-service';
import { authFixture } from '../../../auth/auth-test-kit';
import { UserFull } from '../../../data/models/user-full';
import { BadgeStore } from '../../../data/stores/badge-store';
import { flushEvents, MEMBER_TOKEN, setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { setLogSink } from '../../../util/logger';
import { NO_BINDING, USER_BODY, USER_STATS, UserController } from './user-controller';

const kit = setUpStandIn((options) => new UserStore(options));

interface SeedUser {
  id: number;
  name: string;
}
/**
 * Looks the record up in the server's data, so assigning to its name changes what the next profile
 * read returns.
 */
const member = () => kit.db<{ users: SeedUser[] }>().users.find((u) => u.id === 1)!;

let router: Router;
let controller: UserController | null = null;
let pushed: [string, unknown][] = [];
let logs: string[] = [];
let restoreSink: () => void = () => {};

/**
 * Replaces only the push; the stores come from the Registry, so beforeEach must have put them
 * there. The controller is kept for afterEach to close.
 */
function start(): UserController {
  controller = new UserController({
    push: async (location, args) => {
      pushed.push([location, args]);
    },
  });
  controller.startLifecycle();
  return controller;
}

async function loaded(c: UserController): Promise<UserController> {
  // This also holds after a failed load, so a caller must look at the profile to tell the two
  // apart.
  await vi.waitFor(() => expect([c.isReady, c.loading]).toEqual([true, false]));
  // The store's updates of that load, still queued on the bus, reach the controller, and the
  // cache read they start ends, before the test watches the reads.
  await flushEvents();
  await vi.waitFor(() => expect(c.syncing).toBe(false));
  return c;
}

/**
 * Filled by loadSeedJson. A describe block that uses profileOf has to run that first, or the
 * profile would hold only the keys the test passes.
 */
let seedJson: Record<string, unknown> = {};

/** Member 1's profile as the stand-in sends it, with the given keys changed or (undefined) left out. */
function profileOf(json: Record<string, unknown>): UserFull {
  const merged: Record<string, unknown> = { ...seedJson, ...json };
  // The spread copies undefined as a value, so the key is removed afterwards; fromJson then sees
  // it as absent, just as when a server omits it.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete merged[key];
  return UserFull.fromJson(merged);
}

/** Reads member 1's profile straight from the stand-in, for tests that build profiles of their own. */
async function loadSeedJson(): Promise<void> {
  // Goes past the store, so its cache is not filled by the test's own read.
  const res = await fetch(`${kit.dev.url}/api/user/profile?strict=Y`, {
    headers: { authorization: `Bearer ${MEMBER_TOKEN}` },
  });
  seedJson = ((await res.json()) as { data: Record<string, unknown> }).data;
}

beforeEach(async () => {
  pushed = [];
  logs = [];
  // Setting a sink hands back the one before it, which is kept so that afterEach can restore it.
  const previous = setLogSink((line) => void logs.push(line));
  restoreSink = () => void setLogSink(previous);
  Registry.put(UserStore, kit.store);
  // The clock follows the kit and the random number is fixed, so the badge store's behaviour does
  // not vary between runs.
  Registry.put(BadgeStore, new BadgeStore({ clock: () => kit.now, randomInt: () => 1 }));
  const { deps } = await authFixture({ token: MEMBER_TOKEN });
  Registry.put(AuthService, new AuthService(deps), { permanent: true });
  router = new Router({
    routes: [
      { path: '/', page: () => null },
      { path: '/home', joinsRootNavigator: true, children: [{ path: '/user', page: () => null }] },
    ],
  });
  installRootRouter(router);
  void router.replaceAll('/home/user');
  await router.whenIdle();
});

afterEach(() => {
  // Closed first, while the stores, the router and the log sink it may still use are in place.
  controller?.closeLifecycle();
  controller = null;
  restoreSink();
  router.dispose();
  installRootRouter(null);
  Registry.delete(UserStore);
  Registry.delete(BadgeStore);
  // Registered as permanent in beforeEach, so removing it has to be forced.
  Registry.delete(AuthService, undefined, { force: true });
  vi.restoreAllMocks();
});

describe('the first load', () => {
  it('shows the progress until the profile and the badges of "stuff" and "all" arrive in one trip', async () => {
    const c = start();
    expect([c.loading, c.profile]).toEqual([true, null]);
    await loaded(c);
    expect(c.profile?.name).toBe(member().name);
    const calls = await kit.seenCalls();
    // Sorted because the three requests may arrive in any order; the exact list also rules out a
    // repeated one.
    expect(calls.map((r) => r.path).sort()).toEqual(['/user/badges/all', '/user/badges/stuff', '/user/profile']);
    // Waited for separately, since loaded() watches the profile's flags and not the badge store.
    await vi.waitFor(() => expect(Registry.find(BadgeStore).badgeOf('point')).not.toBeNull());
  });

  it('logs a failed load without letting it escape, and keeps a loaded profile on a later failure', async () => {
    // Only the first read fails; the spy passes later ones through to the real store.
    const read = vi.spyOn(kit.store, 'getProfile').mockRejectedValueOnce(new Error('offline'));
    const c = await loaded(start());
    expect(c.profile).toBeNull();
    expect(logs.some((l) => /\[user\] load profile failed: .*offline\n/.test(l))).toBe(true);

    read.mockRestore();
    await c.reloadUserData({ reload: true });
    const shown = c.profile;
    expect(shown?.id).toBe(1);

    vi.spyOn(kit.store, 'getProfile').mockRejectedValueOnce(new Error('offline again'));
    // reloadUserData logs the failure and resolves, which is why the view can drop its promise.
    await expect(c.reloadUserData({ reload: true })).resolves.toBeUndefined();
    expect([c.profile, c.loading]).toEqual([shown, false]);
    // The single rejection was used up by the reload above, so this read reaches the store and
    // succeeds.
    await expect(c.loadProfile(true)).resolves.toBeUndefined();
  });

  it('passes the failure on from loadProfile itself', async () => {
    const c = await loaded(start());
    vi.spyOn(kit.store, 'getProfile').mockRejectedValueOnce(new Error('down'));
    await expect(c.loadProfile(true)).rejects.toThrow('down');
    // `loading` has to fall even when the load rejects, or the page would stay on the progress.
    expect(c.loading).toBe(false);
  });
});

describe('the counts of a profile', () => {
  beforeEach(loadSeedJson);
  // Copies the first medal under a new id. The seed holds two medals, which makes three. It is a
  // function because seedJson is still empty when the table is built.
  const three = () => {
    const medals = seedJson.medals as Record<string, unknown>[];
    return [...medals, { ...medals[0], id: 'm_third' }];
  };
  const partner = (name: string) => ({ ...(seedJson.cp as Record<string, unknown>), name });
  // profileOf deletes these keys, so posts and comments fall to 0 and the binding to NO_BINDING.
  const none = { num_post: undefined, num_comment: undefined, cp: undefined };
  it.each<[string, () => Record<string, unknown>, unknown[]]>([
    ['medals counted when medalCount is absent', () => ({ ...none, medalCount: undefined, medals: three() }), [0, 0, 3, NO_BINDING]],
    ['a medalCount of 0 wins over medals', () => ({ ...none, medalCount: 0, medals: three() }), [0, 0, 0, NO_BINDING]],
    ['posts, comments and a trimmed partner', () => ({ num_post: 12, num_comment: 3, cp: partner(' 小雨 ') }), [12, 3, 2, '小雨']],
    ['a partner with a blank name', () => ({ ...none, cp: partner('   ') }), [0, 0, 2, NO_BINDING]],
  ])('%s', async (_label, json, expected) => {
    const c = await loaded(start());
    // Applied directly, without a request, so the counts come from this JSON alone.
    c._applyProfile(profileOf(json()));
    expect([c.postCount, c.commentCount, c.medalCount, c.bindingText]).toEqual(expected);
  });
});

describe('following the cached profile', () => {
  it('re-reads on "user.profile" without the progress, once while a read waits, and ignores "*"', async () => {
    const c = await loaded(start());
    // The first load's own update event may still be queued on the bus.
    await flushEvents();
    const reads = vi.spyOn(kit.store, 'getProfile');
    kit.store.fireUpdated('*');
    await flushEvents();
    expect(reads).not.toHaveBeenCalled();

    // Changed on the server before the cache is cleared, so the new name can only come from a
    // fresh read.
    member().name = '新名字';
    kit.store.clearByTag('user.profile');
    await flushEvents();
    // Comes while the first read is still under way and must not start a second one.
    kit.store.clearByTag('user.profile');
    await flushEvents();
    // A sync runs behind the drawn page: `syncing` is set, but `loading` stays false and no
    // progress replaces the profile.
    expect([c.syncing, c.loading]).toEqual([true, false]);
    await vi.waitFor(() => expect(c.profile?.name).toBe('新名字'));
    expect(c.syncing).toBe(false);
    const profileReads = (await kit.seenCalls()).filter((r) => r.path === '/user/profile');
    // One request from the first load and one for both clears together.
    expect(profileReads).toHaveLength(2);
  });

  it('logs a failed sync and leaves the page as it was', async () => {
    const c = await loaded(start());
    const shown = c.profile;
    vi.spyOn(kit.store, 'getProfile').mockRejectedValueOnce(new Error('gone'));
    await c._syncProfileFromStore();
    // Checked by identity: the failed sync must leave the very same profile object in place.
    expect(c.profile).toBe(shown);
    expect(logs.some((l) => /\[user\] sync profile from store failed: .*gone\n/.test(l))).toBe(true);
  });
});

describe('actions', () => {
  beforeEach(loadSeedJson);
  it('opens the own page as the own page, and nothing for a profile of id 0', async () => {
    const c = await loaded(start());
    c.openOwnProfile();
    expect(pushed).toEqual([['/user/others/1', { fromHomeUser: true }]]);
    // Id 0 names no member page, so the second call adds nothing and one push remains.
    c._applyProfile(profileOf({ id: 0 }));
    c.openOwnProfile();
    expect(pushed).toHaveLength(1);
  });

  it('redraws only the counts region on a badge update', async () => {
    const c = await loaded(start());
    // A region's version rises with its updates, so comparing before and after shows which region
    // was redrawn: stats by exactly one, body not at all.
    const body = c.regionVersion(USER_BODY);
    const stats = c.regionVersion(USER_STATS);
    Registry.find(BadgeStore).fireUpdated('stuff');
    await flushEvents();
    expect([c.regionVersion(USER_BODY), c.regionVersion(USER_STATS)]).toEqual([body, stats + 1]);
  });
});
