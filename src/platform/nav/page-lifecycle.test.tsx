/*
 * Checks, mostly through a real Router drawn by RootOutlet, what becomes of pages as they leave
 * the stack, get covered, fail while drawing or load on demand. Each test gets a new router under
 * fake timers, pushes its pages and wraps later changes in act. CountView prints path, count and
 * current or covered, so one text shows both controller state and stack position. Counters outside
 * the components record renders, loads and load errors, and are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useSyncExternalStore } from 'react';
import { Controller } from './controller';
import { usePageController, usePageHandle, RootOutlet } from './outlet';
import { useController } from './region';
import { Registry } from './registry';
import { Router, type RouteEntry, type RouteModule } from './router';

/** A page controller that counts and remembers whether it was closed. */
class CountController extends Controller {
  static readonly typeName = 'CountController';
  count = 0;
  closed = 0;

  bump(): void {
    this.count += 1;
    this.update();
  }

  override onClose(): void {
    this.closed += 1;
  }
}

const renders: Record<string, number> = {};
const countRender = (name: string) => {
  renders[name] = (renders[name] ?? 0) + 1;
};

/** Reads its controller through the page and re-renders whenever the stack changes. */
function CountView() {
  const page = usePageHandle()!;
  const controller = usePageController(CountController);
  const count = useController(controller, (c) => c.count);
  const subscribe = useCallback((fn: () => void) => page.router.addChangeListener(fn), [page]);
  const current = useSyncExternalStore(subscribe, () => page.isCurrent());
  const name = page.page.location.path;
  // Counted in the render itself, so a covered page that skips updates leaves its number
  // unchanged.
  countRender(name);
  return <p>{`${name} ${count} ${current ? 'current' : 'covered'}`}</p>;
}

const counted: Partial<RouteEntry> = {
  page: () => <CountView />,
  binding: {
    // The page's own tag keeps controllers of two pages on the same path apart; usePageController
    // looks up under that same tag.
    dependencies: (_route, page) =>
      Registry.lazyPut(CountController, () => new CountController(), { tag: page.tag }),
  },
};

function Broken(): never {
  throw new Error('drawing failed');
}

let loads = 0;
let failNextLoad = false;
const lazyModule: RouteModule = { page: () => <p>lazy page</p> };

// Made anew for every test: a loaded module is remembered per loader.
const makeRoutes = (): RouteEntry[] => [
  { path: '/a', ...counted },
  { path: '/b', ...counted },
  { path: '/c/:id', ...counted, repeatable: true },
  { path: '/broken', page: () => <Broken /> },
  {
    path: '/lazy',
    load: () => {
      loads += 1;
      // The flag clears itself, so one load fails and the next succeeds.
      if (failNextLoad) {
        failNextLoad = false;
        return Promise.reject(new Error('chunk failed'));
      }
      return Promise.resolve(lazyModule);
    },
  },
];

let router: Router;
const loadErrors: string[] = [];

beforeEach(() => {
  // Faked before the router is built, so timers set from here on wait until a test runs them.
  vi.useFakeTimers();
  Registry.reset();
  loads = 0;
  loadErrors.length = 0;
  // Emptied key by key because countRender keeps writing to this same object.
  for (const key of Object.keys(renders)) delete renders[key];
  router = new Router({ routes: makeRoutes(), onLoadError: (location) => loadErrors.push(location) });
});

afterEach(() => {
  router.dispose();
  vi.useRealTimers();
});

const layer = (key: string) => document.querySelector(`[data-page="${key}"]`) as HTMLElement | null;
/**
 * Drops the result so that act stays synchronous: a push answers only when its page leaves, and
 * waiting for that here would hang.
 */
const go = (fn: () => unknown) => act(() => void fn());
/**
 * Read it before popping: afterwards the index names another page or none.
 */
const controllerOf = (index: number) => router.pages[index].scope.find(CountController, router.pages[index].scope.tag);

