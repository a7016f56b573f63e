// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import type { Room, RoomGroup } from '../../../data/models/room';
import { AppEventBus, SubscriptionChangedEvent } from '../../../events';
import { ApiProvider } from '../../../data/remote/api-provider';
import { holdCalls } from '../../../data/stores/held-calls-kit';
import { PostStore } from '../../../data/stores/post-store';
import { flushEvents, setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserSubscriptionController } from './user-subscription-controller';

// The controller module imports the overlays for its default snackbar. The mock keeps that UI code
// out of this node run; the tests pass their own snackbar anyway.
vi.mock('../../../widgets/overlays-lazy', () => ({ lazyOverlays: { showSnackbar: vi.fn() } }));

const kit = setUpStandIn((options) => new PostStore(options));

let controller: UserSubscriptionController | null = null;
let snackbars: string[];
let events: number;
let stopEvents: () => void;

/**
 * Returns while the first load is still running. The controller is also kept in the shared
 * variable so that the cleanup can close it.
 */
function open(): UserSubscriptionController {
  controller = new UserSubscriptionController({ snackbar: (t, m) => snackbars.push(`${t}/${m}`) });
  controller.startLifecycle();
  return controller;
}

function groupsOf(c: UserSubscriptionController): readonly RoomGroup[] {
  // Narrows the status so that its value can be read, and names the actual kind when a load went
  // wrong.
  if (c.status.kind !== 'success') throw new Error(`expected success, got ${c.status.kind}`);
  return c.status.value;
}

/**
 * Searches the list held now, so call it again after a toggle: a room picked earlier still carries
 * its old subscribed flag.
 */
function room(c: UserSubscriptionController, id: number): Room {
  const found = groupsOf(c)
    .flatMap((g) => g.children)
    .find((r) => r.id === id);
  if (!found) throw new Error(`no room ${id}`);
  return found;
}

async function loaded(): Promise<UserSubscriptionController> {
  const c = open();
  await vi.waitFor(() => expect(c.status.kind).toBe('success'));
  return c;
}

/**
 * Reads the server's own records, so a test can tell what was stored from what the page shows.
 */
const subscribersOf = (id: number) =>
  kit
    .db<{ rooms: { rooms: { id: number; subscribers: number[] }[] } }>()
    .rooms.rooms.find((r) => r.id === id)!.subscribers;

beforeEach(() => {
  Registry.put(PostStore, kit.store);
  snackbars = [];
  events = 0;
  stopEvents = AppEventBus.on(SubscriptionChangedEvent, () => events++);
});

afterEach(async () => {
  // The order matters: the close may fire an event, the flush delivers it, and only then does the
  // listener go. A test that closed its controller calls closeLifecycle a second time here.
  controller?.closeLifecycle();
  controller = null;
  await flushEvents();
  stopEvents();
  Registry.delete(PostStore);
});

