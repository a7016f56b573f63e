import {
  Activity,
  Component,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useMemo,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { NavigatorContext, type NavigatorHandle } from './navigator-context';
import { Registry, type PageScope, type RegistryKey } from './registry';
import { routePage, type NestedNavigator, type RouteLocation, type Router, type RouterPage } from './router';
import { ScrollKeeper } from './scroll-keeper';
import styles from './outlet.module.css';

/** The page a view lies in, and how to tell whether it is the one the user sees. */
export interface PageHandle {
  readonly page: RouterPage;
  /** The page that holds the navigator of this page; null for a page of the root navigation. */
  readonly parent: PageHandle | null;
  readonly router: Router;
  /** True while this page is the top of its navigator and so is every page above it up to the root. */
  isCurrent(): boolean;
  /** Location of the navigator that shows this page ("/home/posts" for the posts tab). */
  navigatorLocation(): string;
  /** Turns the back-swipe gesture off while any lock is held. */
  lockBackSwipe(): () => void;
}

const PageContext = createContext<PageHandle | null>(null);

/** The page that holds the calling view, or null outside any page. */
export function usePageHandle(): PageHandle | null {
  return useContext(PageContext);
}

/** What the binding of the calling view's page registered; null outside any page. */
export function usePageScope(): PageScope | null {
  return useContext(PageContext)?.page.scope ?? null;
}

/**
 * The registered instance of `cls` for a view. Inside a page it is looked up through that page's
 * scope, so the page still finds its controllers while it animates out after being closed.
 */
export function useFind<T>(cls: RegistryKey<T>, tag?: string): T {
  const scope = usePageScope();
  return scope ? scope.find(cls, tag) : Registry.find(cls, tag);
}

/** The controller the page's binding registered under the page's own tag (`page.tag`). */
export function usePageController<T>(cls: RegistryKey<T>): T {
  const scope = usePageScope();
  if (!scope) throw new Error('usePageController: the view lies in no page');
  return scope.find(cls, scope.tag);
}

/** The route of the page that holds the calling view. */
export function useRoute(): RouteLocation {
  const handle = useContext(PageContext);
  return handle?.page.location ?? EMPTY_ROUTE;
}

const EMPTY_ROUTE: RouteLocation = { location: '/', path: '/', queryText: null, query: {}, params: {} };

/** Rebuilds with every change of the root navigation. */
export function useRouterChange<T>(router: Router, read: () => T): T {
  const subscribe = useCallback((fn: () => void) => router.addChangeListener(fn), [router]);
  return useSyncExternalStore(subscribe, read, read);
}

type BackSwipeListener = (locked: boolean) => void;

class Handle implements PageHandle {
  private _locks = 0;
  private _swipeListeners = new Set<BackSwipeListener>();

  constructor(
    readonly router: Router,
    private readonly _id: string,
    readonly parent: Handle | null,
  ) {}

  /** The page as its navigator holds it now (its location may have moved on). */
  get page(): RouterPage {
    return this._find() ?? this._last!;
  }

  _last: RouterPage | null = null;

  isCurrent(): boolean {
    if (this.parent) {
      const nested = this.parent._find()?.nested;
      return nested?.current?.id === this._id && this.parent.isCurrent();
    }
    const pages = this.router.pages;
    return pages[pages.length - 1]?.id === this._id;
  }

  navigatorLocation(): string {
    if (this.parent) return this.parent._find()?.nested?.currentLocation ?? '/';
    return this.router.currentLocation || '/';
  }

  lockBackSwipe(): () => void {
    this._locks += 1;
    if (this._locks === 1) this._emitSwipe();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._locks -= 1;
      if (this._locks === 0) this._emitSwipe();
    };
  }

  get backSwipeLocked(): boolean {
    return this._locks > 0;
  }

  onBackSwipeChange(listener: BackSwipeListener): () => void {
    this._swipeListeners.add(listener);
    return () => this._swipeListeners.delete(listener);
  }

  private _emitSwipe(): void {
    for (const listener of [...this._swipeListeners]) listener(this._locks > 0);
  }

  _find(): RouterPage | undefined {
    const found = this.parent
      ? this.parent._find()?.nested?.pages.find((p) => p.id === this._id)
      : this.router.pages.find((p) => p.id === this._id);
    if (found) this._last = found;
    return found;
  }
}

