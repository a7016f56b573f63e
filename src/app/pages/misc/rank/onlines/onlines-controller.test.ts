// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdCalls } from '../../../../data/stores/held-calls-kit';
import { setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserTopsStore } from '../../../../data/stores/user-tops-store';
import { controllerTestBed } from '../../../controller-test-kit';
import { OnlinesController } from './onlines-controller';

/**
 * Supplies a real UserTopsStore over an in-memory database that the tests can alter.
 */
const kit = setUpStandIn((options) => new UserTopsStore(options));
/**
 * The store is read from the kit inside the callback, when the bed asks for it, not when this line
 * runs.
 */
const { logs, opened } = controllerTestBed<OnlinesController>(() => [[UserTopsStore, kit.store]]);

type OnlinesDb = { online: number[]; guest: boolean; passersBy: number };
/**
 * A function, so each use reads the database the kit holds at that moment.
 */
const db = () => kit.db().onlines as OnlinesDb;

let pushed: string[];

function start(): OnlinesController {
  // Routes are recorded instead of opened. The closure reads the variable on each call, so it
  // writes to the array made for the current test.
  const controller = opened(new OnlinesController((route) => pushed.push(route)));
  controller.startLifecycle();
  return controller;
}

async function settled(c: OnlinesController) {
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
}

/** Where the list shell's footer stands after the controller finished with it. */
const footer = (c: OnlinesController) => c.refreshController.loadPhase.value;

beforeEach(() => {
  pushed = [];
});

describe('OnlinesController', () => {
  it('pages through a hundred users thirty at a time and ends in the no-more state', async () => {
    const c = start();
    await settled(c);
    expect(c.users).toHaveLength(30);
    expect(c.hasMore).toBe(true);
    // The first page holds 30 and the three pulls bring 30, 30 and 10, which makes 100. They are
    // awaited in turn, as each page follows from the one before.
    for (let i = 0; i < 3; i++) await c.loadMore();
    expect(c.users).toHaveLength(100);
    expect(new Set(c.users.map((u) => u.id)).size).toBe(100);
    expect(c.hasMore).toBe(false);
    expect(footer(c)).toBe('noMore');
    // One more pull asks nothing.
    await c.loadMore();
    expect(c.users).toHaveLength(100);
  });

  it('a member who moved to a later page is not listed twice', async () => {
    const c = start();
    await settled(c);
    // Someone near the top went offline: everyone after moves one place up.
    db().online.splice(0, 1);
    await c.loadMore();
    const ids = c.users.map((u) => u.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('an empty first page still counts as loaded, with no more to come after a refresh', async () => {
    // All three fields are cleared so that no row is left, the guest's included.
    Object.assign(db(), { online: [], guest: false, passersBy: 0 });
    const c = start();
    await settled(c);
    expect([c.status.kind, c.users.length, c.hasMore]).toEqual(['success', 0, false]);
    // The first load does not go through refreshData; it is the refresh that moves the footer to
    // the no-more state.
    await c.refreshData();
    expect(footer(c)).toBe('noMore');
  });

  it('a failed refresh marks both indicators failed and logs; a failed load-more keeps the rows', async () => {
    const c = start();
    await settled(c);
    const onlines = kit.db().onlines;
    // Reading the table now throws, which makes the store's reads fail. It is configurable so that
    // the real value can be put back below.
    Object.defineProperty(kit.db(), 'onlines', {
      configurable: true,
      get() {
        throw new Error('onlines unreadable');
      },
    });
    await c.loadMore();
    // A failed page leaves the status at success, so the 30 rows stay on show.
    expect(c.users).toHaveLength(30);
    expect(footer(c)).toBe('failed');
    expect(logs.some((l) => l.includes('[onlines] loadMore failed: '))).toBe(true);

    await c.refreshData();
    // A failed refresh differs: it replaces the status, and the rows go with it.
    expect(c.status.kind).toBe('error');
    expect(c.refreshController.refreshPhase.value).not.toBe('refreshing');
    expect(footer(c)).toBe('failed');
    expect(logs.some((l) => l.includes('[onlines] refresh failed: '))).toBe(true);

    Object.defineProperty(kit.db(), 'onlines', { configurable: true, writable: true, value: onlines });
    await c.refreshData();
    expect([c.status.kind, c.users.length]).toEqual(['success', 30]);
  });

  it.each([['the old page answers first'], ['the refresh answers first']])(
    'the last page of the old list, landing after a refresh, leaves the new footer alone: %s',
    async (order) => {
      const c = start();
      await settled(c);
      // After two pulls 90 users are listed, so the page held next is the last one and would set
      // the footer to no more if it still counted.
      for (let i = 0; i < 2; i++) await c.loadMore();
      // The hold is on the result shown now; the refresh brings a different one.
      const pages = holdCalls(c.result!, 'loadMore');
      const paging = c.loadMore();
      const [pageRead] = await pages.calls(1);
      const reads = holdCalls(kit.store, 'getOnlineUsers');
      const refreshing = c.refreshData();
      const [refreshRead] = await reads.calls(1);
      const steps =
        order === 'the refresh answers first' ? [refreshRead!, pageRead!] : [pageRead!, refreshRead!];
      // Released one after the other in the order of the case, then both calls are awaited so that
      // neither can still touch the footer.
      for (const step of steps) await step.release();
      await Promise.all([paging, refreshing]);
      // The refreshed list has its first 30 users and more to come, so the footer must be idle in
      // either order.
      expect([c.users.length, c.hasMore, footer(c)]).toEqual([30, true, 'idle']);
    },
  );

  it('opens a member by id; the guest row of id 0 opens nothing', async () => {
    const c = start();
    await settled(c);
    // Checks first that the guest row is really on the first page, as a user without an id to
    // open.
    const guest = c.users.find((u) => u.id === 0);
    expect(guest).toBeDefined();
    c.openUser(0);
    c.openUser(c.users[0].id);
    expect(pushed).toEqual([`/user/others/${c.users[0].id}`]);
  });
});
