// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle } from '../../../platform/lifecycle';
import { setLogSink } from '../../../platform/log/logger';
import { Router, type RouteEntry } from '../../../platform/nav/router';
import { BadgeStore } from '../../data/stores/badge-store';
import { setUpStandIn } from '../../data/stores/stand-in-test-kit';
import { HomePostsTabRetapEvent, MessageTabRetapEvent, type AppEvent } from '../../events/app-event';
import {
  BottomBarModel,
  HOME_BAR_ITEMS,
  tabIndexFor,
  type BarBadges,
  type BottomBarDeps,
} from './bottom-bar-model';

interface RejectionEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
const nodeProcess = (globalThis as unknown as { process: RejectionEvents }).process;

const none = () => null;
const tab = (path: string): RouteEntry => ({ path, page: none, keepAlive: false, noTransition: true });

function homeRouter(): Router {
  return new Router({
    routes: [
      { path: '/', page: none },
      { path: '/posts-detail/:id', page: none, repeatable: true },
      {
        path: '/home',
        page: none,
        joinsRootNavigator: true,
        nestedInitialRoute: '/home/posts',
        children: [
          {
            ...tab('/posts'),
            keepAlive: true,
            children: [{ path: '/:name', page: none, joinsRootNavigator: false }],
          },
          tab('/msg'),
          tab('/misc'),
          tab('/user'),
        ],
      },
    ],
  });
}

/** A bar on fake seams: every badge load, event and resume listener is recorded. */
function fakeBar({ token = 'tok', load }: { token?: string; load?: BarBadges['load'] } = {}) {
  const loads: [string, boolean][] = [];
  const events: AppEvent[] = [];
  const resumes = new Set<() => void>();
  const badgeListeners = new Set<(tag: string) => void>();
  const counts: Record<string, number> = {};
  const badges: BarBadges = {
    load: (scope, reload) => {
      loads.push([scope, reload]);
      return load ? load(scope, reload) : Promise.resolve();
    },
    badgeOf: (key) => counts[key] ?? null,
    onUpdated: (fn) => {
      badgeListeners.add(fn);
      return () => badgeListeners.delete(fn);
    },
  };
  const lifecycle: AppLifecycle = {
    onPause: () => () => {},
    onResume: (fn) => {
      resumes.add(fn);
      return () => resumes.delete(fn);
    },
  };
  const deps: BottomBarDeps = { badges, token: () => token, lifecycle, emit: (e) => events.push(e) };
  const model = new BottomBarModel(HOME_BAR_ITEMS, deps);
  return { model, loads, events, resumes, badgeListeners, counts };
}

let router: Router | null = null;

async function at(location: string): Promise<Router> {
  router ??= homeRouter();
  void router.replaceAll(location);
  await router.whenIdle();
  return router;
}

afterEach(() => {
  router?.dispose();
  router = null;
});

describe('tabIndexFor', () => {
  it.each([
    ['/home/posts', 0],
    ['/home/posts/:name', 0],
    ['/home/misc', 1],
    ['/home/msg', 2],
    ['/home/user', 3],
    ['/home', -1],
    ['/posts-detail/:id', -1],
    ['/user/faq', -1],
  ])('%s is tab %i', (name, index) => {
    expect(tabIndexFor(HOME_BAR_ITEMS, name)).toBe(index);
  });
});

describe('route sync', () => {
  it.each([
    ['/home/posts/city_x', 0],
    ['/home/misc', 1],
    ['/home/msg', 2],
    ['/home/user', 3],
  ])('lights the tab of %s when it starts following', async (location, index) => {
    const { model } = fakeBar();
    model.follow(await at(location));
    expect(model.currentIndex).toBe(index);
  });

  it('follows later changes, and keeps the lit tab for "/home" alone or a page above home', async () => {
    const { model } = fakeBar();
    const r = await at('/home/user');
    model.follow(r);
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.currentIndex));

    void r.replace('/home/msg');
    await r.whenIdle();
    expect(model.currentIndex).toBe(2);

    void r.replace('/home');
    await r.whenIdle();
    void r.push('/posts-detail/3');
    await r.whenIdle();
    expect(model.currentIndex).toBe(2);
    // Only the change of tab redrew the bar.
    expect(seen).toEqual([2]);
  });

  it('stops following a router it was taken off', async () => {
    const { model } = fakeBar();
    const r = await at('/home/user');
    model.follow(r);
    model.follow(null);
    void r.replace('/home/msg');
    await r.whenIdle();
    expect(model.currentIndex).toBe(3);
  });
});