describe('UserSubscriptionController', () => {
  it('lists the rooms of the subscribe scene by group', async () => {
    const c = await loaded();
    expect(groupsOf(c).map((g) => g.label)).toEqual(['热门', '游戏', '生活']);
    // These rooms are the fixtures of the later tests: 1 starts subscribed, 5 does not, and 3
    // refuses subscriptions.
    expect([room(c, 1).subscribed, room(c, 5).subscribed, room(c, 3).noSubscribe]).toEqual([
      true,
      false,
      true,
    ]);
    expect((await kit.calls()).map((r) => [r.path, r.query])).toEqual([
      ['/secret/rooms/all', { scene: 'subscribe' }],
    ]);
  });

  it('shows the empty text for no rooms', async () => {
    // Must come before open(), which starts the load.
    kit.db<{ rooms: { groups: unknown[] } }>().rooms.groups = [];
    const c = open();
    await vi.waitFor(() => expect(c.status.kind).toBe('empty'));
    expect(c.emptyMessage).toBe('暂无可管理版块');
  });

  it('closing without a change announces nothing', async () => {
    const c = await loaded();
    c.closeLifecycle();
    await flushEvents();
    expect(events).toBe(0);
  });

  it('subscribes and leaves, reads the list afresh and announces once on close', async () => {
    const c = await loaded();
    // Room 5 starts unsubscribed, so the toggle sends true, and user 1 then appears among its
    // subscribers. The list is reloaded before the promise settles.
    await c.toggleSubscribed(room(c, 5));
    expect(subscribersOf(5)).toContain(1);
    expect(room(c, 5).subscribed).toBe(true);
    await c.toggleSubscribed(room(c, 1));
    expect(subscribersOf(1)).not.toContain(1);
    expect(room(c, 1).subscribed).toBe(false);
    // Two changes have been written, yet nothing is announced while the page is open. They only
    // set one flag, which is why the close fires a single event.
    expect([snackbars, events]).toEqual([[], 0]);
    c.closeLifecycle();
    await flushEvents();
    expect(events).toBe(1);
  });

  it('announces a change that the server takes after the page has closed', async () => {
    const c = await loaded();
    // Holds the request so that the page can close between sending the change and the server
    // taking it.
    const writes = holdCalls(ApiProvider.prototype, 'updateRoom');
    const toggling = c.toggleSubscribed(room(c, 5));
    const [write] = await writes.calls(1);
    // No write has been confirmed yet, so the flag is still false and the close itself stays
    // silent.
    c.closeLifecycle();
    await flushEvents();
    expect(events).toBe(0);
    // The write callback now finds the controller closed and fires the event itself. The toggle
    // then returns without a reload or a snackbar.
    await write!.release();
    await toggling;
    await flushEvents();
    expect([subscribersOf(5).includes(1), events, snackbars]).toEqual([true, 1, []]);
  });

  it('ignores a room that cannot be subscribed to and a room whose change runs', async () => {
    const c = await loaded();
    // Returns before the room is marked pending, so no request for room 3 appears in the list
    // below.
    await c.toggleSubscribed(room(c, 3));
    const first = c.toggleSubscribed(room(c, 5));
    const second = c.toggleSubscribed(room(c, 7));
    // Can be checked without waiting, because each toggle marks its room before its first await.
    // Changes to different rooms may overlap; the repeated toggle of room 5 below is dropped.
    expect([...c.pendingRoomIds]).toEqual([5, 7]);
    await c.toggleSubscribed(room(c, 5));
    await Promise.all([first, second]);
    expect(c.pendingRoomIds.size).toBe(0);
    const puts = (await kit.seenCalls()).filter((r) => r.method === 'PUT');
    expect(puts.map((r) => [r.path, r.body])).toEqual([
      ['/secret/rooms/5', { subscribed: true }],
      ['/secret/rooms/7', { subscribed: true }],
    ]);
  });

  // Both cases show the same message but differ in the event count: a refused write never reaches
  // the callback, while a failed re-read comes after it.
  it.each([
    ['a refused write says so and counts as no change', 'refuse', '取消订阅失败，请重试', 0],
    ['a write whose room re-read failed says so and still counts', 'reread', '取消订阅失败，请重试', 1],
  ])('%s', async (_name, failure, message, announced) => {
    const c = await loaded();
    // Breaks the server's room records only after the list has loaded, so the failure hits the
    // write and not the first read.
    if (failure === 'refuse') kit.db<{ rooms: { rooms: unknown } }>().rooms.rooms = null;
    else vi.spyOn(kit.store, 'getRoomDetail').mockRejectedValueOnce(new Error('offline'));
    const before = groupsOf(c);
    await c.toggleSubscribed(room(c, 1));
    expect(snackbars).toEqual([`提示/${message}`]);
    // The same list object proves that no reload ran: the error skips it.
    expect(groupsOf(c)).toBe(before);
    c.closeLifecycle();
    await flushEvents();
    expect(events).toBe(announced);
  });

  it('a failed subscription says "订阅失败"', async () => {
    const c = await loaded();
    // Room 5 is unsubscribed, so the message speaks of subscribing; room 1 above gives the wording
    // for leaving.
    vi.spyOn(kit.store, 'setRoomSubscribed').mockRejectedValueOnce(new Error('offline'));
    await c.toggleSubscribed(room(c, 5));
    expect(snackbars).toEqual(['提示/订阅失败，请重试']);
  });
});
