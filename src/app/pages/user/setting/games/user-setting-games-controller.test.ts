// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { UserGameItem } from '../../../../data/models/game';
import { setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import { gameDetailLocation } from './game-routes';
import { UserSettingGamesController } from './user-setting-games-controller';
import { holdCalls, overlapTwice } from '../../../../data/stores/held-calls-kit';

vi.mock('../../../../widgets/overlays-lazy', () => ({ lazyOverlays: { showSnackbar: vi.fn() } }));

const kit = setUpStandIn((options) => new UserStore(options));

let controller: UserSettingGamesController | null = null;
let snackbars: string[];
let pushed: string[];

/**
 * Returns only after the first load has ended, whether it succeeded or not. The stubs record
 * snackbars and pushed locations in place of real navigation.
 */
async function open(): Promise<UserSettingGamesController> {
  controller = new UserSettingGamesController({
    snackbar: (t, m) => snackbars.push(`${t}/${m}`),
    push: (location) => pushed.push(location),
  });
  controller.startLifecycle();
  await vi.waitFor(() => expect(controller!.loading).toBe(false));
  return controller;
}

beforeEach(() => {
  // Registered before a controller opens, since the store is looked up through the Registry.
  Registry.put(UserStore, kit.store);
  snackbars = [];
  pushed = [];
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('UserSettingGamesController', () => {
  it('lists the member’s games with their servers and opens a form by its id', async () => {
    const c = await open();
    expect(c.items.map((g) => [g.id, g.label, g.server])).toEqual([
      ['xcdl', '星辰大陆', '星辰一区'],
      ['mcnc', '萌宠农场', ''],
    ]);
    c.toDetail(c.items[0]);
    // A blank id gives no location, so this call pushes nothing and the list below holds just the
    // first game's path.
    c.toDetail(UserGameItem.fromJson({ id: '  ' }));
    expect(pushed).toEqual(['/user/setting/games/xcdl']);
  });

  // Whichever answer comes first, the list must be the very array the newer load received; toBe
  // would reject an equal one from the older load.
  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the list: %s',
    async (order) => {
      const c = await open();
      const held = holdCalls(kit.store, 'getGames');
      const { newer } = await overlapTwice(
        held,
        () => c.load(),
        order === 'the newer load answers first' ? 'newer first' : 'older first',
      );
      expect(c.items).toBe(newer.value);
      expect(c.loading).toBe(false);
    },
  );

  it('shows an empty answer without a snackbar, and a failure with one', async () => {
    kit.db<{ games: { roles: unknown[] } }>().games.roles = [];
    const c = await open();
    expect([c.items, snackbars]).toEqual([[], []]);
    kit.db<{ games: unknown }>().games = null;
    await c.load();
    expect(snackbars).toHaveLength(1);
    expect(snackbars[0]).toMatch(/^加载失败\/stand-in handler failed/);
  });
});

describe('gameDetailLocation', () => {
  // The slash and question mark in an id are escaped so that they stay within one segment, and
  // outer spaces are trimmed. ".." cannot be a segment and blank text names no game, so both give
  // null.
  it.each([
    ['a/b?c', '', '/user/setting/games/a%2Fb%3Fc'],
    [' jx3 ', '/home?x=1', '/user/setting/games/jx3?return_url=%2Fhome%3Fx%3D1'],
    ['..', '', null],
    ['  ', '', null],
  ])('%j with return %j is %j', (id, back, location) => {
    expect(gameDetailLocation(id, back)).toBe(location);
  });
});
