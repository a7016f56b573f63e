/*
 * Drives Router through its public methods against a small route table and checks what comes out:
 * matched branches, open pages, promise results, listener calls and closed controllers. Tests put
 * their router in one shared variable, so that a hook can dispose it, and read closings from a
 * static list that is emptied before each test. While middlewares answer synchronously and nothing
 * is queued, a navigation is applied before push returns, so pages are read right after it; the
 * asynchronous cases wait for whenIdle first.
 */
import { Controller } from './controller';
import { Registry } from './registry';
import { Router, type Binding, type Middleware, type RouteEntry, type RouteLocation } from './router';
import { patternOf } from './router-match';

/**
 * Adds its name to a list shared by its instances when it closes, so a test can check which
 * controllers ended and in what order.
 */
class PageController extends Controller {
  static closed: string[] = [];
  constructor(readonly name: string) {
    super();
  }
  override onClose(): void {
    PageController.closed.push(this.name);
  }
}

/** Registers a controller tagged by the location path, as the page bindings do. */
const bindController: Binding = {
  // The path carries no query, so /posts-detail/1 and /posts-detail/1?last=9 give the same tag.
  dependencies: (route) =>
    Registry.lazyPut(PageController, () => new PageController(route.path), { tag: route.path }),
};

/** A binding under a fixed tag (the home page sees the whole tab location). */
const bindAs = (tag: string): Binding => ({
  // With route.path as the tag, opening /home/msg would give the home page and its message tab the
  // same tag.
  dependencies: () => Registry.lazyPut(PageController, () => new PageController(tag), { tag }),
});

/** An untagged controller: two pages of the pattern would share it. */
const untaggedBinding: Binding = {
  dependencies: (route) => Registry.lazyPut(PageController, () => new PageController(route.location)),
};

/**
 * Builds a new table per call. Middlewares are keyed by full pattern and reach just the entries
 * that call mw; a key such as "/home" would be ignored.
 */
function table(middlewares: Record<string, Middleware[]> = {}): RouteEntry[] {
  const mw = (path: string) => middlewares[path] ?? [];
  return [
    { path: '/', middlewares: mw('/') },
    { path: '/cm/:path', middlewares: mw('/cm/:path') },
    { path: '/posts-detail/:id', binding: bindController, repeatable: true },
    { path: '/login', middlewares: mw('/login') },
    {
      path: '/home',
      joinsRootNavigator: true,
      binding: bindAs('/home'),
      nestedInitialRoute: '/home/posts',
      children: [
        { path: '/posts', binding: bindAs('/home/posts'), children: [{ path: '/:name' }] },
        { path: '/msg', binding: bindAs('/home/msg'), keepAlive: false },
      ],
    },
    {
      path: '/user',
      middlewares: mw('/user'),
      children: [
        {
          path: '/setting',
          middlewares: mw('/user/setting'),
          binding: bindController,
          children: [{ path: '/avatar', middlewares: mw('/user/setting/avatar'), binding: bindController }],
        },
      ],
    },
    { path: '/rank/detail/:type', binding: untaggedBinding },
  ];
}

let router: Router;

beforeEach(() => {
  Registry.reset();
  // Emptied after the registry reset, so that a closing caused by the reset does not count for the
  // coming test.
  PageController.closed = [];
});

// The optional call covers a run in which no test has assigned a router, as when the path-joining
// test runs alone.
afterEach(() => router?.dispose());

const paths = () => router.pages.map((p) => p.location.location);

