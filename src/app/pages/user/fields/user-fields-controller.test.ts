// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope, Registry } from '../../../../platform/nav/registry';
import type { RouteLocation } from '../../../../platform/nav/router';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { UserFieldsBinding } from './user-fields-binding';
import {
  UserFieldsController,
  _formatLevel,
  levelProgressOf,
  type UserFieldsDeps,
  type UserFieldsState,
} from './user-fields-controller';

/**
 * Shared by the whole file; its store is put in the Registry before each test, and its server and
 * data are used directly.
 */
const kit = setUpStandIn((options) => new UserStore(options));

let controller: UserFieldsController | null = null;
/**
 * Collects the locations the controller asks to open, in place of real navigation. beforeEach
 * empties it, so no test sees another's entries.
 */
let opened: string[] = [];

/**
 * `deps` is spread last, so a test can replace one dependency and keep the other default. The
 * lifecycle is started here because no page scope does it.
 */
function start(type: string, deps: Partial<UserFieldsDeps> = {}): UserFieldsController {
  controller = new UserFieldsController(type, {
    navigate: (location) => opened.push(location),
    rankDetailOpen: () => false,
    ...deps,
  });
  controller.startLifecycle();
  return controller;
}

/**
 * Returns on success and on error alike; tests that expect a failure rely on this.
 */
async function settled(c: UserFieldsController) {
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  return c.status;
}

/**
 * Reads the current value on each call, so it has to be called again after a switch or a reload.
 */
function valueOf(c: UserFieldsController): UserFieldsState {
  if (c.status.kind !== 'success') throw new Error(`expected success, got ${c.status.kind}`);
  return c.status.value;
}

beforeEach(() => {
  Registry.put(UserStore, kit.store);
  opened = [];
});

// Closes whichever controller was started last, then removes the store it reads from.
afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('UserFieldsBinding', () => {
  // Only the params vary, because parseParameters looks at nothing but the "name" entry.
  const routeOf = (params: Record<string, string>) =>
    ({
      location: '/user/fields/x',
      path: '/user/fields/x',
      queryText: null,
      query: {},
      params,
    }) as RouteLocation;

  // Blanks around a name are dropped, so " charm " is accepted, but case counts: "Charm" falls
  // back to "exp", as do an unknown, an empty and a missing name.
  it.each([
    [{ name: 'wealth' }, 'wealth'],
    [{ name: ' charm ' }, 'charm'],
    [{ name: 'exp' }, 'exp'],
    [{ name: 'city' }, 'exp'],
    [{ name: 'Charm' }, 'exp'],
    [{ name: '' }, 'exp'],
    [{}, 'exp'],
  ])('reads %j as the field %s', (params, type) => {
    expect(UserFieldsBinding.parseParameters(routeOf(params))).toBe(type);
  });

  it('gives each page its own controller with the route field', async () => {
    const scope = new PageScope('page#f');
    // Run inside the scope so that the controller belongs to this page and is closed by
    // scope.close().
    scope.run(() => UserFieldsBinding.dependencies(routeOf({ name: ' wealth' }), scope));
    const made = scope.find(UserFieldsController, scope.tag);
    expect(made.type).toBe('wealth');
    await settled(made);
    expect(valueOf(made).type).toBe('wealth');
    scope.close();
    expect(made.isClosed).toBe(true);
  });
});

