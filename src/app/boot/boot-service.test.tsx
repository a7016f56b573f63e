/*
 * Drives BootService and its BootTransition wrapper with fake time and collaborators that answer
 * on demand, so a test can stop between two steps of the start. boot() registers a service and
 * lets its first frame pass; the test then answers the start read, ends the overlay or simulates
 * time away, and checks the overlay, the queue or the log. The key-value store, registry, log sink
 * and font scale source are shared across tests, so they are replaced before or reset after each
 * one. The page title group uses real timers and a router instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle } from '../../platform/lifecycle';
import { RootOutlet } from '../../platform/nav/outlet';
import { Registry } from '../../platform/nav/registry';
import { installRootRouter, Router, type RouteEntry } from '../../platform/nav/router';
import { MemoryKeyValueBackend } from '../../platform/storage/backend';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { StartInfo } from '../data/models/start-info';
import { ports, resetPorts } from '../data/remote/ports';
import { setPageTitleHandler, usePageTitle } from '../extensions/page-ext';
import { setLogSink } from '../util/logger';
import {
  AUTOMATION_SKIP_START_ADS_KEY,
  BootService,
  BootTransition,
  setFontScaleSource,
  type BootNavigation,
  type BootStartSource,
} from './boot-service';
import { countDownLabel } from '../widgets/CountDownText';

const ad = (text: string, iconUrl: string | null = `https://img.example.test/${text}.png`) => ({
  type: 'post',
  subType: '1',
  text,
  iconUrl,
});

/**
 * Goes through fromJson, so the tests hold a parsed StartInfo and not a hand-built one.
 */
const startInfo = (ads: unknown[]) =>
  StartInfo.fromJson({ apiVersion: '1', title: 't', filter: 'recommend', ads });

/** The start information answers only when the test says so. */
class FakeGlobal implements BootStartSource {
  /**
   * Reads still waiting, oldest first. Several can wait at once, which the test of two clears in a
   * row needs.
   */
  private pending: { resolve: (info: StartInfo) => void; reject: (error: unknown) => void }[] = [];
  private listeners: ((tag: string) => void)[] = [];
  requests = 0;