export type UnknownPage = (route: RouteLocation) => ReactNode;

function buildPage(page: RouterPage, unknownPage?: UnknownPage): ReactNode {
  if (!page.route) return unknownPage?.(page.location) ?? null;
  return (routePage(page.route)?.(page.location) ?? null) as ReactNode;
}

/** Draws a page that failed while drawing: `retry` draws it again. */
export type PageErrorView = (error: unknown, retry: () => void) => ReactNode;

export interface OutletOptions {
  /** Drawn for a location that no route serves. */
  unknownPage?: UnknownPage;
  /** Drawn in place of a page that throws while drawing; a plain message without it. */
  pageError?: PageErrorView;
}

// The root outlet hands its options to the nested outlets inside its pages.
const OutletOptionsContext = createContext<OutletOptions>({});

interface BoundaryProps {
  view?: PageErrorView;
  children: ReactNode;
}

/**
 * One per page layer: a page that throws while drawing shows the error view in its own layer and
 * the rest of the app keeps running. React hands the error to the root's error hooks as well.
 */
class PageBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's caught-error hook; nothing more to do here.
  }

  private readonly _retry = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.view ? (
      this.props.view(this.state.error, this._retry)
    ) : (
      <div role="alert">
        <button type="button" onClick={this._retry}>
          Retry
        </button>
      </div>
    );
  }
}

interface PageBodyProps {
  page: RouterPage;
  handle: Handle;
  navigator: NavigatorHandle;
  unknownPage?: UnknownPage;
}

// Memoised on the page object: a page below the top, or one that is leaving, is not rebuilt by
// changes elsewhere in the stack.
const PageBody = memo(function PageBody({ page, handle, navigator, unknownPage }: PageBodyProps) {
  const { pageError } = useContext(OutletOptionsContext);
  return (
    <PageContext.Provider value={handle}>
      <NavigatorContext.Provider value={navigator}>
        <PageBoundary view={pageError}>
          <PageContent page={page} unknownPage={unknownPage} />
        </PageBoundary>
      </NavigatorContext.Provider>
    </PageContext.Provider>
  );
});

// A component of its own, so that a page that throws while drawing is caught by its boundary.
function PageContent({ page, unknownPage }: { page: RouterPage; unknownPage?: UnknownPage }) {
  return <>{buildPage(page, unknownPage)}</>;
}

function useBackSwipeLocked(handle: Handle): boolean {
  const subscribe = useCallback((fn: () => void) => handle.onBackSwipeChange(fn), [handle]);
  const read = useCallback(() => handle.backSwipeLocked, [handle]);
  return useSyncExternalStore(subscribe, read, read);
}

// One handle and one navigator handle per page for its whole life (kept by its scope, so they
// go with the page).
const _handles = new WeakMap<PageScope, Handle>();
const _navigators = new WeakMap<PageScope, NavigatorHandle>();

function handleOf(router: Router, page: RouterPage, parent: Handle | null): Handle {
  let handle = _handles.get(page.scope);
  if (!handle) {
    handle = new Handle(router, page.id, parent);
    handle._last = page;
    _handles.set(page.scope, handle);
  }
  return handle;
}

function rootNavigatorOf(router: Router, page: RouterPage): NavigatorHandle {
  let nav = _navigators.get(page.scope);
  if (!nav) {
    nav = { canPop: () => router.canPop(), pop: (result?: unknown) => void router.pop(result) };
    _navigators.set(page.scope, nav);
  }
  return nav;
}

interface LayerProps {
  page: RouterPage;
  handle: Handle;
  navigator: NavigatorHandle;
  className: string;
  zIndex: number;
  active: boolean;
  /** False: the page is covered; it stays mounted but neither draws nor follows updates. */
  visible: boolean;
  unknownPage?: UnknownPage;
  onAnimationEnd?: () => void;
}

function Layer({ visible, ...box }: LayerProps) {
  return (
    <Activity mode={visible ? 'visible' : 'hidden'}>
      <LayerBox {...box} />
    </Activity>
  );
}

// The root navigator's top page is the screen's main landmark; tabs inside it are not.
const LandmarkContext = createContext(true);

