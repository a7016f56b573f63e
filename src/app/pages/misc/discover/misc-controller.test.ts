// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../../platform/log/logger';
import { installRootRouter, Router } from '../../../../platform/nav/router';
import { MiscController } from './misc-controller';

let router: Router;
let lines: string[];
let restoreSink: () => void;

beforeEach(async () => {
  router = new Router({
    routes: [
      { path: '/home/misc', page: () => null },
      { path: '/misc/rank', page: () => null },
    ],
  });
  installRootRouter(router);
  void router.replaceAll('/home/misc');
  await router.whenIdle();
  lines = [];
  const previous = setLogSink((line) => void lines.push(line));
  restoreSink = () => void setLogSink(previous);
});

afterEach(() => {
  restoreSink();
  router.dispose();
  installRootRouter(null);
});

describe('MiscController.openRoute', () => {
  it('opens a card’s page', async () => {
    new MiscController().openRoute('/misc/rank');
    await router.whenIdle();
    expect(router.currentLocation).toBe('/misc/rank');
  });

  it('catches and logs a refused navigation', async () => {
    vi.spyOn(router, 'push').mockRejectedValueOnce(new Error('refused'));
    new MiscController().openRoute('/misc/rank');
    await vi.waitFor(() => expect(lines).toEqual([expect.stringContaining('[misc] open /misc/rank failed')]));
    expect(router.currentLocation).toBe('/home/misc');
  });

  it('opens nothing once the tab has closed', async () => {
    const c = new MiscController();
    c.closeLifecycle();
    c.openRoute('/misc/rank');
    await router.whenIdle();
    expect(router.currentLocation).toBe('/home/misc');
  });
});