  getStart(): Promise<StartInfo> {
    this.requests++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(info: StartInfo): Promise<void> {
    // With nothing pending, shift() gives undefined and this throws, so a test that expects a read
    // which was not made fails here.
    this.pending.shift()!.resolve(info);
    return flush();
  }

  /** Answers the pending read at `index` (0 = the oldest still pending). */
  answerAt(index: number, info: StartInfo): Promise<void> {
    // Removing an entry moves the later ones down: after answerAt(0) the read that was at 1 is at
    // 0.
    this.pending.splice(index, 1)[0]!.resolve(info);
    return flush();
  }

  fail(error: unknown): Promise<void> {
    this.pending.shift()!.reject(error);
    return flush();
  }

  fire(tag: string): void {
    // onUpdated pushes onto the same array, so the copy keeps a listener added during this round
    // from being called in it.
    for (const l of [...this.listeners]) l(tag);
  }

  onUpdated(callback: (tag: string) => void): () => void {
    this.listeners.push(callback);
    return () => (this.listeners = this.listeners.filter((l) => l !== callback));
  }
}

class FakeLifecycle implements AppLifecycle {
  pauses: (() => void)[] = [];
  resumes: (() => void)[] = [];
  onPause(l: () => void) {
    this.pauses.push(l);
    // Unsubscribing replaces the array, so awayFor, which reads the field when it is called, no
    // longer reaches a removed listener.
    return () => (this.pauses = this.pauses.filter((x) => x !== l));
  }
  onResume(l: () => void) {
    this.resumes.push(l);
    return () => (this.resumes = this.resumes.filter((x) => x !== l));
  }
}

/**
 * Reports no pages and no changes, so services made by boot() run without a router.
 */
const noNavigation: BootNavigation = { pages: [], currentLocation: '', addChangeListener: () => () => {} };

/**
 * Advancing by 0 ms fires timers already due and lets waiting promise callbacks run; act applies
 * the React updates they cause before the next assertion.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

let backend: MemoryKeyValueBackend;
let logs: string[];
let prevSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  // requestAnimationFrame is faked along with the timers because the service becomes ready after a
  // frame, which boot() has to be able to step over.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  backend = new MemoryKeyValueBackend();
  const store = new KeyValueStore(backend);
  KeyValueStore.setInstance(store);
  // Awaited before any test body, since the tests read the store synchronously.
  await store.load();
  logs = [];
  prevSink = setLogSink((l) => logs.push(l));
});

afterEach(() => {
  // Put back so that later logging does not land in this test's array.
  setLogSink(prevSink);
  Registry.reset();
  resetPorts();
  setFontScaleSource(null);
  vi.useRealTimers();
});

async function boot({
  storedVersion,
  version = '2.0.0',
  random = () => 0,
  packageVersion,
  automationKey = false,
}: {
  storedVersion?: string;
  version?: string;
  random?: () => number;
  packageVersion?: () => Promise<string>;
  /** Reads the automation key as the app does, instead of showing advertisements always. */
  automationKey?: boolean;
} = {}) {
  // Without storedVersion the store is left as it is, so a second boot() in the same test sees the
  // version the first one wrote.
  if (storedVersion !== undefined) await KeyValueStore.instance.write('BootService.version', storedVersion);
  const global = new FakeGlobal();
  const lifecycle = new FakeLifecycle();
  // The service's clock, apart from the faked Date. awayFor alone moves it, so the time in the
  // background is exact.
  let now = 1_000_000;
  const service = new BootService(global, {
    packageVersion: packageVersion ?? (async () => version),
    lifecycle,
    navigation: noNavigation,
    now: () => now,
    random,
    ...(automationKey ? {} : { skipStartAds: () => false }),
  });
  // Registered before time moves on; the 20 ms that follow are enough for one faked frame of about
  // 16 ms.
  Registry.put(BootService, service);
  // onReady follows the first frame.
  await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
  const ran: string[] = [];
  return {
    service,
    global,
    lifecycle,
    ran,
    // Records the name when the service runs the callback, so ran shows both whether and in what
    // order callbacks were released.
    queue: (name: string) => service.onOverlayEnd(() => ran.push(name)),
    // The clock has to move between pause and resume, as the service measures the gap:
    // awayFor(1801) puts 1,801,000 ms between the two.
    awayFor: (seconds: number) => {
      lifecycle.pauses.forEach((l) => l());
      now += seconds * 1000;
      lifecycle.resumes.forEach((l) => l());
    },
  };
}

