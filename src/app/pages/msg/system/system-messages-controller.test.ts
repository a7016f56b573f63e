// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope, Registry } from '../../../../platform/nav/registry';
import type { RouteLocation } from '../../../../platform/nav/router';
import { setLogSink } from '../../../util/logger';
import { holdCalls } from '../../../data/stores/held-calls-kit';
import { flushEvents, setUpStandIn, signInAs } from '../../../data/stores/stand-in-test-kit';
import { SystemMessageStore } from '../../../data/stores/system-message-store';
import { SystemMessagesBinding } from './system-messages-binding';
import {
  DELETE_ANIMATION_MS,
  goActionOf,
  SystemMessagesController,
  type GoAction,
  type SystemMessagesDeps,
} from './system-messages-controller';

/**
 * kit.store is the store under test, kit.db() gives the server data behind it, and kit.calls()
 * lists the requests that reached the server.
 */
const kit = setUpStandIn((options) => new SystemMessageStore(options));

interface SeedMsg {
  id: number;
  uid: number;
  [key: string]: unknown;
}
/**
 * Filters the server data anew on each call, so after a delete it shows what the server still
 * holds.
 */
const seedOf = (uid: number) => kit.db<{ sysmsgs: SeedMsg[] }>().sysmsgs.filter((m) => m.uid === uid);

/**
 * The variables below are shared by all tests and set again in beforeEach, so a test can read them
 * without clearing them first.
 */
let controller: SystemMessagesController | null = null;
let snackbars: [string, string][];
let opened: string[];
let pushed: string[];
let waits: number[];
let logs: string[];
let restoreSink: () => void;
/**
 * start() wraps this variable in an arrow function, so it is looked up at call time. A test can
 * replace it after the controller has started.
 */
let pushRoute: SystemMessagesDeps['pushRoute'];

/**
 * Builds a controller whose outside effects are recorded instead of carried out. Its wait resolves
 * at once and notes the duration, so a slide takes no real time. The controller is kept in the
 * shared variable for afterEach to close.
 */
function start(): SystemMessagesController {
  controller = new SystemMessagesController({
    openExternal: (url) => void opened.push(url),
    pushRoute: (route) => pushRoute(route),
    snackbar: (title, message) => void snackbars.push([title, message]),
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  });
  controller.startLifecycle();
  return controller;
}

async function loaded(): Promise<SystemMessagesController> {
  const c = start();
  // Waits only for the end of loading, not for success, so tests with a broken server can use this
  // helper too.
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  // The store's updates of that load, still queued on the bus, reach the controller now and not
  // in the middle of what the test watches.
  await flushEvents();
  return c;
}

const ids = (c: SystemMessagesController) => c.items.map((m) => m.id);

/**
 * Keeps only the list reads, so deletes do not disturb the page counts. The query shows which page
 * was asked for.
 */
async function pageReads(): Promise<Record<string, string>[]> {
  return (await kit.calls()).filter((r) => r.path === '/messages/u-system').map((r) => r.query);
}

/**
 * Swaps the message table for a getter that throws, so each later read of it fails. Called after
 * loaded() it breaks a refresh or a further page; called before, it breaks the first load.
 */
function breakMessages(): void {
  Object.defineProperty(kit.db(), 'sysmsgs', {
    configurable: true,
    get() {
      throw new Error('messages unreadable');
    },
  });
}

beforeEach(() => {
  // start() passes no store to the controller, so the store has to be registered before a test
  // builds one.
  Registry.put(SystemMessageStore, kit.store);
  snackbars = [];
  opened = [];
  pushed = [];
  waits = [];
  pushRoute = (route) => {
    pushed.push(route);
    return Promise.resolve();
  };
  logs = [];
  // Log lines are collected for the assertions; the previous sink is kept so that afterEach can
  // put it back.
  const previous = setLogSink((line) => void logs.push(line));
  restoreSink = () => void setLogSink(previous);
});

afterEach(() => {
  // The controller is closed while its store is still registered. Tests that never call start()
  // leave it null.
  controller?.closeLifecycle();
  controller = null;
  restoreSink();
  Registry.delete(SystemMessageStore);
});