describe('UserFieldsController', () => {
  it('reads the profile and the three fields in one round trip and opens on the route field', async () => {
    const c = start('charm');
    expect((await settled(c)).kind).toBe('success');
    const res = await fetch(`${kit.dev.url}/__test/requests`);
    const trips = ((await res.json()) as { data: { path: string; body: { uri: string }[] }[] }).data;
    // A batched request maps to a list of paths, a single one to a plain string. One inner list of
    // four therefore means one HTTP request; query strings are cut off before comparing.
    expect(
      trips.map((t) => (t.path === '/api/multi-requests' ? t.body.map((i) => i.uri.split('?')[0]) : t.path)),
    ).toEqual([
      ['/user/profile', '/user/field-infos/exp', '/user/field-infos/charm', '/user/field-infos/wealth'],
    ]);
    const state = valueOf(c);
    expect([state.type, state.tabIndex]).toEqual(['charm', 1]);
    // Member 1: 173 experience, 500 a level.
    expect([state.infos.exp.total, state.infos.exp.nextDiff, state.infos.wealth.label]).toEqual([
      173,
      327,
      '消费值',
    ]);
    // The level arrives with its fraction; the page formats it later through _formatLevel.
    expect(state.profile.scoreLevel).toBe(4.7);
  });

  it('switches tabs without loading anything', async () => {
    const c = start('exp');
    await settled(c);
    // Counted after the first load has settled, so that any further call must come from the tab
    // switches.
    const before = (await kit.calls()).length;
    const first = valueOf(c);
    await c.switchTab(2);
    expect([valueOf(c).type, valueOf(c).tabIndex]).toEqual(['wealth', 2]);
    // Compared by identity: the new state carries the same infos object on, not a fresh one.
    expect(valueOf(c).infos).toBe(first.infos);
    await c.switchTab(0);
    expect(valueOf(c).type).toBe('exp');
    expect((await kit.calls()).length).toBe(before);
  });

  // -1 and 3 lie outside the three tabs, 1.5 is not a whole index, and 0 is already selected. The
  // state must remain the very same object, not an equal copy.
  it.each([-1, 3, 1.5, 0])(
    'leaves the state alone for the tab index %s on the experience tab',
    async (index) => {
      const c = start('exp');
      await settled(c);
      const state = valueOf(c);
      await c.switchTab(index);
      expect(valueOf(c)).toBe(state);
    },
  );

  // The switch is asked for while the status is still "loading". It is dropped, not queued, so the
  // page opens on "exp" and not on "charm".
  it('ignores a tab switch before the page has loaded', async () => {
    const c = start('exp');
    await c.switchTab(1);
    await settled(c);
    expect(valueOf(c).type).toBe('exp');
  });

  it('shows the error view when one field fails, and loads again on retry', async () => {
    const fields = kit.db<{ fields: Record<string, unknown> }>().fields;
    const wealth = fields.wealth;
    // Removed before the start, so the read of this one field fails although the others could
    // succeed. It is put back before the reload.
    delete fields.wealth;
    const c = start('exp');
    expect((await settled(c)).kind).toBe('error');
    expect(c.errorText).toContain('没有这个等级项');
    fields.wealth = wealth;
    await c.reload();
    expect(valueOf(c).infos.wealth.total).toBe(17);
  });

  // Neither openRank nor showsRankButton needs a loaded state, so the test does not wait for one.
  it('opens the field overall rank, and offers it only outside a stack with a rank detail page', () => {
    const c = start('charm');
    c.openRank('charm');
    expect(opened).toEqual(['/misc/rank/detail/charm_all']);
    expect(c.showsRankButton).toBe(true);
    // Closed by hand because the next start() overwrites `controller`, and afterEach would then
    // miss this one.
    c.closeLifecycle();
    expect(start('charm', { rankDetailOpen: () => true }).showsRankButton).toBe(false);
  });
});

describe('level texts', () => {
  // The fraction is total / (total + nextDiff): 30 / 100 gives 0.3. A nextDiff of zero or less
  // means the highest level, whatever the total. Negative totals stay within 0 and 1: -10 / -5
  // would be 2 and reads 100%, -10 / 10 would be -1 and reads 0%.
  it.each([
    [{ total: 30, nextDiff: 70 }, '距离升级还差 70 经验', '30%', 0.3],
    [{ total: 120, nextDiff: 0 }, '已达最高等级', '100%', 1],
    [{ total: 0, nextDiff: 0 }, '已达最高等级', '100%', 1],
    [{ total: 50, nextDiff: -5 }, '已达最高等级', '100%', 1],
    [{ total: -10, nextDiff: 5 }, '距离升级还差 5 经验', '100%', 1],
    [{ total: -10, nextDiff: 20 }, '距离升级还差 20 经验', '0%', 0],
    [{ total: 2, nextDiff: 1 }, '距离升级还差 1 经验', '67%', 2 / 3],
  ])('%j reads %s at %s', (info, status, percent, fraction) => {
    const progress = levelProgressOf(info);
    expect([progress.statusText, progress.percentText]).toEqual([status, percent]);
    // Compared approximately, as 2 / 3 has no exact floating-point value; the text beside it is
    // rounded to "67%".
    expect(progress.fraction).toBeCloseTo(fraction);
  });

  // Whole levels lose their decimals, others keep one: 4.75 is written as "4.8". A missing level
  // counts as 0.
  it.each([
    [12, '12'],
    [12.0, '12'],
    [12.5, '12.5'],
    [4.75, '4.8'],
    [null, '0'],
    [undefined, '0'],
  ])('writes the level %s as %s', (level, text) => {
    expect(_formatLevel(level)).toBe(text);
  });
});
