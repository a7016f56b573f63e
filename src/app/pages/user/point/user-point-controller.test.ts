// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { BadgeStore } from '../../../data/stores/badge-store';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { UserFunCode } from '../../../data/models/user-fun-code';
import {
  categoriesOf,
  UserPointController,
  type UserPointDeps,
  type UserPointState,
} from './user-point-controller';

const kit = setUpStandIn((options) => new UserStore(options));

/**
 * The parts the tests read or seed; badges nest by user id, then group, then name, down to a
 * count.
 */
interface Db {
  users: { id: number; point: number }[];
  codes: { offers: Record<string, unknown>[] };
  badges: Record<string, Record<string, Record<string, number>>>;
}

let controller: UserPointController | null = null;
let opened: { location: string; args: unknown }[] = [];

/**
 * Returns while the first load is still running, unlike a helper that waits; tests go through
 * loaded, or wait for the status themselves.
 */
function start(deps: Partial<UserPointDeps> = {}): UserPointController {
  controller = new UserPointController({
    // A clock tied to the kit and a fixed random number keep the badge store's behaviour the same
    // from run to run.
    badges: () => new BadgeStore({ clock: () => kit.now, randomInt: () => 1 }),
    navigate: (location, args) => opened.push({ location, args }),
    ...deps,
  });
  controller.startLifecycle();
  return controller;
}

/**
 * Waits until the status has left loading and then narrows it to success. Any other outcome throws
 * with the controller's error text, so a failed load explains itself.
 */
async function loaded(c: UserPointController): Promise<UserPointState> {
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  if (c.status.kind !== 'success') throw new Error(`expected success, got ${c.status.kind}: ${c.errorText}`);
  return c.status.value;
}

const member = () => kit.db<Db>().users.find((u) => u.id === 1)!;

