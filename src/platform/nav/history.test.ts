/*
 * Runs a real `Router` and `BrowserHistoryMirror` against the test window and compares the
 * router's pages with the address bar and the position kept in `history.state`. `open` sets the
 * address, builds both objects and waits for the first navigation. Pushes and replacements reach
 * the browser synchronously, while a back or forward arrives later as a popstate that the test
 * must await. The window and its session history are shared by the tests, so each one stops its
 * mirror and disposes its router.
 */
import fc from 'fast-check';
import { setLogSink } from '../log/logger';
import { BrowserHistoryMirror } from './history';
import { Router, type RouteEntry } from './router';

/**
 * The last route keeps only the final segment of its parameter: `secret/posts/99` gives
 * `/posts-detail/99`.
 */
const routes: RouteEntry[] = [
  { path: '/', middlewares: [() => '/home'] },
  { path: '/home' },
  { path: '/posts-detail/:id', repeatable: true },
  { path: '/cm/:path', middlewares: [(loc) => `/posts-detail/${loc.path.split('/').pop()}`] },
];

let router: Router;
let mirror: BrowserHistoryMirror;

/** The browser's address and the stack's position of its entry. */
function browser() {
  // `idx` is undefined while the current entry carries no state written by the mirror.
  return {
    url: `${window.location.pathname}${window.location.search}`,
    idx: window.history.state?.trNav?.idx,
  };
}