describe('taps', () => {
  it.each([
    // lit tab, tapped tab, events, badge loads, route after the tap
    { from: '/home/posts', tap: 2, events: [], loads: [], to: '/home/msg' },
    { from: '/home/posts/city_x', tap: 2, events: [], loads: [], to: '/home/msg' },
    { from: '/home/msg', tap: 0, events: [], loads: [['all', false]], to: '/home/posts' },
    { from: '/home/user', tap: 1, events: [], loads: [], to: '/home/misc' },
    {
      from: '/home/posts',
      tap: 0,
      events: [HomePostsTabRetapEvent],
      loads: [['all', true]],
      to: '/home/posts',
    },
    { from: '/home/msg', tap: 2, events: [MessageTabRetapEvent], loads: [['all', true]], to: '/home/msg' },
    { from: '/home/user', tap: 3, events: [], loads: [['all', true]], to: '/home/user' },
    { from: '/home/misc', tap: 1, events: [], loads: [['all', true]], to: '/home/misc' },
  ])('on $from, tapping tab $tap', async ({ from, tap, events, loads, to }) => {
    const bar = fakeBar();
    const r = await at(from);
    bar.model.follow(r);
    bar.model.tap(tap);
    await r.whenIdle();
    expect(bar.events.map((e) => e.constructor)).toEqual(events);
    expect(bar.loads).toEqual(loads);
    expect(r.currentLocation).toBe(to);
    expect(bar.model.currentIndex).toBe(tap);
  });

  it('keeps a re-tap of the posts tab on its filter route', async () => {
    const bar = fakeBar();
    const r = await at('/home/posts/city_x');
    bar.model.follow(r);
    bar.model.tap(0);
    await r.whenIdle();
    expect(r.currentLocation).toBe('/home/posts/city_x');
    expect(bar.events).toEqual([HomePostsTabRetapEvent.instance]);
  });
});

describe('badge refresh', () => {
  it('loads the counts of "all" on start and on each return to the foreground, until stopped', () => {
    const bar = fakeBar();
    const stop = bar.model.start();
    expect(bar.loads).toEqual([['all', false]]);
    for (const resume of bar.resumes) resume();
    expect(bar.loads).toEqual([
      ['all', false],
      ['all', false],
    ]);
    stop();
    expect(bar.resumes.size).toBe(0);
    expect(bar.badgeListeners.size).toBe(0);
  });

  it('redraws on every badge store update and reads the counts by key', () => {
    const bar = fakeBar();
    bar.model.start();
    const before = bar.model.version;
    bar.counts.message = 4;
    for (const fn of bar.badgeListeners) fn('badges.type:all');
    expect(bar.model.version).toBe(before + 1);
    expect(HOME_BAR_ITEMS.map((item) => bar.model.countOf(item))).toEqual([null, null, 4, null]);
  });

  it('sends nothing while logged out: start, resume, tap or re-tap', async () => {
    const bar = fakeBar({ token: '' });
    bar.model.start();
    for (const resume of bar.resumes) resume();
    const r = await at('/home/msg');
    bar.model.follow(r);
    bar.model.tap(0);
    await r.whenIdle();
    bar.model.tap(0);
    expect(bar.loads).toEqual([]);
  });

  it('logs a load that fails or throws at once, without an unhandled rejection', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const unhandled = vi.fn();
    nodeProcess.on('unhandledRejection', unhandled);
    try {
      let n = 0;
      const bar = fakeBar({
        load: () => {
          n += 1;
          if (n === 1) return Promise.reject(new Error('offline'));
          throw new Error('broken store');
        },
      });
      bar.model.start();
      bar.model.refreshBadges('tab-retap', true);
      await vi.waitFor(() => expect(lines).toHaveLength(2));
      expect(lines[0]).toContain('[home] refresh badges (init) failed: Error: offline');
      expect(lines[1]).toContain('[home] refresh badges (tab-retap) failed: Error: broken store');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      nodeProcess.off('unhandledRejection', unhandled);
      setLogSink(previous);
    }
  });
});

describe('with the badge store and the stand-in', () => {
  const kit = setUpStandIn((options) => new BadgeStore(options));

  /** The stand-in's badge reads fail with a server error; answers the function that mends them. */
  function breakBadges(): () => void {
    const db = kit.db();
    const value: unknown = db.badges;
    Object.defineProperty(db, 'badges', {
      configurable: true,
      enumerable: true,
      get() {
        throw new Error('badges unreadable');
      },
    });
    return () =>
      Object.defineProperty(db, 'badges', { configurable: true, enumerable: true, writable: true, value });
  }

  it('keeps the counts of the last good load when a forced reload fails', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    let mend = () => {};
    try {
      const deps: BottomBarDeps = {
        badges: kit.store,
        token: () => 'dev-token-1',
        lifecycle: { onPause: () => () => {}, onResume: () => () => {} },
        emit: () => {},
      };
      const model = new BottomBarModel(HOME_BAR_ITEMS, deps);
      model.follow(await at('/home/msg'));
      model.start();
      await vi.waitFor(() => expect(model.countOf(HOME_BAR_ITEMS[2])).not.toBeNull());
      const shown = HOME_BAR_ITEMS.map((item) => model.countOf(item));
      // Member 1's seeded counts: discover 1, stuff 1, and the message scope's sum.
      expect(shown).toEqual([null, 1, expect.any(Number), 1]);

      mend = breakBadges();
      model.tap(2);
      await vi.waitFor(() => expect(lines.join('\n')).toContain('[home] refresh badges (tab-retap) failed'));
      expect(HOME_BAR_ITEMS.map((item) => model.countOf(item))).toEqual(shown);
      model.dispose();
    } finally {
      mend();
      setLogSink(previous);
    }
  });
});
