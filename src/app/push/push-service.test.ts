/*
 * Drives `PushService` through fakes for everything it touches: push layer, app lifecycle,
 * navigation, frames, clock, badge store and snackbar. The fakes write what they are asked to do
 * into one shared record, `w`, which is built anew before each test and which the tests also
 * change to cause failures or move time. A typical test starts the service, fires an event or a
 * lifecycle change, runs the waiting frame callbacks where a route should open, and then reads
 * `w`. Opening needs `frame()`, while work the service does not hand back as a promise needs
 * `settle()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../platform/nav/registry';
import type {
  AppLifecycle,
  AppLifecycleState,
  PushClient,
  PushEventHandler,
  PushEventName,
  PushPermissionOutcome,
  PushSetup,
} from '../../platform/push';
import { AppEventBus } from '../events/app-event-bus';
import { PushNotificationChangedEvent } from '../events/app-event';
import { parseGoRoute } from '../locations/go-route';
import { setLogSink } from '../util/logger';
import { registerPostDetailScroller } from './post-detail-scroll';
import type { PushServiceDeps } from './push-deps';
import { PushService } from './push-service';

/** A push layer driven by the test: its answers are fields, its events are `fire`. */
class FakePushClient implements PushClient {
  hasChannel = true;
  handler: PushEventHandler | null = null;
  enabled = true;
  registrationId = 'rid-1';
  launch: Record<string, unknown> | null = null;
  /**
   * A value under a key makes the matching method throw it; a test can set one after start to fail
   * later calls only.
   */
  failures: Partial<Record<'permission' | 'check' | 'id' | 'badge' | 'settings', unknown>> = {};
  /**
   * Holds the calls whose order matters. Reads such as `isNotificationEnabled` leave no entry, and
   * badge counts go to `badges` instead.
   */
  readonly calls: string[] = [];
  readonly badges: number[] = [];
  setupWith: PushSetup | null = null;

  setEventHandler(handler: PushEventHandler): void {
    this.handler = handler;
  }
  async setAuth(enabled: boolean): Promise<void> {
    this.calls.push(`auth:${enabled}`);
  }
  async setup(options: PushSetup): Promise<void> {
    this.calls.push('setup');
    this.setupWith = options;
  }
  /** What the system answers when asked; null for a decision made earlier (nothing changes). */
  grantOnRequest: boolean | null = null;
  /**
   * The request is noted before a failure is thrown, so a failed request still shows in `calls`.
   * With `grantOnRequest` null the answer follows `enabled` as it stands.
   */
  async requestPermission(): Promise<PushPermissionOutcome> {
    this.calls.push('request');
    if (this.failures.permission) throw this.failures.permission;
    if (this.grantOnRequest !== null) this.enabled = this.grantOnRequest;
    return this.enabled ? 'granted' : 'denied';
  }
  async isNotificationEnabled(): Promise<boolean> {
    if (this.failures.check) throw this.failures.check;
    return this.enabled;
  }
  async configureForegroundPresentation(): Promise<void> {
    this.calls.push('foreground');
  }
  async getRegistrationId(): Promise<string> {
    if (this.failures.id) throw this.failures.id;
    return this.registrationId;
  }
  async getLaunchNotification(): Promise<Record<string, unknown> | null> {
    return this.launch;
  }
  async setBadge(count: number): Promise<void> {
    if (this.failures.badge) throw this.failures.badge;
    this.badges.push(count);
  }
  async openNotificationSettings(): Promise<void> {
    // Thrown before the entry is made, so "settings" in `calls` means that the settings really
    // opened.
    if (this.failures.settings) throw this.failures.settings;
    this.calls.push('settings');
  }

  /**
   * Resolves when the service's handler has finished, so a test can await the whole reaction.
   * Without a handler it resolves at once and nothing happens.
   */
  fire(event: PushEventName, payload: unknown): Promise<void> {
    return Promise.resolve(this.handler?.(event, payload));
  }
}

