// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../platform/nav/controller';
import { Registry } from '../../platform/nav/registry';
import { Router, installRootRouter } from '../../platform/nav/router';
import { AuthService } from '../auth/auth-service';
import { authFixture } from '../auth/auth-test-kit';
import { BadgeStore } from '../data/stores/badge-store';
import { MEMBER_TOKEN, flushEvents, setUpStandIn } from '../data/stores/stand-in-test-kit';
import { setLogSink } from '../util/logger';
import { HomeBadgeMixin, resolvedLogPrefix, type HomeBadgeSetting } from './home-badge-mixin';
import { RouteChangeMixin } from './route-change';

const kit = setUpStandIn((options) => new BadgeStore(options));

class MsgHost extends HomeBadgeMixin(RouteChangeMixin(Controller)) {
  readonly homeBadgeSetting: HomeBadgeSetting = { key: 'message', route: '/home/msg', logPrefix: '' };
}

class UserHost extends HomeBadgeMixin(RouteChangeMixin(Controller)) {
  readonly homeBadgeSetting: HomeBadgeSetting = { key: 'stuff', route: '/home/user', logPrefix: '' };
  override onBadgeUpdate(): void {
    this.update(['user.stats']);
  }
}

interface RejectionEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
const nodeProcess = (globalThis as unknown as { process: RejectionEvents }).process;

let router: Router;
let logs: string[];
let restoreSink: () => void;

async function signIn(token: string | undefined): Promise<void> {
  const { deps } = await authFixture({ token });
  Registry.put(AuthService, new AuthService(deps), { permanent: true });
}

/** The badge paths the stand-in served since the test began. */
async function badgeReads(): Promise<string[]> {
  return (await kit.seenCalls()).map((c) => c.path).filter((p) => p.startsWith('/user/badges/'));
}

/** Waits for the start step's frame and the route change to reach the hosts. */
async function settled(): Promise<void> {
  await flushEvents();
  await router.whenIdle();
  await flushEvents();
}

/** Waits until the stand-in has served `paths`, the reads the hosts started. */
async function expectReads(paths: string[]): Promise<void> {
  await vi.waitFor(async () => expect(await badgeReads()).toEqual(paths));
}

/** Once the route change has reached the hosts: no host started a read, and none came in. */
async function expectNoReads(): Promise<void> {
  expect(logs.filter((l) => l.includes('refresh badges: '))).toEqual([]);
  expect(await badgeReads()).toEqual([]);
}

/** The stand-in's request log and the lines logged so far start afresh. */
function forget(): void {
  kit.dev.reset();
  logs.length = 0;
}

beforeEach(() => {
  Registry.put(BadgeStore, kit.store);
  router = new Router({
    routes: [
      { path: '/home', joinsRootNavigator: true, children: [{ path: '/msg' }, { path: '/user' }] },
      { path: '/posts-detail/:id' },
    ],
  });
  installRootRouter(router);
  logs = [];
  const previous = setLogSink((line) => void logs.push(line));
  restoreSink = () => void setLogSink(previous);
});

afterEach(() => {
  restoreSink();
  router.dispose();
  installRootRouter(null);
  for (const cls of [MsgHost, UserHost, BadgeStore]) Registry.delete(cls);
  Registry.delete(AuthService, undefined, { force: true });
});

describe('HomeBadgeMixin', () => {
  it('loads the tab scope and "all" when the tab itself comes to the top, nothing for pages above', async () => {
    await signIn(MEMBER_TOKEN);
    void router.push('/home/msg');
    Registry.put(MsgHost, new MsgHost());
    await settled();
    await expectReads(['/user/badges/message', '/user/badges/all']);
    forget();

    void router.push('/posts-detail/1');
    await settled();
    await expectNoReads();

    router.pop();
    await settled();
    await expectReads(['/user/badges/message', '/user/badges/all']);
    await vi.waitFor(() => expect(Registry.find(MsgHost).badgeOf('comment')).toBe(2));
    forget();

    void router.replace('/home/msg?from=x');
    await settled();
    await expectNoReads();
  });

  it('loads nothing while logged out', async () => {
    await signIn(undefined);
    void router.push('/home/msg');
    const host = Registry.put(MsgHost, new MsgHost());
    await settled();
    await expectNoReads();
    expect(host.badgeOf('comment')).toBeNull();
  });

  it('redraws every live host on any badge update, the "me" tab in its stats region only', async () => {
    await signIn(MEMBER_TOKEN);
    void router.push('/posts-detail/1');
    const msg = Registry.put(MsgHost, new MsgHost());
    const user = Registry.put(UserHost, new UserHost());
    await settled();
    const seen: string[] = [];
    msg.addListener(() => seen.push('msg'));
    user.addListener(() => seen.push('user'));
    user.addListenerId('user.stats', () => seen.push('user.stats'));

    await kit.store.refresh('discover');
    await flushEvents();
    expect(seen).toEqual(['msg', 'user.stats']);

    Registry.delete(MsgHost);
    seen.length = 0;
    await kit.store.refresh('discover');
    await flushEvents();
    expect(seen).toEqual(['user.stats']);
  });

  it('logs a failed read under its prefix and keeps the counts', async () => {
    await signIn(MEMBER_TOKEN);
    await kit.store.load('message', false);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => void rejections.push(reason);
    nodeProcess.on('unhandledRejection', onRejection);
    try {
      void router.push('/posts-detail/1');
      Registry.put(MsgHost, new MsgHost());
      await settled();
      await fetch(`${kit.dev.url}/__test/non-json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: 1 }),
      });
      void router.push('/home/msg');
      await settled();
      await vi.waitFor(() => expect(logs.filter((l) => l.includes('[msg] refresh badges failed: '))).toHaveLength(2));
      // A rejection nobody handled is reported a turn after the failure.
      await flushEvents();
    } finally {
      nodeProcess.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    expect(Registry.find(MsgHost).badgeOf('comment')).toBe(2);
  });

  it('stops hearing the badge store once closed', async () => {
    await signIn(MEMBER_TOKEN);
    const host = Registry.put(MsgHost, new MsgHost());
    let redraws = 0;
    host.addListener(() => redraws++);
    Registry.delete(MsgHost);
    await kit.store.refresh('discover');
    await flushEvents();
    expect([host.isClosed, redraws]).toEqual([true, 0]);
  });
});

describe('resolvedLogPrefix', () => {
  it.each([
    [{ key: 'message', route: '/home/msg', logPrefix: '' }, 'msg'],
    [{ key: 'stuff', route: '/home/user/', logPrefix: '  ' }, 'user'],
    [{ key: 'x', route: '/home/misc', logPrefix: ' tab ' }, 'tab'],
    [{ key: 'x', route: '/', logPrefix: '' }, 'badge'],
    [{ key: 'x', route: '  ', logPrefix: '' }, 'badge'],
  ])('%j gives %s', (setting, expected) => {
    expect(resolvedLogPrefix(setting)).toBe(expected);
  });
});