describe('branch resolution', () => {
  // Each row gives a location, the matched prefixes from shortest to longest, and the pattern of
  // the last match. A prefix without a route is skipped: /posts-detail alone fits nothing, so
  // /posts-detail/7 is the first match.
  it.each([
    ['/home/posts/all', ['/home', '/home/posts', '/home/posts/all'], '/home/posts/:name'],
    ['/home', ['/home'], '/home'],
    ['/', ['/'], '/'],
    // A deep link's rest has no route of its own: the longest prefix that one serves leads.
    ['/cm/secret/posts/99', ['/cm/secret'], '/cm/:path'],
    ['/posts-detail/7?x=1', ['/posts-detail/7'], '/posts-detail/:id'],
    ['/nothing/here', [], ''],
  ])('%s resolves to %j', (location, keys, pattern) => {
    router = new Router({ routes: table() });
    const entry = router.match(location);
    expect(entry.branch.map((m) => m.path)).toEqual(keys);
    expect(entry.branch.at(-1)?.route.pattern ?? '').toBe(pattern);
    // patternOf searches from the longest prefix down, while match collects from the shortest up;
    // both have to end on the same route.
    expect(router.patternOf(location)).toBe(pattern);
  });

  it('reads path parameters decoded and the query apart', () => {
    router = new Router({ routes: table() });
    const { location } = router.match('/home/posts/city_%E4%B8%8A?kw=a+b&kw=c&flag');
    expect(location.params).toEqual({ name: 'city_上' });
    // The second kw overwrites the first, and flag, having no "=", becomes an empty string.
    expect(location.query).toEqual({ kw: 'c', flag: '' });
    expect(location.path).toBe('/home/posts/city_%E4%B8%8A');
  });

  it('joins child paths without doubled slashes', () => {
    // The paths mix trailing, leading and absent slashes on purpose: "/a/" compiles to "/a", and
    // "c/:id" gains the slash it lacks.
    const routes = [{ path: '/a/', children: [{ path: '/b' }, { path: 'c/:id' }] }];
    expect(patternOf(new Router({ routes }).routes, '/a/c/1')).toBe('/a/c/:id');
    expect(new Router({ routes }).routes.map((r) => r.pattern)).toEqual(['/a', '/a/b', '/a/c/:id']);
  });
});