class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  listeners: ((s: AppLifecycleState) => void)[] = [];
  addListener(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    // Filtering makes a new array, so a listener that removes itself while `set` is looping does
    // not make the loop skip its neighbour.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  /**
   * The state changes before the listeners run, so one that reads `state` sees the new value.
   * Promises started by listeners are not awaited; callers use `settle`.
   */
  set(state: AppLifecycleState): void {
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}

/**
 * What the fakes record (`pushed`, `external`, `snacks`, `logs` and the counters) stands beside
 * what a test sets (`stack`, `clock` and the two failures). The last entry of `stack` is the page
 * on top.
 */
interface World {
  client: FakePushClient;
  lifecycle: FakeLifecycle;
  stack: { location: string; tag: string }[];
  pushed: string[];
  external: string[];
  frames: (() => void)[];
  clock: number;
  syncs: number;
  badgeRefreshes: string[];
  badgeFailure: unknown;
  snacks: { title: string; body: string; durationMs: number; onTap: () => void }[];
  closedSnacks: number;
  logs: string[];
  events: number;
  pushFailure: unknown;
}

let w: World;
let restoreSink: (() => void) | null = null;
let stopEvents: (() => void) | null = null;

/**
 * The functions read `w` when they are called, so a test can change the clock, the stack or a
 * failure after the service has started. The client and lifecycle objects are taken once, when
 * `deps()` runs.
 */
function deps(): Partial<PushServiceDeps> {
  return {
    client: w.client,
    setup: () => ({ appKey: 'a'.repeat(24), channel: 'theChannel', production: true, debug: false }),
    lifecycle: w.lifecycle,
    nav: {
      currentLocation: () => w.stack[w.stack.length - 1]?.location ?? '',
      topPageTag: () => w.stack[w.stack.length - 1]?.tag ?? null,
      push: (route) => {
        // Fails as a rejected promise, not as a throw, and leaves the route out of `pushed`.
        if (w.pushFailure) return Promise.reject(w.pushFailure);
        w.pushed.push(route);
        return Promise.resolve();
      },
    },
    openExternal: (url) => void w.external.push(url),
    // Callbacks wait here until a test calls `frame()`, which makes the time between a tap and the
    // opening visible.
    afterNextFrame: (fn) => void w.frames.push(fn),
    now: () => w.clock,
    syncTokenData: async () => {
      w.syncs++;
    },
    badgeStore: () => ({
      refresh: (scope: string) => {
        // Noted before the outcome is chosen, so failed refreshes are recorded too.
        w.badgeRefreshes.push(scope);
        return w.badgeFailure ? Promise.reject(w.badgeFailure) : Promise.resolve();
      },
    }),
    snackbar: {
      show: (title, body, options) => void w.snacks.push({ title, body, ...options }),
      close: () => void w.closedSnacks++,
    },
  };
}

/** Runs the frame callbacks scheduled so far. */
function frame(): void {
  // Emptying the queue first leaves callbacks that are scheduled while these run for the next
  // `frame()`.
  const due = w.frames.splice(0);
  for (const fn of due) fn();
}

/** Lets queued promise work and the event bus's delivery task run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Start-up with notifications enabled already syncs and announces once, because the id goes from
 * empty to "rid-1". The two counters are zeroed after that has settled, so tests count just their
 * own changes. `client.calls` keeps its start-up entries.
 */
async function started(): Promise<PushService> {
  const service = await PushService.init(deps());
  await settle();
  w.syncs = 0;
  w.events = 0;
  return service;
}

beforeEach(() => {
  // The service is registered permanently. Left in place, it would be returned by the next `init`,
  // which would then ignore the new fakes.
  Registry.reset();
  w = {
    client: new FakePushClient(),
    lifecycle: new FakeLifecycle(),
    stack: [{ location: '/posts-detail/1', tag: 'page#1' }],
    pushed: [],
    external: [],
    frames: [],
    clock: 1_000_000,
    syncs: 0,
    badgeRefreshes: [],
    badgeFailure: null,
    snacks: [],
    closedSnacks: 0,
    logs: [],
    events: 0,
    pushFailure: null,
  };
  // `setLogSink` returns the sink it replaces, which `afterEach` puts back.
  const previous = setLogSink((line) => void w.logs.push(line));
  restoreSink = () => setLogSink(previous);
  stopEvents = AppEventBus.on(PushNotificationChangedEvent, () => void w.events++);
});

afterEach(() => {
  stopEvents?.();
  restoreSink?.();
  Registry.reset();
});

const postGo = (id: string) => ({ go: { type: 'post', subType: id } });
/**
 * Expected routes come from the same parser the service uses, so these tests check which route is
 * opened, not how its text is built.
 */
const postRoute = (id: string) => parseGoRoute('post', { subType: id });

describe('PushService set-up', () => {
  it('sets the layer up once, then knows permission and registration id and tells the server', async () => {
    const service = await PushService.init(deps());
    // The second `init` finds the registered service and its set-up already done, hence each call
    // appears once below.
    await PushService.init(deps());
    await settle();
    expect(PushService.to).toBe(service);
    // Nothing is asked at start: the permission is only read.
    expect(w.client.calls).toEqual(['auth:true', 'setup', 'foreground']);
    expect(w.client.setupWith).toMatchObject({ channel: 'theChannel', production: true, debug: false });
    expect([service.running, service.notificationEnabled, service.registrationId]).toEqual([true, true, 'rid-1']);
    expect(w.syncs).toBe(1);
    expect(w.events).toBe(1);
  });

  it('keeps no registration id while notifications are denied, and announces nothing new', async () => {
    w.client.enabled = false;
    const service = await PushService.init(deps());
    await settle();
    expect([service.notificationEnabled, service.registrationId]).toEqual([false, '']);
    // The state before the refresh was already "not enabled, empty id", so there is no difference
    // to send or announce.
    expect(w.syncs).toBe(0);
    expect(w.events).toBe(0);
  });

  it('logs failing layer calls and falls back to not enabled', async () => {
    const failure = new Error('layer down');
    w.client.failures = { permission: failure, check: failure, badge: failure, settings: failure };
    const service = await PushService.init(deps());
    await service.setBadge(3);
    await service.openNotificationSettings();
    await service.enableNotifications();
    expect(service.notificationEnabled).toBe(false);
    // Strips the level and the word after it, then cuts at the first colon, leaving the text that
    // names the failed step.
    const heads = w.logs.map((l) => l.replace(/^\[ERROR\] \S+ /, '').split(':')[0]);
    // The first entry is the check at start and the next two are the direct calls.
    // `enableNotifications` gives the other four: request, check, settings because the check
    // failed, and the final check.
    expect(heads).toEqual([
      '[push] check notification permission failed',
      '[push] set badge failed',
      '[push] open notification settings failed',
      '[push] request notification failed',
      '[push] check notification permission failed',
      '[push] open notification settings failed',
      '[push] check notification permission failed',
    ]);
    // The line break after the message separates it from the stack trace.
    expect(w.logs[0]).toContain('layer down\n');
  });

  // The columns are the case name, the system's answer, the expected layer calls, the final
  // enabled flag and the number of change events.
  it.each([
    ['the system grants it', true, ['request'], true, 1],
    ['the system refuses it', false, ['request', 'settings'], false, 0],
    // Decided earlier: asking changes nothing, so the tap opens the settings to show something.
    ['it was denied before', null, ['request', 'settings'], false, 0],
  ])('asks for the permission from a tap only; when %s', async (_case, grant, calls, enabled, events) => {
    w.client.enabled = false;
    w.client.grantOnRequest = grant;
    const service = await started();
    // Emptied in place, since the field is readonly; this drops the entries made at start.
    w.client.calls.length = 0;
    await service.enableNotifications();
    await settle();
    expect(w.client.calls.filter((c) => c !== 'foreground')).toEqual(calls);
    // In the granted case the single event comes from the id. The flag is already true when the
    // last refresh takes its snapshot, and then the id goes from empty to "rid-1".
    expect([service.notificationEnabled, w.events]).toEqual([enabled, events]);
  });

  it('asks nothing, neither at start nor on a tap, where the layer has no channel', async () => {
    w.client.hasChannel = false;
    w.client.enabled = false;
    // The layer would grant a request, so a request made by mistake would turn the flag on and
    // fail the test.
    w.client.grantOnRequest = true;
    const service = await started();
    await service.enableNotifications();
    expect(w.client.calls).toEqual(['auth:true', 'setup']);
    expect([service.hasChannel, service.notificationEnabled]).toEqual([false, false]);
  });

  it('opens the notification that started the app', async () => {
    w.client.launch = postGo('5');
    await PushService.init(deps());
    await settle();
    // `init` does not wait for the launch notification. `settle` lets it be read and the opening
    // be scheduled; the frame then performs it.
    frame();
    expect(w.pushed).toEqual([postRoute('5')]);
  });
});

describe('PushService opening notifications', () => {
  it('opens a route once for repeats within 2 seconds, and again after them', async () => {
    await started();
    await w.client.fire('onOpenNotification', postGo('12'));
    frame();
    // The first open is stamped at 1,000,000. At 1,001,999 the difference of 1999 is still inside
    // the window; one more millisecond makes it 2000, which is outside. The dropped repeat does
    // not renew the stamp, otherwise the third event would be dropped as well.
    w.clock += 1999;
    await w.client.fire('onOpenNotification', postGo('12'));
    frame();
    expect(w.pushed).toEqual([postRoute('12')]);
    w.clock += 1;
    await w.client.fire('onOpenNotification', postGo('12'));
    frame();
    expect(w.pushed).toEqual([postRoute('12'), postRoute('12')]);
  });

  it('opens only the last of several routes before the next frame', async () => {
    await started();
    await w.client.fire('onOpenNotification', postGo('2'));
    // This payload is JSON text with "go" one level down, so it also covers decoding and the
    // nested search.
    await w.client.fire('onOpenNotification', JSON.stringify({ extras: { go: { type: 'user', subType: '9' } } }));
    // The second route replaces the waiting one and shares its scheduled callback.
    expect(w.frames).toHaveLength(1);
    frame();
    expect(w.pushed).toEqual([parseGoRoute('user', { subType: '9' })]);
  });

  it('opens nothing for a payload without a usable "go"', async () => {
    await started();
    // A "go" without a type gives no route, even though a sub-type is there.
    await w.client.fire('onOpenNotification', { go: { subType: '1' }, title: 't' });
    await w.client.fire('onOpenNotification', 'not json');
    frame();
    expect([w.frames, w.pushed]).toEqual([[], []]);
  });

  // The columns are the case name, the route in the notification, the comment ids scrolled to and
  // the routes pushed. In each case post 7 is the page on top.
  it.each([
    ['scrolls the open post to the comment', '/posts-detail/7?last=99', [99], []],
    ['does nothing for the open post without a comment', '/posts-detail/7', [], []],
    ['pushes another post', '/posts-detail/8?last=99', [], ['/posts-detail/8?last=99']],
  ])('%s', async (_name, route, scrolled, pushed) => {
    w.stack.push({ location: '/posts-detail/7', tag: 'page#7' });
    const seen: number[] = [];
    const other: number[] = [];
    const stopTop = registerPostDetailScroller('page#7', { scrollToPayedComment: (id) => void seen.push(id) });
    // A scroller for the page underneath shows that the lookup goes by the tag of the top page.
    const stopBelow = registerPostDetailScroller('page#1', { scrollToPayedComment: (id) => void other.push(id) });
    await started();
    // The sub-type is what follows the prefix, for example "7?last=99", so that `parseGoRoute`
    // yields the case's route again.
    const [type, subType] = ['post', route.slice('/posts-detail/'.length)];
    await w.client.fire('onOpenNotification', { go: { type, subType } });
    frame();
    stopTop();
    stopBelow();
    expect(seen).toEqual(scrolled);
    expect(other).toEqual([]);
    expect(w.pushed).toEqual(pushed);
  });

  it('hands web addresses to the browser and drops other schemes', async () => {
    await started();
    await w.client.fire('onOpenNotification', { go: { type: 'web', subType: 'https://www.tr.invalid/pages/a' } });
    frame();
    // The address holds "://", so it does not go to the navigator, and its scheme is not http or
    // https, so it does not reach the browser either.
    await w.client.fire('onOpenNotification', { go: { type: 'open', subType: 'intent://x' } });
    frame();
    expect(w.external).toEqual(['https://www.tr.invalid/pages/a']);
    expect(w.pushed).toEqual([]);
    expect(w.logs.some((l) => l.includes('[push] open route failed: intent://x'))).toBe(true);
  });

  it('logs a failed navigation with the route', async () => {
    await started();
    w.pushFailure = new Error('no router');
    await w.client.fire('onOpenNotification', postGo('3'));
    frame();
    // The rejection reaches the log in a later promise step, after `frame()` has returned.
    await settle();
    expect(w.logs.some((l) => l.includes(`[push] open route failed: ${postRoute('3')}, Error: no router`))).toBe(true);
  });
});

describe('PushService notifications in front', () => {
  it('refreshes the badges and shows a snackbar with the fallback texts that opens the route', async () => {
    await started();
    await w.client.fire('onReceiveNotification', postGo('4'));
    expect(w.badgeRefreshes).toEqual(['all']);
    expect(w.snacks.map(({ title, body, durationMs }) => [title, body, durationMs])).toEqual([
      ['收到新消息', '点击查看', 4000],
    ]);
    // The tap closes the snackbar at once, but the route takes the same path as an opened
    // notification and waits for a frame.
    w.snacks[0].onTap();
    frame();
    expect(w.closedSnacks).toBe(1);
    expect(w.pushed).toEqual([postRoute('4')]);
  });

  // Each case arranges its state through a function because `w` does not exist yet when this table
  // is built.
  it.each([
    ['a home tab is on top', () => w.stack.push({ location: '/home/msg', tag: 'page#h' })],
    ['the app is in the background', () => (w.lifecycle.state = 'paused')],
  ])('refreshes the badges but shows no snackbar while %s', async (_name, arrange) => {
    await started();
    arrange();
    await w.client.fire('onReceiveMessage', { title: '标题', body: '内容', ...postGo('4') });
    expect(w.badgeRefreshes).toEqual(['all']);
    expect(w.snacks).toEqual([]);
  });

  it('announces one route once within 2 seconds, and not a route just opened', async () => {
    await started();
    // Title and body are equal on purpose: the body then gives way to the fallback text, as the
    // expectation below shows.
    const payload = { title: '新评论', body: '新评论', ...postGo('4') };
    await w.client.fire('onReceiveNotification', payload);
    // Another event name with the same route; repeats are judged by route, not by event.
    await w.client.fire('onNotifyMessageUnShow', payload);
    expect(w.snacks.map((s) => [s.title, s.body])).toEqual([['新评论', '点击查看']]);
    w.clock += 2000;
    await w.client.fire('onOpenNotification', postGo('6'));
    frame();
    // Route 6 has had no snackbar yet. It is held back because it was opened at this same clock
    // time.
    await w.client.fire('onReceiveNotification', postGo('6'));
    expect(w.snacks).toHaveLength(1);
  });

  it('logs a failed badge refresh instead of passing it on', async () => {
    await started();
    w.badgeFailure = new Error('offline');
    // Having no "go", this payload can cause only the badge refresh, which comes before the route
    // is looked at.
    await w.client.fire('onReceiveNotification', { title: 'x' });
    await settle();
    expect(w.logs.some((l) => l.includes('[push] refresh badges failed: Error: offline'))).toBe(true);
  });
});

describe('PushService permission and registration state', () => {
  it('resuming after notifications were switched off empties the id, syncs and announces once', async () => {
    const service = await started();
    w.client.enabled = false;
    w.lifecycle.set('resumed');
    await settle();
    await settle();
    expect([service.notificationEnabled, service.registrationId]).toEqual([false, '']);
    // One sync and one event, although both the flag and the id changed.
    expect([w.syncs, w.events]).toEqual([1, 1]);
    // The second resume finds the same flag and an id that is already empty, so the counts stay
    // where they were.
    w.lifecycle.set('resumed');
    await settle();
    await settle();
    expect([w.syncs, w.events]).toEqual([1, 1]);
  });

  it('resuming after notifications were switched on reads the id, syncs and announces once', async () => {
    w.client.enabled = false;
    const service = await started();
    w.client.enabled = true;
    w.lifecycle.set('resumed');
    await settle();
    await settle();
    expect([service.notificationEnabled, service.registrationId]).toEqual([true, 'rid-1']);
    // The refresh hands over to the id refresh, which syncs and announces for both; doing it in
    // each would give 2 and 2.
    expect([w.syncs, w.events]).toEqual([1, 1]);
  });

  it('announces an authorisation change also when the id stays empty', async () => {
    w.client.enabled = false;
    w.client.registrationId = '';
    const service = await started();
    w.client.enabled = true;
    // The flag turns true from the payload before the id is read. The announcement therefore
    // depends on the handler's snapshot from before the event.
    await w.client.fire('onReceiveNotificationAuthorization', { isEnabled: true });
    await settle();
    expect(service.notificationEnabled).toBe(true);
    expect([w.syncs, w.events]).toEqual([1, 1]);
    // Reads the id again; with the flag true and the id empty both before and after, nothing is
    // sent.
    await w.client.fire('onConnected', {});
    await settle();
    expect([w.syncs, w.events]).toEqual([1, 1]);
  });

  it('keeps the state and announces nothing when the id cannot be read', async () => {
    const service = await started();
    w.client.failures.id = new Error('no id');
    // A new id is waiting but the read fails first, so "rid-1" staying shows that a failure does
    // not wipe a known id.
    w.client.registrationId = 'rid-2';
    await w.client.fire('onConnected', {});
    await settle();
    expect(service.registrationId).toBe('rid-1');
    expect([w.syncs, w.events]).toEqual([0, 0]);
    expect(w.logs.some((l) => l.includes('[push] get registration id failed: Error: no id'))).toBe(true);
  });

  it('stops hearing the lifecycle once closed', async () => {
    const service = await started();
    service.closeLifecycle();
    // The listener leaves through the remover that `addListener` returned and that `onClose`
    // calls.
    expect(w.lifecycle.listeners).toEqual([]);
  });
});
