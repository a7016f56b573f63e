// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { installRootRouter, Router } from '../../../../platform/nav/router';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserTopsStore } from '../../../data/stores/user-tops-store';
import { RankController } from './rank-controller';

const kit = setUpStandIn((options) => new UserTopsStore(options));

interface LoggedRequest {
  path: string;
  body: unknown;
}

async function roundTrips(): Promise<string[][]> {
  const res = await fetch(`${kit.dev.url}/__test/requests`);
  const logged = ((await res.json()) as { data: LoggedRequest[] }).data;
  return logged.map((r) =>
    r.path === '/api/multi-requests'
      ? (r.body as { uri: string }[]).map((item) => item.uri.replace(/\?.*$/, ''))
      : [r.path.replace(/^\/api/, '')],
  );
}

let controller: RankController | null = null;
let router: Router;

function start(): RankController {
  controller = new RankController();
  controller.startLifecycle();
  return controller;
}

async function settled(c: RankController) {
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  return c.status;
}

beforeEach(async () => {
  Registry.put(UserTopsStore, kit.store);
  router = new Router({
    routes: [
      { path: '/', page: () => null },
      { path: '/misc/rank', page: () => null },
      { path: '/misc/rank/onlines', page: () => null },
      { path: '/misc/rank/detail/:type', page: () => null },
    ],
  });
  installRootRouter(router);
  void router.replaceAll('/misc/rank');
  await router.whenIdle();
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserTopsStore);
});

describe('RankController', () => {
  it('reads the overview and three users online in one round trip, the online card first', async () => {
    const c = start();
    const status = await settled(c);
    if (status.kind !== 'success') throw new Error(status.kind);
    expect(status.value.map((l) => l.type)).toEqual(['online', 'exp', 'charm', 'wealth', 'praised']);
    expect(status.value[0].tops.map((t) => t.user.id)).toEqual([1, 2, 3]);
    expect(await roundTrips()).toEqual([['/secret/tops-meta/_index', '/user/onlines']]);
  });

  it('a meta without lists leaves the online card alone', async () => {
    kit.dev.api.get('/secret/tops-meta/_index', () => ({ label: '排行榜', items: [] }));
    const status = await settled(start());
    if (status.kind !== 'success') throw new Error(status.kind);
    expect(status.value.map((l) => l.type)).toEqual(['online']);
  });

  it('fails as a whole when the users online cannot be read, and a retry asks both again', async () => {
    const onlines = kit.db().onlines;
    Object.defineProperty(kit.db(), 'onlines', {
      configurable: true,
      get() {
        throw new Error('onlines unreadable');
      },
    });
    const c = start();
    expect((await settled(c)).kind).toBe('error');
    Object.defineProperty(kit.db(), 'onlines', { configurable: true, writable: true, value: onlines });
    await c.reload();
    expect(c.status.kind).toBe('success');
    const trips = await roundTrips();
    expect(trips.at(-1)).toEqual(['/secret/tops-meta/_index', '/user/onlines']);
  });

  it.each([
    ['online', '/misc/rank/onlines'],
    [' online', '/misc/rank/detail/%20online'],
    ['exp_all', '/misc/rank/detail/exp_all'],
    ['a/b', '/misc/rank/detail/a%2Fb'],
  ])('a card of type %j opens %s', async (type, location) => {
    const c = start();
    c.openDetail(type);
    await router.whenIdle();
    expect(router.currentLocation).toBe(location);
  });
});