describe('a page leaving the stack', () => {
  it('still draws with its closed controller while it animates out, and ignores its updates', () => {
    void router.push('/a');
    void router.push('/b');
    render(<RootOutlet router={router} />);
    const leaving = controllerOf(1);
    go(() => leaving.bump());
    expect(screen.getByText('/b 1 current')).toBeInTheDocument();

    // The pop disposes the controller at once; the layer re-renders (it is no longer current).
    go(() => router.pop());
    expect(leaving.closed).toBe(1);
    expect(layer('/b')?.className).toMatch(/exitSlide/);
    expect(screen.getByText('/b 1 covered')).toBeInTheDocument();
    // The field itself goes to 2, since bump adds before it updates; the text staying at 1 shows
    // that the view no longer follows the closed controller.
    go(() => leaving.bump());
    expect(screen.getByText('/b 1 covered')).toBeInTheDocument();

    // The page below shows, drawn, as soon as the pop starts.
    expect(screen.getByText('/a 0 current')).toBeVisible();
    // Fired on the layer element itself, because a layer ignores animation ends that bubble up
    // from its content.
    fireEvent.animationEnd(layer('/b')!);
    expect(layer('/b')).toBeNull();
  });

  it('keeps a leaving page and a new page of the same location apart', () => {
    void router.push('/a');
    void router.push('/c/1');
    render(<RootOutlet router={router} />);
    const leaving = controllerOf(1);
    go(() => leaving.bump());
    go(() => router.pop());
    // Opened again while the old page still slides out: a page of its own, with its own state.
    go(() => router.push('/c/1'));
    // Index 1 is the new page: the one sliding out is drawn by the outlet but is no longer in
    // router.pages.
    const fresh = controllerOf(1);
    expect(fresh).not.toBe(leaving);
    expect(leaving.closed).toBe(1);
    expect(fresh.closed).toBe(0);
    go(() => fresh.bump());
    go(() => fresh.bump());
    const texts = [...document.querySelectorAll('[data-page="/c/1"]')].map((l) => l.textContent);
    // Sorted so that the order of the two layers in the document does not matter. The old page
    // keeps its 1 and the new one reaches 2 by its own two bumps.
    expect(texts.sort()).toEqual(['/c/1 1 covered', '/c/1 2 current']);
  });
});

describe('pages below the top', () => {
  it('skip updates while covered and show the latest state again when uncovered', () => {
    void router.push('/a');
    void router.push('/b');
    void router.push('/c/1');
    render(<RootOutlet router={router} />);
    // Lets pending timers run out before the render count is taken, so that work left from opening
    // the pages cannot add to it.
    act(() => vi.runAllTimers());
    const bottom = controllerOf(0);
    const before = renders['/a'];
    go(() => bottom.bump());
    go(() => bottom.bump());
    expect(renders['/a']).toBe(before);
    expect(layer('/a')).not.toBeVisible();

    go(() => router.pop());
    // Ends the first exit before the second pop, so only one page is leaving at a time.
    fireEvent.animationEnd(layer('/c/1')!);
    go(() => router.pop());
    // The 2 comes from the two bumps made while covered: the controller kept counting, and the
    // view catches up once it shows.
    expect(screen.getByText('/a 2 current')).toBeVisible();
  });
});

describe('a page that fails while drawing', () => {
  it('shows the error view in its own layer and leaves the page below running', () => {
    // React logs errors caught by a boundary to the console; silenced here to keep the test output
    // readable.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    void router.push('/a');
    void router.push('/broken');
    render(
      <RootOutlet
        router={router}
        pageError={(error, retry) => (
          <button type="button" onClick={retry}>{`failed: ${(error as Error).message}`}</button>
        )}
      />,
    );
    // The text comes from the pageError view, which reaches the boundary through the outlet's
    // options context.
    expect(layer('/broken')).toHaveTextContent('failed: drawing failed');
    go(() => router.pop());
    expect(screen.getByText('/a 0 current')).toBeInTheDocument();
    errors.mockRestore();
  });
});

describe('pages loaded on demand', () => {
  it('opens once the module is loaded, and loads a shared module once', async () => {
    void router.push('/a');
    render(<RootOutlet router={router} />);
    // The push answers when the page leaves; wait for the navigation to be applied.
    void router.push('/lazy');
    await act(() => router.whenIdle());
    expect(screen.getByText('lazy page')).toBeInTheDocument();
    go(() => router.pop());
    void router.push('/lazy');
    // At hand now: it opens in the same turn.
    expect(router.currentLocation).toBe('/lazy');
    // Two pushes, one load: the second used the module remembered from the first.
    expect(loads).toBe(1);
  });

  it('drops a navigation whose module fails to load, tells the app, and loads again next time', async () => {
    // Set before the push, since the loader reads the flag when it is called.
    failNextLoad = true;
    void router.push('/a');
    render(<RootOutlet router={router} />);
    void router.push('/lazy');
    await act(() => router.whenIdle());
    expect(router.currentLocation).toBe('/a');
    expect(loadErrors).toEqual(['/lazy']);
    void router.push('/lazy');
    await act(() => router.whenIdle());
    expect(router.currentLocation).toBe('/lazy');
    // One rejected load and one that worked: a failure is not remembered, so the second push calls
    // the loader again.
    expect(loads).toBe(2);
  });

  it('prefetches without opening', async () => {
    await router.prefetch('/lazy');
    expect(loads).toBe(1);
    expect(router.pages).toHaveLength(0);
  });
});
