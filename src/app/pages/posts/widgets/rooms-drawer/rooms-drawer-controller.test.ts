// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { PostStore } from '../../../../data/stores/post-store';
import { setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { ROOMS_DRAWER_BODY, RoomsDrawerController } from './rooms-drawer-controller';

/**
 * Supplies the store under test and a record of the requests it sends, which lets the tests count
 * real reads instead of spying on the controller.
 */
const kit = setUpStandIn((options) => new PostStore(options));

/**
 * Kept outside the tests so that the cleanup can close the controller even when a check has
 * thrown.
 */
let controller: RoomsDrawerController | null = null;
let opened: string[];

/**
 * Waits only until loading is over, whether it went well or not, so the failure test can use it
 * too; callers check the status themselves. The navigate function looks up opened at the time of
 * the call, so a test may swap in its own array afterwards.
 */
async function started(): Promise<RoomsDrawerController> {
  controller = new RoomsDrawerController({ navigate: (location) => void opened.push(location) });
  controller.startLifecycle();
  await vi.waitFor(() => expect(controller?.status.kind).not.toBe('loading'));
  return controller;
}

beforeEach(() => {
  Registry.put(PostStore, kit.store);
  opened = [];
});

afterEach(() => {
  // Closed while its store is still registered, and before the next test puts in another.
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(PostStore);
});

describe('RoomsDrawerController', () => {
  it('lists the rooms of the list scene by group, in the order the server gives', async () => {
    const c = await started();
    // Narrows the status for the lines below, and makes a failed load report its own text.
    if (c.status.kind !== 'success') throw new Error(c.errorText);
    const groups = c.status.value;
    expect(groups.map((g) => g.label)).toEqual(['热门', '游戏', '生活']);
    expect(groups[0].children.map((r) => r.title)).toEqual(['综合', '树洞', '公告']);
    // Comparing the whole list also proves that one start sends a single request.
    expect((await kit.calls()).map((x) => [x.path, x.query.scene])).toEqual([['/secret/rooms/all', 'list']]);
  });

  it('a retry reads past the cache', async () => {
    const c = await started();
    await c.reload();
    await c.reload();
    // One read from the start and one for each of the two reloads; an answer from the cache would
    // leave the number lower.
    expect((await kit.calls()).filter((x) => x.path === '/secret/rooms/all')).toHaveLength(3);
  });

  it('shows the server error of a failed read, and its own text for any other failure', async () => {
    // Set up before the controller starts, because its first read begins with the lifecycle.
    await fetch(`${kit.dev.url}/__test/non-json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 5 }),
    });
    const failing = await started();
    expect(failing.status.kind).toBe('error');
    // Only checked for being there, since the wording comes from the failed read and not from the
    // controller.
    expect(failing.errorText).not.toBe('');
    const odd = new RoomsDrawerController();
    // Replaced before startLifecycle, which would otherwise call the real fetchData.
    vi.spyOn(odd, 'fetchData').mockRejectedValue(Object.freeze({ reason: 'odd' }));
    odd.startLifecycle();
    await vi.waitFor(() => expect(odd.status.kind).toBe('error'));
    expect(odd.errorText).toBe('版块信息获取失败');
    // The shared cleanup knows only the controller made by started, so this one is closed here.
    odd.closeLifecycle();
  });

  it('a change of a room list redraws the rooms held; other changes do not, and nothing is read', async () => {
    const c = await started();
    const body = vi.fn();
    c.addListenerId(ROOMS_DRAWER_BODY, body);
    c.onStoreUpdated('rooms.list.scene:list');
    c.onStoreUpdated('posts.list.filter:all');
    c.onStoreUpdated('rooms.detail.id:1');
    // Of the three tags only the first begins with "rooms.list."; "rooms.detail.id:1" shares just
    // the "rooms." part and must not redraw the list.
    expect(body).toHaveBeenCalledTimes(1);
    // Still the one read from the start: a store event redraws the rooms already held.
    expect((await kit.calls()).filter((x) => x.path === '/secret/rooms/all')).toHaveLength(1);
  });

  it.each([
    [
      'a room',
      (c: RoomsDrawerController, close: () => void) => c.openRoom(roomOf(c, 1), close),
      '/posts/room_1',
    ],
    [
      'the subscriptions',
      (c: RoomsDrawerController, close: () => void) => c.openSubscriptions(close),
      '/user/subscription',
    ],
  ])('opening %s closes the drawer first', async (_case, open, location) => {
    const c = await started();
    const order: string[] = [];
    // Navigation and closing now write to the same array, which makes their order visible.
    opened = order;
    open(c, () => order.push('close'));
    expect(order).toEqual(['close', location]);
  });
});

/**
 * Finds a room across all the groups of a finished load. The id must be in the data: the assertion
 * at the end hides a missing room from the type checker, and the caller would get undefined.
 */
function roomOf(c: RoomsDrawerController, id: number) {
  if (c.status.kind !== 'success') throw new Error('not loaded');
  return c.status.value.flatMap((g) => g.children).find((r) => r.id === id)!;
}