// The controller finds its user store in the registry, so it has to be there before start is
// called.
beforeEach(() => {
  opened = [];
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('categoriesOf', () => {
  const code = (category: string) => UserFunCode.fromJson({ feature: 'x', category });

  it('keeps first appearances, texts that differ inside apart, and gives a blank category "默认"', () => {
    // Blank texts, "" and "  ", share "默认", and " VIP " is trimmed into "VIP". The inner space of
    // "道 具" and the case of "Vip" count, so those remain categories of their own.
    const codes = ['道具', '', 'VIP', '道具', '道 具', 'Vip', ' VIP ', '  '].map(code);
    expect(categoriesOf(codes)).toEqual(['道具', '默认', 'VIP', '道 具', 'Vip']);
  });
});

describe('UserPointController', () => {
  it('shows the balance, the shop by category, and the code badge', async () => {
    const c = start();
    const state = await loaded(c);
    expect(c.pointBalance).toBe(member().point);
    // The seed: two props, one membership, one decoration and an invite code without a category.
    expect(state.categories).toEqual(['道具', '会员', '装扮', '默认']);
    // The first category is selected at the start, and currentCodes holds just its codes.
    expect(state.selectedCategory).toBe('道具');
    expect(state.currentCodes.map((code) => code.feature)).toEqual(['rename', 'avatar']);
    expect(c.exchangeCodeBadge).toBe(1);
    // The profile and the shop went out together; the badge after both.
    const calls = (await kit.calls()).map((call) => call.path);
    // Sorted because the two requests run side by side and may arrive in either order; the badge
    // request, third, is checked by its position.
    expect(calls.slice(0, 2).sort()).toEqual(['/user/codes/sales', '/user/profile']);
    expect(calls[2]).toBe('/user/badges/stuff');
  });

  it('switches the category and ignores a tap on the selected one', async () => {
    const c = start();
    const first = await loaded(c);
    c.switchCategory('道具');
    await Promise.resolve();
    // The same state object as before shows that the tap on the selected category built no new
    // one.
    expect(c.status.kind === 'success' && c.status.value).toBe(first);
    c.switchCategory('会员');
    await vi.waitFor(() =>
      expect(c.status.kind === 'success' && c.status.value.selectedCategory).toBe('会员'),
    );
    const state = await loaded(c);
    expect(state.currentCodes.map((code) => code.feature)).toEqual(['vip_silver_7']);
    // Identity again: a switch filters the codes already loaded and does not fetch or copy the
    // list.
    expect(state.codes).toBe(first.codes);
  });

  it('has no chips and an empty grid without codes on sale', async () => {
    // Emptied before start, since the first load reads the shop. Without categories the selection
    // is an empty text.
    kit.db<Db>().codes.offers = [];
    const c = start();
    const state = await loaded(c);
    expect([state.categories, state.selectedCategory, state.currentCodes]).toEqual([[], '', []]);
  });

  // A count of 0 and a missing count both end as null, so the page needs no test of its own for 0.
  it.each([
    ['a count of 0', (db: Db) => void (db.badges['1'] = { stuff: { code: 0 } })],
    ['no count', (db: Db) => void (db.badges['1'] = { stuff: {} })],
  ])('shows no badge for %s', async (_name, seed) => {
    seed(kit.db<Db>());
    const c = start();
    await loaded(c);
    expect(c.exchangeCodeBadge).toBeNull();
  });

  it('loads the page when only the badge fails', async () => {
    const c = start({
      // badgeOf would answer 5, so the null below shows that a failed load keeps it from being
      // used.
      badges: () => ({ load: () => Promise.reject(new Error('badge down')), badgeOf: () => 5 }),
    });
    await loaded(c);
    expect(c.exchangeCodeBadge).toBeNull();
  });

  it('fails the load when the shop fails, and a retry loads it', async () => {
    // Kept before the getter goes in, because reading offers afterwards throws.
    const offers = kit.db<Db>().codes.offers;
    // The server stumbles when it reads this property, which fails the shop while the profile can
    // still be read. It is configurable so that it can be replaced below.
    Object.defineProperty(kit.db<Db>().codes, 'offers', {
      configurable: true,
      get() {
        throw new Error('shop closed');
      },
    });
    const c = start();
    await vi.waitFor(() => expect(c.status.kind).toBe('error'));
    Object.defineProperty(kit.db<Db>().codes, 'offers', {
      configurable: true,
      writable: true,
      value: offers,
    });
    // Awaited, so the status can be checked straight away without polling.
    await c.reload();
    expect(c.status.kind).toBe('success');
  });

  it('follows the balance when a bought code clears the profile, without reading the shop again', async () => {
    const c = start();
    const before = await loaded(c);
    const balance = c.pointBalance;
    await kit.store.exchangeCode('avatar');
    // The code costs 50. The purchase clears the cached profile, and the controller reads it again
    // on its own, hence the wait.
    await vi.waitFor(() => expect(c.pointBalance).toBe(balance - 50));
    const after = await loaded(c);
    expect(after.codes).toBe(before.codes);
    // The one shop request is the first load; a repeated one would be counted here.
    expect((await kit.calls()).filter((call) => call.path === '/user/codes/sales')).toHaveLength(1);
  });

  it('keeps the balance when its re-read fails, and re-reads once for a burst of clears', async () => {
    const c = start();
    await loaded(c);
    const balance = c.pointBalance;
    let release!: () => void;
    // Replaces the next read alone, and holds it open so that further clears arrive while it is
    // under way. The read after that uses the real method.
    const read = vi.spyOn(kit.store, 'getProfile').mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new Error('offline'));
        }),
    );
    c.onStoreUpdated('user.profile');
    // Falls into the running re-read and starts no second one; "user.codes" does not start one
    // either.
    c.onStoreUpdated('user.profile');
    c.onStoreUpdated('user.codes');
    expect(read).toHaveBeenCalledOnce();
    // No arguments: the re-read does not ask for a forced reload.
    expect(read).toHaveBeenCalledWith();
    release();
    // Let the failed read settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A failed re-read leaves the loaded page and the old balance in place instead of turning the
    // page into an error.
    expect([c.status.kind, c.pointBalance]).toEqual(['success', balance]);
    // The flag is down again: the next clear reads anew.
    c.onStoreUpdated('user.profile');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('opens the child pages, the buying page with the tapped code', async () => {
    const c = start();
    const state = await loaded(c);
    c.openPay();
    c.openLogs();
    c.openCodes();
    // The tapped code itself travels as the argument, here the second of the selected category;
    // the other pages get none.
    c.openExchange(state.currentCodes[1]);
    expect(opened).toEqual([
      { location: '/user/point/pay', args: undefined },
      { location: '/user/point/logs', args: undefined },
      { location: '/user/point/codes', args: undefined },
      { location: '/user/point/exchange', args: state.currentCodes[1] },
    ]);
  });
});