describe('BootService overlay and queue', () => {
  it('shows the introductions once per version, storing the version before they are seen', async () => {
    const first = await boot({ storedVersion: '1.9.0' });
    expect(first.service.overlay.value?.kind).toBe('introductions');
    expect(KeyValueStore.instance.read('BootService.version')).toBe('2.0.0');
    await first.global.answer(startInfo([ad('a')]));
    // The start information came while the introductions showed: no advertisement after them.
    first.service.end();
    expect(first.service.overlay.value).toBeNull();
    // The first service is closed and taken out of the registry before a second one is registered
    // under the same class.
    first.service.closeLifecycle();
    Registry.reset();

    // No storedVersion here: the '2.0.0' written by the first start is what keeps the
    // introductions away.
    const again = await boot();
    expect(again.service.overlay.value).toBeNull();
    await again.global.answer(startInfo([ad('a')]));
    expect(again.service.overlay.value?.kind).toBe('advertisement');
  });

  it('follows introductions left before the start information came with an advertisement', async () => {
    // 0.99 stands for the top of the random range: of two advertisements it picks the second (0.99
    // × 2 = 1.98, so index 1), where the default 0 picks the first.
    const b = await boot({ random: () => 0.99 });
    expect(b.service.overlay.value?.kind).toBe('introductions');
    b.service.end();
    await b.global.answer(startInfo([ad('a'), ad('b')]));
    const overlay = b.service.overlay.value;
    // Checking the kind first narrows the type; with another overlay the expression is false and
    // the comparison with 'b' fails.
    expect(overlay?.kind === 'advertisement' && overlay.item.text).toBe('b');
  });

  it('holds callbacks until the service is ready and the overlay has ended, in order', async () => {
    const b = await boot({ storedVersion: '2.0.0' });
    // Queued while the start read is still open, so it has to outlast both that wait and the
    // advertisement that follows.
    b.queue('before ready');
    expect(b.ran).toEqual([]);
    await b.global.answer(startInfo([ad('a')]));
    b.queue('during ad');
    expect(b.ran).toEqual([]);
    b.service.end();
    expect(b.ran).toEqual(['before ready', 'during ad']);
    b.queue('after');
    expect(b.ran).toEqual(['before ready', 'during ad', 'after']);
  });

  it('serves the data layer: a server toast waits for the overlay', async () => {
    const b = await boot({ storedVersion: '2.0.0' });
    // Starting the service also makes it the data layer's boot port. The last assertion checks
    // that closing it gives the port up again.
    expect(ports.boot).toBe(b.service);
    const shown: string[] = [];
    ports.boot.onOverlayEnd(() => shown.push('toast'));
    await b.global.answer(startInfo([]));
    // No advertisements: nothing is shown and the queue runs as soon as the service is ready.
    expect(b.service.overlay.value).toBeNull();
    expect(shown).toEqual(['toast']);
    b.service.closeLifecycle();
    expect(ports.boot).not.toBe(b.service);
  });

  // In the second case packageVersion is undefined, so boot() uses its default version and the
  // failure comes from the start read.
  it.each([
    ['the version cannot be read', async () => Promise.reject(new Error('no package'))],
    ['the start information fails', undefined],
  ])('logs and still becomes ready when %s', async (_case, packageVersion) => {
    const b = await boot({ storedVersion: '2.0.0', packageVersion });
    b.queue('toast');
    // Skipped when the version read fails: no start read was made then (requests stays 0), and
    // fail() would throw on the empty list.
    if (!packageVersion) await b.global.fail(new Error('offline'));
    await flush();
    expect(b.service.isBootReady).toBe(true);
    expect(b.ran).toEqual(['toast']);
    expect(logs.some((l) => /^\[ERROR\] \S+ \[boot\] onReady: Error: (no package|offline)$/.test(l))).toBe(
      true,
    );
    expect(b.global.requests).toBe(packageVersion ? 0 : 1);
  });

  // 1800 s is 30 minutes. The limit itself does not count as long enough; one second more does.
  it.each([
    [1800, false],
    [1801, true],
  ])('after %i s in the background shows an advertisement: %s', async (seconds, shows) => {
    const b = await boot({ storedVersion: '2.0.0' });
    await b.global.answer(startInfo([ad('a')]));
    // Ends the advertisement from the start, so one seen after awayFor must come from the resume.
    b.service.end();
    b.awayFor(seconds);
    expect(b.service.overlay.value?.kind === 'advertisement').toBe(shows);
  });

  it('leaves the advertisement out for browser tests that set the automation key', async () => {
    // beforeEach does not touch localStorage, so the finally block removes the key even when an
    // assertion fails; otherwise it would stay set for later tests.
    localStorage.setItem(AUTOMATION_SKIP_START_ADS_KEY, '1');
    try {
      const b = await boot({ storedVersion: '2.0.0', automationKey: true });
      b.queue('toast');
      await b.global.answer(startInfo([ad('a')]));
      expect(b.service.overlay.value).toBeNull();
      expect(b.ran).toEqual(['toast']);
    } finally {
      localStorage.removeItem(AUTOMATION_SKIP_START_ADS_KEY);
    }
  });

  it('reloads the start information when the whole store was cleared, and only then', async () => {
    const b = await boot({ storedVersion: '2.0.0' });
    await b.global.answer(startInfo([]));
    // A tag naming just the start information must not cause a reload, so the count stays at 1
    // until '*' is fired.
    b.global.fire('start');
    await flush();
    expect(b.global.requests).toBe(1);
    b.global.fire('*');
    await flush();
    expect(b.global.requests).toBe(2);
    await b.global.answer(startInfo([ad('after login')]));
    // Longer than the 1800 s limit, so an advertisement is due, and its text shows that it came
    // from the reloaded information.
    b.awayFor(2000);
    const overlay = b.service.overlay.value;
    expect(overlay?.kind === 'advertisement' && overlay.item.text).toBe('after login');
  });

  it.each([
    ['the older read answers last', 'newer first'],
    ['the newer read answers last', 'older first'],
  ])('after two store-wide clears the newer start read wins when %s', async (_case, order) => {
    const b = await boot({ storedVersion: '2.0.0' });
    await b.global.answer(startInfo([]));
    b.global.fire('*');
    await flush();
    b.global.fire('*');
    await flush();
    // One read from the start, already answered, and one for each clear, both still pending.
    expect(b.global.requests).toBe(3);
    // Pending now: [older, newer].
    if (order === 'newer first') {
      // The newer read is at index 1 and goes first; the older one is then alone at 0. Its late
      // answer must not replace the newer one.
      await b.global.answerAt(1, startInfo([ad('newer')]));
      await b.global.answerAt(0, startInfo([ad('older')]));
    } else {
      await b.global.answerAt(0, startInfo([ad('older')]));
      // Index 0 again, because answering the older read moved the newer one down.
      await b.global.answerAt(0, startInfo([ad('newer')]));
    }
    expect(b.service.startInfo?.ads[0]?.text).toBe('newer');
  });
});