describe('paging', () => {
  it('loads ten, then the next pages by their point, and ends with no more pages', async () => {
    signInAs('dev-token-moderator');
    const c = await loaded();
    expect(c.items).toHaveLength(10);
    await c.loadMore();
    expect(c.items).toHaveLength(20);
    expect(c.refreshController.loadPhase.value).toBe('succeeded');
    // The first read carries no point, and the second sends the point that came with the first
    // page.
    expect(await pageReads()).toEqual([{ limit: '10' }, { limit: '10', point: '10' }]);
    // Two pages are already loaded, so eight more make 10 + 10 + 80 = 100. The set of ids proves
    // that no message came twice.
    for (let i = 0; i < 8; i++) await c.loadMore();
    expect(new Set(ids(c)).size).toBe(100);
    expect(c.refreshController.loadPhase.value).toBe('noMore');
    // At the end a further load sends nothing.
    await c.loadMore();
    // One first read, one further page and the eight of the loop make ten; the extra load at the
    // end must not add an eleventh.
    expect(await pageReads()).toHaveLength(10);
  });

  it('keeps a page without messages as a success', async () => {
    kit.db<{ sysmsgs: SeedMsg[] }>().sysmsgs = [];
    const c = await loaded();
    expect(c.status.kind).toBe('success');
    expect(c.items).toEqual([]);
  });

  it('refreshes from the first page and resets the footer while more pages follow', async () => {
    signInAs('dev-token-moderator');
    const c = await loaded();
    await c.loadMore();
    // Two pages are loaded at this point, so the drop from 20 to 10 shows that a refresh replaces
    // the list and does not add to it.
    await c.refreshData();
    expect(c.items).toHaveLength(10);
    expect(c.refreshController.loadPhase.value).toBe('idle');
    // Member 1's short list fits two pages: after its refresh the footer offers nothing more.
    signInAs('dev-token-1');
    await c.refreshData();
    await c.loadMore();
    // The first page and one further page together hold everything member 1 has, so the next
    // refresh starts from a list that was read to its end.
    expect(c.items).toHaveLength(seedOf(1).length);
    await c.refreshData();
    expect(c.refreshController.loadPhase.value).toBe('idle');
  });

  it('shows a failed refresh as the error with a snackbar and a failed shell, and logs it', async () => {
    const c = await loaded();
    breakMessages();
    // No list shell is mounted here, so the phase of a running pull is set by hand. The refresh
    // has to move it on to failed.
    c.refreshController.refreshPhase.value = 'refreshing';
    await c.refreshData();
    expect(c.status.kind).toBe('error');
    expect(c.refreshController.refreshPhase.value).toBe('failed');
    expect(c.refreshController.loadPhase.value).toBe('failed');
    expect(snackbars).toEqual([['加载失败', c.errorText]]);
    expect(c.errorText).not.toBe('');
    // The same text has to appear on the page, in the snackbar and in the log.
    expect(logs.join('\n')).toContain(`[msg.system] refreshData failed: ${c.errorText}`);
  });

  it.each([['the old page answers first'], ['the refresh answers first']])(
    'a page of the old list that lands after a refresh leaves the new footer alone: %s',
    async (order) => {
      // Member 1's list fits two pages: the old list's next page is its last.
      const c = await loaded();
      // Holds back the answers of the old list's loadMore, so the test decides when each one
      // lands. The result is there because loaded() has finished.
      const pages = holdCalls(c.result!, 'loadMore');
      const paging = c.loadMore();
      // Waiting for the held call makes sure the old page is really under way before the refresh
      // begins.
      const [pageRead] = await pages.calls(1);
      const reads = holdCalls(kit.store, 'getSystemMessages');
      const refreshing = c.refreshData();
      const [refreshRead] = await reads.calls(1);
      const steps = [pageRead!, refreshRead!];
      // The default order releases the old page first; the other case swaps the two releases.
      if (order === 'the refresh answers first') steps.reverse();
      for (const step of steps) await step.release();
      await Promise.all([paging, refreshing]);
      // The old page would bring more rows and mark the end of the list. In both orders the new
      // list must stay at its first ten with a footer that can still load.
      expect(c.items).toHaveLength(10);
      expect(c.refreshController.loadPhase.value).toBe('idle');
    },
  );

  it('keeps the list when a further page fails, and logs it', async () => {
    const c = await loaded();
    const before = ids(c);
    breakMessages();
    await c.loadMore();
    // Unlike a failed refresh, a failed further page leaves the loaded messages in place and marks
    // only the footer.
    expect(ids(c)).toEqual(before);
    expect(c.refreshController.loadPhase.value).toBe('failed');
    expect(logs.join('\n')).toContain('[msg.system] loadMore failed: ');
  });
});