function LayerBox({
  page,
  handle,
  navigator,
  className,
  zIndex,
  active,
  unknownPage,
  onAnimationEnd,
}: Omit<LayerProps, 'visible'>) {
  const locked = useBackSwipeLocked(handle);
  const swipeOff = locked || page.route?.entry.backSwipe === false;
  const seeThrough = page.route?.entry.seeThrough === true;
  const landmark = useContext(LandmarkContext) && active;
  const box = useRef<HTMLDivElement>(null);
  const [keeper] = useState(() => new ScrollKeeper());
  // Layout effects inside <Activity> end when the layer is hidden and run again when it shows,
  // after its content's own: the offsets are back before the first frame is painted.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    keeper.resume(el);
    return () => keeper.pause();
  }, [keeper]);
  return (
    <div
      ref={box}
      className={[styles.layer, className, swipeOff ? styles.noBackSwipe : '', seeThrough ? styles.seeThrough : '']
        .filter(Boolean)
        .join(' ')}
      style={{ zIndex }}
      data-page={page.key}
      data-location={page.location.location}
      data-back-swipe={swipeOff ? 'off' : 'on'}
      role={landmark ? 'main' : undefined}
      aria-hidden={active ? undefined : true}
      inert={!active}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onAnimationEnd?.();
      }}
    >
      <LandmarkContext.Provider value={false}>
        <PageBody page={page} handle={handle} navigator={navigator} unknownPage={unknownPage} />
      </LandmarkContext.Provider>
    </div>
  );
}

/** How long a leaving page may take when its animation end is never reported. */
export const EXIT_FALLBACK_MS = 400;

interface Ghost {
  page: RouterPage;
  rise: boolean;
}

function enterClass(page: RouterPage): string {
  const entry = page.route?.entry;
  if (entry?.noTransition) return '';
  return entry?.fullscreenDialog ? styles.enterRise : styles.enterSlide;
}

export interface RootOutletProps extends OutletOptions {
  router: Router;
}

/**
 * Draws the root stack. Every page stays mounted until it leaves the stack; layers keep their
 * order in the document (z-index follows the stack) so that moving a page to the top keeps its
 * state and scroll position. A new top page slides in; a popped one slides out.
 */
