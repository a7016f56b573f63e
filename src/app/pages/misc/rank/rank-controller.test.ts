// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { setLogSink } from '../../../../platform/log/logger';
import { installRootRouter, Router } from '../../../../platform/nav/router';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserTopsStore } from '../../../data/stores/user-tops-store';
import { RankController } from './rank-controller';

const kit = setUpStandIn((options) => new UserTopsStore(options));

interface LoggedRequest {
  path: string;
  body: unknown;
}

/**
 * Turns the dev server's request log into one inner array per HTTP request. A batch sent to
 * /api/multi-requests becomes the URIs of its items without their queries; another request becomes
 * a single path without /api. Two reads in one inner array therefore travelled together, while two
 * arrays would mean two trips.
 */
async function roundTrips(): Promise<string[][]> {
  const res = await fetch(`${kit.dev.url}/__test/requests`);
  const logged = ((await res.json()) as { data: LoggedRequest[] }).data;
  return logged.map((r) =>
    r.path === '/api/multi-requests'
      ? (r.body as { uri: string }[]).map((item) => item.uri.replace(/\?.*$/, ''))
      : [r.path.replace(/^\/api/, '')],
  );
}

/**
 * Kept outside the tests so that afterEach can close whatever controller a test started.
 */
let controller: RankController | null = null;
let router: Router;

function start(): RankController {
  controller = new RankController();
  controller.startLifecycle();
  return controller;
}

/**
 * Polls until the status leaves "loading". An error counts as settled too, so callers still check
 * the kind before they read a value.
 */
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
  // Waiting for the router makes "/misc/rank" the settled starting point, so a tap that opens
  // nothing shows as an unchanged location.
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
    // Held so that the real rows can be put back before the retry.
    const onlines = kit.db().onlines;
    // A throwing getter makes the server's read of this table fail. It has to be configurable, or
    // the second defineProperty could not replace it.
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
    // The failed first load is in the log as well, so only the last trip is compared.
    expect(trips.at(-1)).toEqual(['/secret/tops-meta/_index', '/user/onlines']);
  });

  // The type is compared untrimmed: " online" is not the online card and goes to a detail page
  // with its space written as %20. The slash in "a/b" becomes %2F, which keeps the type one path
  // segment.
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

  describe('a tap that leads nowhere is logged and leaves the page as it is', () => {
    let lines: string[];
    let restore: () => void;
    beforeEach(() => {
      lines = [];
      // Setting a sink hands back the previous one, which afterEach reinstates so later tests log
      // as before.
      const previous = setLogSink((line) => void lines.push(line));
      restore = () => void setLogSink(previous);
    });
    afterEach(() => restore());

    // The route builder throws on these two types. openDetail catches that and returns before any
    // push, hence the single "refused" line and no "failed" line.
    it.each(['.', '..'])('a list of type %j opens nothing', async (type) => {
      const c = start();
      expect(() => c.openDetail(type)).not.toThrow();
      await router.whenIdle();
      expect(router.currentLocation).toBe('/misc/rank');
      expect(lines).toEqual([
        expect.stringContaining(`[misc.rank] open detail refused ${JSON.stringify(type)}`),
      ]);
    });

    it('a refused navigation is caught and logged', async () => {
      // The controller pushes through rootNavigator, which ends at this installed router, so the
      // rejection comes back to the error callback given to whileOpen.run.
      vi.spyOn(router, 'push').mockRejectedValueOnce(new Error('refused'));
      const c = start();
      c.openDetail('exp_all');
      await vi.waitFor(() =>
        expect(lines).toEqual([expect.stringContaining('open /misc/rank/detail/exp_all failed')]),
      );
      expect(router.currentLocation).toBe('/misc/rank');
    });

    it('a closed page opens nothing', async () => {
      const c = start();
      c.closeLifecycle();
      c.openDetail('exp_all');
      await router.whenIdle();
      expect(router.currentLocation).toBe('/misc/rank');
    });
  });
});