describe('middlewares', () => {
  it('runs the ancestors of a child first, then its own', async () => {
    const calls: string[] = [];
    // Returning the location it was given means pass, so the next middleware of the chain runs.
    const spy =
      (name: string): Middleware =>
      (loc) => {
        calls.push(`${name} ${loc.location}`);
        return loc;
      };
    router = new Router({
      routes: table({
        '/user': [spy('user')],
        '/user/setting': [spy('setting')],
        '/user/setting/avatar': [spy('avatar')],
      }),
    });
    // The promise of a push settles when its entry leaves the history, so awaiting it here would
    // hang the test.
    void router.push('/user/setting/avatar?a=1');
    expect(calls).toEqual([
      'user /user/setting/avatar?a=1',
      'setting /user/setting/avatar?a=1',
      'avatar /user/setting/avatar?a=1',
    ]);
    expect(paths()).toEqual(['/user/setting/avatar?a=1']);
  });

  it('redirects, and the target runs its own middlewares', async () => {
    const toLogin: Middleware = (loc) => `/login?return_url=${encodeURIComponent(loc.location)}`;
    const seen: RouteLocation[] = [];
    // The redirect sits on the parent of the opened route, so it takes effect before the avatar
    // page is reached. The login middleware records the location and then returns it, which lets
    // it pass.
    router = new Router({
      routes: table({ '/user/setting': [toLogin], '/login': [(l) => (seen.push(l), l)] }),
    });
    void router.push('/user/setting/avatar');
    expect(paths()).toEqual(['/login?return_url=%2Fuser%2Fsetting%2Favatar']);
    // The address keeps the return path encoded as one query value; the parsed query holds it
    // decoded.
    expect(seen.map((l) => l.query.return_url)).toEqual(['/user/setting/avatar']);
  });

  it('cancels: nothing changes and the push answers undefined', async () => {
    router = new Router({ routes: table({ '/login': [() => null] }) });
    void router.push('/home');
    const listener = vi.fn();
    // Added after the first push, so a call could come from the cancelled navigation alone.
    router.addChangeListener(listener);
    await expect(router.push('/login')).resolves.toBeUndefined();
    expect(paths()).toEqual(['/home']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('waits for an asynchronous middleware and keeps the order of navigations', async () => {
    // Assigned when the middleware runs, which happens inside the first push because nothing else
    // is in flight.
    let release!: (v: string) => void;
    router = new Router({ routes: table({ '/': [() => new Promise<string>((r) => (release = r))] }) });
    void router.push('/');
    // This route has no middleware to wait for, yet it is queued behind the pending navigation;
    // otherwise it would open first.
    void router.push('/posts-detail/1');
    expect(paths()).toEqual([]);
    release('/home/posts');
    // The tail was last extended by the second push, so waiting for it covers both navigations.
    await router.whenIdle();
    expect(paths()).toEqual(['/home/posts', '/posts-detail/1']);
  });

  it.each([
    [
      'throws',
      (() => {
        throw new Error('boom');
      }) as Middleware,
    ],
    ['rejects', (() => Promise.reject(new Error('boom'))) as Middleware],
    ['redirects in a loop', ((loc: RouteLocation) => (loc.path === '/login' ? '/' : '/login')) as Middleware],
  ])('drops the navigation when a middleware %s', async (_name, middleware) => {
    router = new Router({ routes: table({ '/': [middleware], '/login': [middleware] }) });
    // A failure must look like a cancellation to the caller: the promise answers undefined and
    // does not reject. In the loop case "/" leads to "/login" and back until the chain gives up.
    await expect(router.push('/')).resolves.toBeUndefined();
    await router.whenIdle();
    expect(paths()).toEqual([]);
  });

  it('starts on the first route when the opening location is cancelled', async () => {
    router = new Router({ routes: table({ '/login': [() => null], '/': [() => '/home/posts'] }) });
    void router.start('/login');
    // start looks for an empty stack in a callback hung on whenIdle, so the first route opens
    // after start has returned. Its own middleware then redirects to /home/posts.
    await router.whenIdle();
    await Promise.resolve();
    expect(paths()).toEqual(['/home/posts']);
  });
});

describe('stack operations', () => {
  it('answers the result a page is popped with; undefined when it leaves otherwise', async () => {
    router = new Router({ routes: table() });
    void router.push('/home');
    const detail = router.push('/posts-detail/1');
    const replaced = router.push('/posts-detail/2');
    // Drops the entry of /posts-detail/2 without a pop, which is why its caller gets undefined.
    // The history is now /home, /posts-detail/1, /posts-detail/3.
    void router.replace('/posts-detail/3');
    await expect(replaced).resolves.toBeUndefined();
    // "picked" goes to the replacing entry, whose promise is not kept; the next pop reaches
    // /posts-detail/1 and answers `detail`.
    expect(router.pop('picked')).toBe(true);
    expect(router.pop('again')).toBe(true);
    await expect(detail).resolves.toBe('again');
    expect(paths()).toEqual(['/home']);
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
  });

  it('replaceAll leaves one new page and ends every other', async () => {
    router = new Router({ routes: table() });
    void router.push('/home/msg');
    const below = router.push('/posts-detail/1');
    // Finding a controller makes sure it exists, so that its closing can be recorded. The posts
    // tab was not shown, so its tag is not registered and the check skips it.
    for (const tag of ['/home', '/home/posts', '/home/msg', '/posts-detail/1']) {
      if (Registry.isRegistered(PageController, tag)) Registry.find(PageController, tag);
    }
    void router.replaceAll('/home/posts', { arguments: { from: 'test' } });
    await expect(below).resolves.toBeUndefined();
    expect(paths()).toEqual(['/home/posts']);
    expect(router.pages[0].location.arguments).toEqual({ from: 'test' });
    // Even the home page that stays by key is made anew.
    expect(PageController.closed).toEqual(expect.arrayContaining(['/home', '/home/msg', '/posts-detail/1']));
  });

  it('tells listeners about every push, pop and replacement until they leave', () => {
    router = new Router({ routes: table() });
    const listener = vi.fn();
    const remove = router.addChangeListener(listener);
    void router.push('/home');
    void router.push('/posts-detail/1');
    void router.replace('/posts-detail/2');
    router.pop();
    void router.replaceAll('/login');
    // One call per applied change: two pushes, a replace, a pop and a replaceAll.
    expect(listener).toHaveBeenCalledTimes(5);
    remove();
    void router.push('/home');
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('gives the top page location as the current location, the full tab location on home', () => {
    router = new Router({ routes: table() });
    expect(router.currentLocation).toBe('');
    void router.push('/home/msg?from=bar');
    // The root page is keyed /home, but its location is that of the whole entry, so tab and query
    // are kept.
    expect(router.currentLocation).toBe('/home/msg?from=bar');
    void router.push('/posts-detail/5?withReport=Y');
    expect(router.currentLocation).toBe('/posts-detail/5?withReport=Y');
  });
});

describe('bindings and disposal', () => {
  it('runs a binding once per page and disposes it when the page leaves', () => {
    router = new Router({ routes: table() });
    void router.push('/posts-detail/1');
    // The pattern is repeatable, so both pages stack, and their path tags keep the two controllers
    // apart.
    void router.push('/posts-detail/2');
    const one = Registry.find(PageController, '/posts-detail/1');
    expect(Registry.find(PageController, '/posts-detail/2').name).toBe('/posts-detail/2');
    router.pop();
    expect(PageController.closed).toEqual(['/posts-detail/2']);
    expect(Registry.isRegistered(PageController, '/posts-detail/2')).toBe(false);
    // The same instance shows that uncovering a page does not run its binding again.
    expect(Registry.find(PageController, '/posts-detail/1')).toBe(one);
  });

  it('keeps a page opened again, with its controller, and moves it to the top', () => {
    router = new Router({ routes: table() });
    void router.push('/posts-detail/1');
    const first = router.pages[0];
    const controller = Registry.find(PageController, '/posts-detail/1');
    void router.push('/posts-detail/2');
    // Entries are compared by matched path without the query, so this one takes the place of the
    // first entry and goes on top.
    void router.push('/posts-detail/1?last=9');
    expect(paths()).toEqual(['/posts-detail/2', '/posts-detail/1?last=9']);
    // Ids are compared because the page object itself is copied when its location changes; id,
    // scope and nested navigator carry over.
    expect(router.pages[1].id).toBe(first.id);
    expect(Registry.find(PageController, '/posts-detail/1')).toBe(controller);
    expect(PageController.closed).toEqual([]);
  });

  it('disposes the leaving page before the new one registers the same untagged controller', () => {
    router = new Router({
      routes: table(),
      // Shows just the newest entry, so opening b makes the page of a leave in the same step,
      // although both entries stay in the history.
      pickPages: (history) =>
        history.slice(-1).map((entry) => ({ entry, match: entry.branch.at(-1) ?? null })),
    });
    void router.push('/rank/detail/a');
    Registry.find(PageController);
    void router.push('/rank/detail/b');
    expect(PageController.closed).toEqual(['/rank/detail/a']);
    // If the new binding ran before the old page closed, both would meet on one untagged
    // registration; the name proves that b has its own.
    expect(Registry.find(PageController).name).toBe('/rank/detail/b');
  });

  it('logs a failing binding and still shows the page', () => {
    const routes: RouteEntry[] = [
      {
        path: '/x',
        binding: {
          dependencies: () => {
            throw new Error('no store');
          },
        },
      },
    ];
    router = new Router({ routes });
    void router.push('/x');
    // The page joins the stack before its binding runs, and runBinding catches the error, so the
    // throw does not undo the navigation.
    expect(paths()).toEqual(['/x']);
  });
});

describe('nested navigator', () => {
  // Looked up anew on each call, since a tab switch may replace the page object; the nested
  // navigator inside stays the same. Requires an open home page.
  const home = () => router.pages.find((p) => p.key === '/home')!.nested!;

  it.each([
    ['/home/posts', '/home/posts'],
    ['/home/posts/city_1', '/home/posts'],
    ['/home/msg', '/home/msg'],
    ['/home', '/home/posts'],
  ])('for %s shows the tab %s', (location, tab) => {
    router = new Router({ routes: table() });
    void router.push(location);
    expect(router.pages.map((p) => p.key)).toEqual(['/home']);
    // The tab is the match whose parent is the home route, so for /home/posts/city_1 it is
    // /home/posts and not the deeper one. Plain /home has no such match and falls back to
    // nestedInitialRoute.
    expect(home().current?.key).toBe(tab);
  });

  it('keeps the posts tab alive and builds the message tab anew', () => {
    router = new Router({ routes: table() });
    void router.push('/home/posts');
    const posts = home().current!;
    void router.push('/home/msg');
    const msg = home().current!;
    const msgController = Registry.find(PageController, '/home/msg');
    // Posts stays in the list while hidden, because keepAlive is unset for it.
    expect(home().pages.map((p) => p.key)).toEqual(['/home/posts', '/home/msg']);
    void router.push('/home/posts/all');
    expect(home().current?.id).toBe(posts.id);
    // The message tab has keepAlive false, so leaving it removes its page and closes its scope at
    // once.
    expect(home().pages.map((p) => p.key)).toEqual(['/home/posts']);
    expect(PageController.closed).toEqual(['/home/msg']);
    void router.push('/home/msg');
    // Ids come from a running counter, so a rebuilt page differs from the old one even under the
    // same key.
    expect(home().current?.id).not.toBe(msg.id);
    expect(Registry.find(PageController, '/home/msg')).not.toBe(msgController);
    // Tab switches stay one home page in the root stack.
    expect(router.pages).toHaveLength(1);
  });

  it('disposes every tab with the home page', () => {
    router = new Router({ routes: table() });
    void router.push('/home/posts');
    void router.push('/home/msg');
    for (const tag of ['/home', '/home/posts', '/home/msg']) Registry.find(PageController, tag);
    void router.replaceAll('/login');
    // The order matters: tabs close from newest to oldest, and the scope of the page that hosts
    // them closes last.
    expect(PageController.closed).toEqual(['/home/msg', '/home/posts', '/home']);
  });
});