export function RootOutlet({ router, unknownPage, pageError }: RootOutletProps) {
  const options = useMemo(() => ({ unknownPage, pageError }), [unknownPage, pageError]);
  const pages = useRouterChange(router, () => router.pages);
  const [seen, setSeen] = useState<readonly RouterPage[]>(pages);
  const [order, setOrder] = useState<readonly string[]>(() => pages.map((p) => p.id));
  const [entering, setEntering] = useState<Readonly<Record<string, string>>>({});
  const [ghosts, setGhosts] = useState<readonly Ghost[]>([]);

  // A new stack: note the page that enters on top and the one that was popped (adjusting state
  // while rendering, so the first frame already has the right classes).
  if (seen !== pages) {
    const beforeIds = new Set(seen.map((p) => p.id));
    const nowIds = new Set(pages.map((p) => p.id));
    const top = pages[pages.length - 1];
    const oldTop = seen[seen.length - 1];
    const popped = oldTop && !nowIds.has(oldTop.id) && top && beforeIds.has(top.id) ? oldTop : null;
    const ghost = popped && enterClass(popped) !== '' ? popped : null;
    setSeen(pages);
    if (top && !beforeIds.has(top.id) && seen.length > 0) {
      const cls = enterClass(top);
      if (cls) setEntering((e) => ({ ...e, [top.id]: cls }));
    }
    if (ghost) setGhosts((g) => [...g, { page: ghost, rise: ghost.route?.entry.fullscreenDialog === true }]);
    setOrder((o) => {
      const keep = o.filter(
        (id) => nowIds.has(id) || id === ghost?.id || ghosts.some((g) => g.page.id === id),
      );
      return [...keep, ...pages.map((p) => p.id).filter((id) => !keep.includes(id))];
    });
  }

  const dropGhost = useCallback(
    (id: string) => {
      setGhosts((list) => list.filter((g) => g.page.id !== id));
      setOrder((o) => o.filter((x) => x !== id || router.pages.some((p) => p.id === id)));
    },
    [router],
  );
  const doneEntering = useCallback((id: string) => {
    setEntering((e) => {
      if (!(id in e)) return e;
      const next = { ...e };
      delete next[id];
      return next;
    });
  }, []);

  useEffect(() => {
    if (ghosts.length === 0) return;
    const ids = ghosts.map((g) => g.page.id);
    const timer = setTimeout(() => ids.forEach(dropGhost), EXIT_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [ghosts, dropGhost]);

  const byId = new Map<string, RouterPage>(pages.map((p) => [p.id, p]));
  const ghostById = new Map(ghosts.map((g) => [g.page.id, g]));

  // The page below the top shows while the top one is still sliding in or out; any other page
  // below the top is covered.
  const top = pages[pages.length - 1];
  const uncovering = ghosts.length > 0 || (top !== undefined && top.id in entering);
  // Pages under see-through pages (the gallery) stay drawn: the top one lies over them.
  let drawnFrom = pages.length - 1;
  while (drawnFrom > 0 && pages[drawnFrom]?.route?.entry.seeThrough === true) drawnFrom -= 1;
  return (
    <OutletOptionsContext.Provider value={options}>
      <div className={styles.stack}>
        {order.map((id) => {
          const page = byId.get(id);
          if (page) {
            const index = pages.indexOf(page);
            const isTop = index === pages.length - 1;
            return (
              <Layer
                key={id}
                page={page}
                handle={handleOf(router, page, null)}
                navigator={rootNavigatorOf(router, page)}
                className={entering[id] ?? ''}
                zIndex={index + 1}
                active={isTop}
                visible={index >= drawnFrom || (uncovering && index === pages.length - 2)}
                unknownPage={unknownPage}
                onAnimationEnd={() => doneEntering(id)}
              />
            );
          }
          const ghost = ghostById.get(id);
          if (!ghost) return null;
          return (
            <Layer
              key={id}
              page={ghost.page}
              handle={handleOf(router, ghost.page, null)}
              navigator={rootNavigatorOf(router, ghost.page)}
              className={ghost.rise ? styles.exitRise : styles.exitSlide}
              zIndex={pages.length + 1}
              active={false}
              visible
              unknownPage={unknownPage}
              onAnimationEnd={() => dropGhost(id)}
            />
          );
        })}
      </div>
    </OutletOptionsContext.Provider>
  );
}

const noPop: NavigatorHandle = { canPop: () => false, pop: () => {} };

/**
 * Draws the nested navigator of the page that holds it (the home shell's tabs): the tab of the
 * current location on top, kept-alive tabs mounted but hidden. Tabs switch without animation.
 */
export function NestedOutlet({ unknownPage: own }: { unknownPage?: UnknownPage }) {
  const host = useContext(PageContext) as Handle | null;
  const inherited = useContext(OutletOptionsContext).unknownPage;
  const unknownPage = own ?? inherited;
  const router = host?.router;
  const nested: NestedNavigator | null = host?.page.nested ?? null;
  const read = useCallback(() => (nested ? nested.pages : EMPTY_PAGES), [nested]);
  const subscribe = useCallback(
    (fn: () => void) => (router ? router.addChangeListener(fn) : () => {}),
    [router],
  );
  const pages = useSyncExternalStore(subscribe, read, read);
  const current = useSyncExternalStore(subscribe, () => nested?.current ?? null);
  if (!host || !router || !nested) return null;
  return (
    <div className={styles.stack}>
      {pages.map((page) => {
        const handle = handleOf(router, page, host);
        const shown = page.id === current?.id;
        return (
          <Layer
            key={page.id}
            page={page}
            handle={handle}
            navigator={noPop}
            className=""
            zIndex={shown ? 2 : 1}
            active={shown}
            visible={shown}
            unknownPage={unknownPage}
          />
        );
      })}
    </div>
  );
}

const EMPTY_PAGES: readonly RouterPage[] = [];

/**
 * Lets a page switch the back-swipe gesture off (pages with sideways tabs allow it only on their
 * first tab). The back key still leaves the page through one normal pop.
 */
export function PopGesture({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const handle = useContext(PageContext);
  useEffect(() => {
    if (enabled || !handle) return;
    return handle.lockBackSwipe();
  }, [enabled, handle]);
  return <>{children}</>;
}