describe('boot overlay on screen', () => {
  it('counts the advertisement down from 3s跳过 and ends it 4 s after it appeared', async () => {
    const b = await boot({ storedVersion: '2.0.0' });
    render(
      <BootTransition>
        <p>page</p>
      </BootTransition>,
    );
    b.queue('toast');
    await b.global.answer(startInfo([ad('a')]));
    const seen: string[] = [];
    for (let s = 0; s < 4; s++) {
      // Read before the second passes, so the four readings are 3, 2, 1 and 0; the tick at the end
      // of the fourth second closes the overlay and releases the queued callback.
      seen.push(screen.getByRole('button').textContent ?? '');
      await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    }
    expect(seen).toEqual(['3s跳过', '2s跳过', '1s跳过', '0s跳过']);
    expect(screen.queryByRole('dialog', { name: '广告' })).toBeNull();
    expect(b.ran).toEqual(['toast']);
  });

  it('ends the advertisement on the skip button, and the pages are inert under it', async () => {
    const b = await boot({ storedVersion: '2.0.0' });
    render(
      <BootTransition>
        <p>page</p>
      </BootTransition>,
    );
    // An address that does not start with http or https yields no picture element. The foot image
    // is still drawn with an empty alt, so the assertion looks for alt "a".
    await b.global.answer(startInfo([ad('a', 'javascript:alert(1)')]));
    const dialog = screen.getByRole('dialog', { name: '广告' });
    // Only web addresses are drawn.
    expect(dialog.querySelector('img[alt="a"]')).toBeNull();
    // inert sits on an ancestor of the page and not on the page itself, hence closest(). It must
    // be gone again once the overlay ends, or the pages would stay out of reach.
    expect(screen.getByText('page').closest('[inert]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '3s跳过' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('page').closest('[inert]')).toBeNull();
  });

  it('ends the introductions by skip, or by "进入APP" on the last page', async () => {
    // With no stored version the introductions are shown.
    await boot();
    render(
      <BootTransition>
        <p>page</p>
      </BootTransition>,
    );
    const dialog = screen.getByRole('dialog', { name: '欢迎使用' });
    // The attribute is compared because the src property would give an address resolved against
    // the document.
    expect([...dialog.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/introductions/01.png',
      '/assets/introductions/02.png',
      '/assets/introductions/03.png',
    ]);
    expect(screen.queryByRole('button', { name: '进入APP' })).toBeNull();
    const pages = dialog.querySelector('[tabindex="0"]') as HTMLElement;
    // jsdom does no layout and reports a width of 0, which the scroll handler ignores. With 390
    // set, an offset of 780 is page index 2, the last one, where the skip button gives way to
    // "进入APP".
    Object.defineProperty(pages, 'clientWidth', { value: 390 });
    pages.scrollLeft = 780;
    fireEvent.scroll(pages);
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '进入APP' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sets the text scale of the root from the connected source and follows its changes', async () => {
    await boot({ storedVersion: '2.0.0' });
    const root = document.documentElement.style;
    // Set by hand first, so the first render can show that a missing source leaves the value
    // alone.
    root.setProperty('--app-text-scale', '1.24');
    const page = (
      <BootTransition>
        <p>page</p>
      </BootTransition>
    );
    const first = render(page);
    // Without a source the scale stands as the page has it.
    expect(root.getPropertyValue('--app-text-scale')).toBe('1.24');
    first.unmount();
    let factor = 1.12;
    const listeners: (() => void)[] = [];
    // The getter reads the variable at each access, but the page learns of a change through the
    // listeners: setting factor to 1 shows once they are called.
    setFontScaleSource({
      get factor() {
        return factor;
      },
      subscribe: (l) => (listeners.push(l), () => {}),
    });
    render(page);
    expect(root.getPropertyValue('--app-text-scale')).toBe('1.12');
    factor = 1;
    act(() => listeners.forEach((l) => l()));
    expect(root.getPropertyValue('--app-text-scale')).toBe('1');
    // The root element outlives the test, so its property is removed here.
    root.removeProperty('--app-text-scale');
  });
});

// Covers rounding to whole seconds (1499 ms reads 1), replacing each placeholder when there are
// two, and adding the seconds after a blank when the label has none.
describe('countDownLabel', () => {
  it.each([
    ['{}s跳过', 3000, '3s跳过'],
    ['{}s跳过', 0, '0s跳过'],
    ['跳过', 2000, '跳过 2'],
    ['{} / {}', 1499, '1 / 1'],
  ])('%j at %i ms reads %j', (label, ms, text) => {
    expect(countDownLabel(label, ms)).toBe(text);
  });
});

describe('page titles', () => {
  function Titled({ title }: { title: string }) {
    usePageTitle(title);
    return <p>{title}</p>;
  }

  const routes: RouteEntry[] = [
    { path: '/first', page: () => <Titled title="第一页" /> },
    { path: '/second', page: () => <Titled title="第二页" /> },
    { path: '/untitled', page: () => <p>untitled</p> },
  ];

  let router: Router;
  beforeEach(() => {
    // Runs after the outer beforeEach, which installed fake timers; real ones let the router
    // settle without the test advancing time.
    vi.useRealTimers();
    router = new Router({ routes });
    installRootRouter(router);
    // Connects usePageTitle to the service, so a title set by a rendered page reaches the map and
    // currentTitle checked below.
    setPageTitleHandler(BootService.setPageTitle);
    // Unlike in boot(), no fake navigation is passed: titles here have to follow the root router
    // installed above.
    const service = new BootService(new FakeGlobal(), { lifecycle: new FakeLifecycle() });
    Registry.put(BootService, service);
    render(
      <BootTransition fallbackTitle="屿澄">
        <RootOutlet router={router} />
      </BootTransition>,
    );
  });
  afterEach(() => {
    router.dispose();
    installRootRouter(null);
    setPageTitleHandler(null);
    // The titles are static and would outlive the service, so one test's pages could give the next
    // a title.
    BootService.pageTitles.clear();
    BootService.currentTitle.value = '';
  });

  // Waits inside act until the router is idle, so the new page has rendered and its title effect
  // has run before the next assertion.
  const go = (fn: () => unknown) =>
    act(async () => {
      fn();
      await router.whenIdle();
    });

  it.each([
    ['without a query', '/second'],
    ['with a query', '/second?from=push'],
  ])('gives the first page its title back when the second, opened %s, is left', async (_case, second) => {
    // The stack grows to /first, second, /untitled and is then popped back. Returning to the
    // second page must bring its title back from the map, whose key '/second' leaves out the
    // query.
    await go(() => router.push('/first'));
    expect(document.title).toBe('第一页');
    await go(() => router.push(second));
    expect(BootService.currentTitle.value).toBe('第二页');
    expect(document.title).toBe('第二页');
    // Keyed by path on both sides, so the next navigation still finds it.
    await go(() => router.push('/untitled'));
    await go(() => router.pop());
    expect(BootService.pageTitles.get('/second')).toBe('第二页');
    expect(BootService.currentTitle.value).toBe('第二页');
    await go(() => router.pop());
    expect(BootService.currentTitle.value).toBe('第一页');
    // The second page has left the stack, and its title with it.
    expect([...BootService.pageTitles.keys()]).toEqual(['/first']);
    // Opened again after its entry was removed, the page has to set its title anew.
    await go(() => router.push(second));
    expect(BootService.currentTitle.value).toBe('第二页');
  });

  // The first page's title must not linger: currentTitle becomes empty, and the window shows the
  // fallbackTitle given to BootTransition.
  it('shows an empty title for a page that set none; the window keeps the app name', async () => {
    await go(() => router.push('/first'));
    await go(() => router.push('/untitled'));
    expect(BootService.currentTitle.value).toBe('');
    expect(document.title).toBe('屿澄');
  });
});