describe('deleting', () => {
  it('asks first, deletes on the server, then lets the card slide out before it goes', async () => {
    const c = await loaded();
    const [first, second] = c.items;
    // A refusal comes first, before the listener is added, so it adds nothing to the recorded
    // redraws.
    await c.deleteMessage(first, () => Promise.resolve(false));
    expect(ids(c)).toContain(first.id);

    const leaving: [boolean, boolean][] = [];
    // Records both flags on every notification, which checks the order of the states and also that
    // there are no extra redraws.
    c.addListener(() => leaving.push([c.isDeleting(first.id), c.isDeleteBusy(first.id)]));
    await c.deleteMessage(first, () => Promise.resolve(true));
    expect(ids(c)).not.toContain(first.id);
    expect(ids(c)[0]).toBe(second.id);
    // Checked on the server data as well, since a card could vanish from the list without its
    // message being deleted.
    expect(seedOf(1).map((m) => m.id)).not.toContain(first.id);
    // Busy from the tap; one redraw while it slides out, one after it is gone, one when free.
    expect(leaving).toEqual([
      [false, true],
      [true, true],
      [false, true],
      [false, false],
    ]);
    expect(waits).toEqual([DELETE_ANIMATION_MS]);
    const calls = (await kit.calls()).filter((r) => r.method === 'DELETE');
    expect(calls.map((r) => r.path)).toEqual([`/messages/${first.id}`]);
  });

  it('deletes at once in quick-delete mode, without asking and without the slide', async () => {
    const c = await loaded();
    // Answers no on purpose: if the controller did ask, the deletes would be dropped and the ids
    // would remain.
    const confirm = vi.fn(() => Promise.resolve(false));
    const before = c.regionVersion();
    c.setQuickDeleteMode();
    c.setQuickDeleteMode();
    expect(c.quickDeleteMode).toBe(true);
    // The mode is set twice but the version rises by one, so setting it again must not cause a
    // redraw.
    expect(c.regionVersion()).toBe(before + 1);
    // The three messages are taken before the loop because the list changes with each delete.
    const [a, b, d] = c.items;
    for (const m of [a, b, d]) await c.deleteMessage(m, confirm);
    expect(confirm).not.toHaveBeenCalled();
    expect(waits).toEqual([]);
    expect(ids(c).filter((id) => [a.id, b.id, d.id].includes(id))).toEqual([]);
  });

  it('keeps the card and says "删除失败" when the server refuses', async () => {
    const c = await loaded();
    const [first] = c.items;
    // Removes the message on the server while the controller still lists it, so the delete is
    // refused with "消息不存在".
    kit.db<{ sysmsgs: SeedMsg[] }>().sysmsgs.splice(
      kit.db<{ sysmsgs: SeedMsg[] }>().sysmsgs.findIndex((m) => m.id === first.id),
      1,
    );
    await c.deleteMessage(first, () => Promise.resolve(true));
    expect(ids(c)).toContain(first.id);
    expect(c.isDeleting(first.id)).toBe(false);
    // No wait was asked for, which shows that the slide starts only after the server has accepted
    // the delete.
    expect(waits).toEqual([]);
    expect(snackbars).toEqual([['删除失败', '消息不存在']]);
  });

  // Covers zero and a negative id. The promise rejects and the id is logged, yet no DELETE request
  // goes out.
  it.each([0, -3])('refuses the id %i without asking the server', async (id) => {
    const c = await loaded();
    await expect(c.deleteById(id, true)).rejects.toThrow(`无效消息ID: ${id}`);
    expect(logs.join('\n')).toContain(`[msg.system] invalid message id: ${id}`);
    expect((await kit.calls()).filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('ignores a second delete of a card that is sliding out', async () => {
    const c = await loaded();
    const [first] = c.items;
    let release!: () => void;
    // This promise stays open until the test calls release, which keeps the card in the middle of
    // its slide.
    const slide = new Promise<void>((resolve) => (release = resolve));
    // The dependencies are not reachable through the public type, hence the cast. Only wait is
    // replaced; the others are copied over.
    (c as unknown as { deps: SystemMessagesDeps }).deps = {
      ...(c as unknown as { deps: SystemMessagesDeps }).deps,
      wait: () => slide,
    };
    const deleting = c.deleteById(first.id, true);
    await vi.waitFor(() => expect(c.isDeleting(first.id)).toBe(true));
    // Awaited before release(), so the second call has to return by itself and not wait for the
    // running slide.
    await c.deleteById(first.id, true);
    release();
    await deleting;
    expect((await kit.calls()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it.each([['the refresh answers first'], ['the delete answers first']])(
    'a card deleted while a refresh runs stays gone: %s',
    async (order) => {
      const c = await loaded();
      c.setQuickDeleteMode();
      const [first] = c.items;
      // Held so that the refresh can read the old list on the server and still deliver it late.
      const reads = holdCalls(kit.store, 'getSystemMessages');
      const refreshing = c.refreshData();
      const [refreshRead] = await reads.calls(1);
      // The server has read the list before it takes the delete.
      await refreshRead!.answered;
      // The delete is held as well, which leaves both answers waiting and lets the steps below
      // choose their order.
      const deletes = holdCalls(kit.store, 'deleteMessage');
      const deleting = c.deleteMessage(first, () => Promise.resolve(true));
      const [deleteCall] = await deletes.calls(1);
      await deleteCall!.answered;
      const steps = [refreshRead!, deleteCall!];
      if (order === 'the delete answers first') steps.reverse();
      for (const step of steps) await step.release();
      await Promise.all([refreshing, deleting]);
      // The refresh was answered before the delete, so its answer still contains the deleted
      // message. The controller has to keep it out whichever answer lands first.
      expect(ids(c)).not.toContain(first.id);
      expect(snackbars).toEqual([]);
    },
  );

  it('sends one delete for a double tap on the bin in quick-delete mode', async () => {
    const c = await loaded();
    c.setQuickDeleteMode();
    const [first] = c.items;
    const deletes = holdCalls(kit.store, 'deleteMessage');
    const taps = [c.deleteMessage(first, () => Promise.resolve(true))];
    // Checked without an await in between: the busy mark must be set during the first call itself,
    // because a second tap can follow before any promise settles.
    expect(c.isDeleteBusy(first.id)).toBe(true);
    taps.push(c.deleteMessage(first, () => Promise.resolve(true)));
    const [call] = await deletes.calls(1);
    await call!.release();
    await Promise.all(taps);
    // The store method was called once, so the second tap was stopped in the controller and not
    // further down.
    expect(deletes.held).toHaveLength(1);
    expect((await kit.calls()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect([ids(c).includes(first.id), c.isDeleteBusy(first.id), snackbars]).toEqual([false, false, []]);
  });

  it('keeps a successful empty list once the last message is deleted', async () => {
    // Leaves the server a single message of member 1, so one delete empties the list.
    kit.db<{ sysmsgs: SeedMsg[] }>().sysmsgs = kit
      .db<{ sysmsgs: SeedMsg[] }>()
      .sysmsgs.filter((m) => m.uid === 1)
      .slice(0, 1);
    const c = await loaded();
    c.setQuickDeleteMode();
    await c.deleteMessage(c.items[0], () => Promise.resolve(true));
    // Removing the last card must not turn the status into an error or back to loading.
    expect(c.status.kind).toBe('success');
    expect(c.items).toEqual([]);
  });

  it('does nothing before the list has loaded', async () => {
    // Broken before the first load, so the controller ends in its error state without a list. The
    // delete then resolves quietly and sends nothing.
    breakMessages();
    const c = await loaded();
    await c.deleteById(1, false);
    expect((await kit.calls()).filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});

describe('targets', () => {
  it.each<[string, unknown, GoAction]>([
    ['no go', null, { kind: 'none' }],
    ['a blank text', '   ', { kind: 'none' }],
    ['a map of a post', { type: 'post', subType: ' 20 ' }, { kind: 'route', route: '/posts-detail/20' }],
    ['a map of a page', { type: 'page', subType: 'topics' }, { kind: 'route', route: '/posts-topics' }],
    ['a map with an empty type', { type: ' ', subType: 'x' }, { kind: 'none' }],
    ['a map whose type names nothing', { type: 'nothing' }, { kind: 'none' }],
    ['a go text', 'post/30', { kind: 'route', route: '/posts-detail/30' }],
    ['a plain route', ' /posts-topics ', { kind: 'route', route: '/posts-topics' }],
    ['an http address', 'http://www.tr.invalid/a', { kind: 'external', url: 'http://www.tr.invalid/a' }],
    [
      'an https address',
      'https://www.tr.invalid/b?c=1',
      { kind: 'external', url: 'https://www.tr.invalid/b?c=1' },
    ],
    [
      'a web map',
      { type: 'web', subType: 'https://x.invalid/' },
      { kind: 'external', url: 'https://x.invalid/' },
    ],
    ['a script text', 'javascript:alert(1)', { kind: 'unsupported', target: 'javascript:alert(1)' }],
    [
      'a script text with slashes',
      'javascript://%0aalert(1)',
      { kind: 'unsupported', target: 'javascript://%0aalert(1)' },
    ],
    [
      'a script map',
      { type: 'web', subType: 'javascript://x' },
      { kind: 'unsupported', target: 'javascript://x' },
    ],
    ['a data address', 'data://text/html,x', { kind: 'unsupported', target: 'data://text/html,x' }],
    ['an address without a host', 'http:///x', { kind: 'unsupported', target: 'http:///x' }],
    ['a word', 'hello', { kind: 'unsupported', target: 'hello' }],
  ])('%s', (_name, go, action) => {
    expect(goActionOf(go)).toEqual(action);
  });

  it('opens http(s) outside, routes inside, and refuses the rest with "暂不支持"', async () => {
    const c = await loaded();
    await c.openGo('https://www.tr.invalid/n');
    await c.openGo({ type: 'post', subType: '20' });
    await c.openGo('javascript:alert(1)');
    // A target of kind none does nothing at all: it adds no address, no route and no snackbar to
    // the lists below.
    await c.openGo({ type: '' });
    expect(opened).toEqual(['https://www.tr.invalid/n']);
    expect(pushed).toEqual(['/posts-detail/20']);
    expect(snackbars).toEqual([['暂不支持', 'javascript:alert(1)']]);
  });

  it('logs a route that fails to open and says "暂不支持"', async () => {
    const c = await loaded();
    // Replaced after the controller has started, which works because start() looks the variable up
    // on each call.
    pushRoute = () => Promise.reject(new Error('no page'));
    await c.openGo('/nowhere');
    // The member sees the same notice as for an unsupported target, while the cause goes only to
    // the log.
    expect(snackbars).toEqual([['暂不支持', '/nowhere']]);
    expect(logs.join('\n')).toContain('[msg.system] detail go failed: /nowhere, Error: no page');
  });
});

describe('SystemMessagesBinding', () => {
  const route = { location: '/msg/system', path: '/msg/system', queryText: null, query: {}, params: {} };

  it('gives every visit a store and a controller of its own, made on first use and gone with the page', async () => {
    // Removes the store from beforeEach, so that the one found below comes from the binding.
    Registry.delete(SystemMessageStore);
    const open = (id: string) => {
      const scope = new PageScope(id);
      // The dependencies are registered inside the scope's run, so that closing the scope can take
      // them away with the page.
      scope.run(() => SystemMessagesBinding.dependencies(route as RouteLocation, scope));
      return scope;
    };
    const first = open('page#a');
    // Registering must not build the store; it is made once something looks it up.
    expect(Registry.isMade(SystemMessageStore)).toBe(false);
    const c = first.find(SystemMessagesController, first.tag);
    const store = Registry.find(SystemMessageStore);
    await vi.waitFor(() => expect(c.status.kind).toBe('success'));
    first.close();
    expect(c.isClosed).toBe(true);

    const second = open('page#b');
    const again = second.find(SystemMessagesController, second.tag);
    expect(again).not.toBe(c);
    // The first visit's store went with its page, so the second visit gets a new one and loads its
    // messages afresh.
    expect(Registry.find(SystemMessageStore)).not.toBe(store);
    await vi.waitFor(() => expect(again.status.kind).toBe('success'));
    // These controllers are not in the shared variable, so afterEach does not close them and the
    // test has to close its own scopes.
    second.close();
  });
});