/** Waits for the popstate of a traversal (jsdom delivers it as a task). */
function popstate(): Promise<void> {
  // Call this before starting the traversal, so that the listener is waiting when the event comes.
  // The extra timeout resolves only after the other popstate listeners, the mirror's among them,
  // have run.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

async function open(url: string) {
  // Passing null drops the state an earlier test left on this entry; the mirror then writes its
  // own.
  window.history.replaceState(null, '', url);
  router = new Router({ routes });
  mirror = new BrowserHistoryMirror(router, window);
  void mirror.start();
  await router.whenIdle();
}

afterEach(() => {
  // A mirror left running would keep answering popstate events on the shared window in later
  // tests.
  mirror?.stop();
  router?.dispose();
});

const stack = () => router.pages.map((p) => p.location.location);

describe('browser history mirror', () => {
  it('opens the address the app starts at, through its middlewares', async () => {
    await open('/cm/secret/posts/99');
    expect(stack()).toEqual(['/posts-detail/99']);
    expect(browser()).toEqual({ url: '/posts-detail/99', idx: 0 });
  });

  it('keeps the address of a reload', async () => {
    await open('/posts-detail/4?last=2');
    expect(stack()).toEqual(['/posts-detail/4?last=2']);
    expect(browser().url).toBe('/posts-detail/4?last=2');
  });

  it('writes pushes and replacements to the address bar', async () => {
    await open('/');
    expect(browser()).toEqual({ url: '/home', idx: 0 });
    // Only the difference counts, as earlier tests have already added entries: the push adds one
    // and the replacement none.
    const length = window.history.length;
    void router.push('/posts-detail/1?x=a%20b');
    expect(browser()).toEqual({ url: '/posts-detail/1?x=a%20b', idx: 1 });
    void router.replace('/posts-detail/2');
    expect(browser()).toEqual({ url: '/posts-detail/2', idx: 1 });
    expect(window.history.length).toBe(length + 1);
  });

  // The mirror reduces a leading run of slashes and backslashes to one "/", so these become paths
  // on this host. Only the written address changes; the router keeps the location as it was given.
  it.each(['//evil.test/x', '/\\evil.test/x', '///evil.test/x'])(
    'keeps the address of %s on this site',
    async (location) => {
      await open('/home');
      const host = window.location.host;
      void router.push(location);
      expect(window.location.host).toBe(host);
      expect(browser()).toEqual({ url: '/evil.test/x', idx: 1 });
      expect(stack()).toEqual(['/home', location]);
    },
  );

  // The tab or line break ends that leading run early, so the rest is kept. URL parsing then drops
  // these characters and reads a backslash as a slash, which turns "/\t/evil.test/x" into
  // "//evil.test/x", another host.
  it.each(['/\t/evil.test/x', '/\n/evil.test', '/\r\\evil.test', '/\t\t\\/evil.test'])(
    'refuses and logs the address of %j, which resolves to another site, and stays in step',
    async (location) => {
      await open('/home');
      const lines: string[] = [];
      const prev = setLogSink((line) => lines.push(line));
      try {
        void router.push(location);
      } finally {
        setLogSink(prev);
      }
      // The entry is pushed even though its address is refused, so the position moves to 1 under
      // the old address. Without that entry the back below would have no step to match the
      // router's extra page.
      expect(browser()).toEqual({ url: '/home', idx: 1 });
      expect(stack()).toEqual(['/home', location.trim()]);
      expect(lines).toEqual([expect.stringContaining('[history] refused the address of')]);
      const back = popstate();
      window.history.back();
      await back;
      expect(stack()).toEqual(['/home']);
      expect(browser()).toEqual({ url: '/home', idx: 0 });
    },
  );

  it('writes only addresses of its own origin and refuses the others, whatever the location', async () => {
    await open('/home');
    const origin = window.location.origin;
    const lines: string[] = [];
    const prev = setLogSink((line) => lines.push(line));
    // Characters that URL parsing treats specially are mixed with arbitrary strings, so that short
    // inputs often hit the delicate combinations. The fixed seed repeats the same cases in each
    // run.
    const piece = fc.constantFrom(
      '/',
      '\\',
      '\t',
      '\n',
      '\r',
      ' ',
      '@',
      ':',
      '.',
      '..',
      'evil.test',
      '?',
      '#',
      '%2F',
      'x',
    );
    try {
      fc.assert(
        fc.property(fc.array(fc.oneof(piece, fc.string()), { maxLength: 8 }), (pieces) => {
          // Emptied for each case, so a line found below belongs to this replacement alone.
          lines.length = 0;
          const before = window.location.href;
          void router.replace(pieces.join(''));
          expect(window.location.origin).toBe(origin);
          // Either the address is written, or it is refused with a line of its own; nothing throws.
          if (lines.length > 0) {
            expect(lines).toEqual([expect.stringContaining('[history] refused the address of')]);
            expect(window.location.href).toBe(before);
          }
        }),
        { seed: 20261226, numRuns: 500 },
      );
    } finally {
      setLogSink(prev);
    }
  });

  it('pops the top page when the browser goes back, with no result', async () => {
    await open('/home');
    const result = router.push('/posts-detail/1');
    void router.push('/posts-detail/2');
    // The browser goes from position 2 to 1, a difference of one, so the mirror pops exactly one
    // page.
    const back = popstate();
    window.history.back();
    await back;
    expect(stack()).toEqual(['/home', '/posts-detail/1']);
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1 });
    const again = popstate();
    window.history.back();
    await again;
    expect(stack()).toEqual(['/home']);
    // The mirror pops without a value, so the promise of the first push resolves to undefined once
    // its page has gone.
    await expect(result).resolves.toBeUndefined();
  });

  it('steps the browser back when the app pops, so back does not revisit the page', async () => {
    await open('/home');
    void router.push('/posts-detail/1');
    // The pop itself starts the browser's step back, so the wait has to be set up first. Until
    // that popstate arrives the mirror writes nothing, which is why the next push comes after the
    // await.
    const traversal = popstate();
    router.pop('done');
    await traversal;
    expect(browser()).toEqual({ url: '/home', idx: 0 });
    // A push right after lands on the entry after the page below.
    void router.push('/posts-detail/3');
    expect(browser()).toEqual({ url: '/posts-detail/3', idx: 1 });
  });

  it('has one browser entry per history entry, also for entries whose page is left out', async () => {
    window.history.replaceState(null, '', '/home');
    // A picker that shows only the newest entry's page.
    router = new Router({
      routes,
      // Three history entries give one visible page. The mirror counts history entries, not pages,
      // so the position reaches 2 while the stack holds a single location.
      pickPages: (history) =>
        history.slice(-1).map((entry) => ({ entry, match: entry.branch.at(-1) ?? null })),
    });
    mirror = new BrowserHistoryMirror(router, window);
    void mirror.start();
    void router.push('/posts-detail/1');
    void router.push('/posts-detail/2');
    expect(stack()).toEqual(['/posts-detail/2']);
    expect(browser()).toEqual({ url: '/posts-detail/2', idx: 2 });
    const back = popstate();
    window.history.back();
    await back;
    expect(stack()).toEqual(['/posts-detail/1']);
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1 });
  });

  it('opens a popped page again when the browser goes forward', async () => {
    await open('/home');
    void router.push('/posts-detail/7');
    const back = popstate();
    window.history.back();
    await back;
    expect(stack()).toEqual(['/home']);
    // The entry's position 1 is above the current 0, so the mirror pushes the address the browser
    // now shows. It has already taken over position 1, so the sync rewrites that entry instead of
    // adding another.
    const forward = popstate();
    window.history.forward();
    await forward;
    // The mirror does not wait for the push it starts from the popstate, so the test waits for the
    // router.
    await router.whenIdle();
    expect(stack()).toEqual(['/home', '/posts-detail/7']);
    expect(browser()).toEqual({ url: '/posts-detail/7', idx: 1 });
  });
});
