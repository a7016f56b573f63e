import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { NavigatorContext, type NavigatorHandle } from './navigator-context';
import type { NestedNavigator, RouteLocation, Router, RouterPage } from './router';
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
  return (page.route.entry.page?.(page.location) ?? null) as ReactNode;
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
  return (
    <PageContext.Provider value={handle}>
      <NavigatorContext.Provider value={navigator}>{buildPage(page, unknownPage)}</NavigatorContext.Provider>
    </PageContext.Provider>
  );
});

function useBackSwipeLocked(handle: Handle): boolean {
  const [locked, setLocked] = useState(handle.backSwipeLocked);
  useEffect(() => {
    setLocked(handle.backSwipeLocked);
    return handle.onBackSwipeChange(setLocked);
  }, [handle]);
  return locked;
}

interface LayerProps {
  page: RouterPage;
  handle: Handle;
  navigator: NavigatorHandle;
  className: string;
  zIndex: number;
  active: boolean;
  unknownPage?: UnknownPage;
  onAnimationEnd?: () => void;
}

function Layer({
  page,
  handle,
  navigator,
  className,
  zIndex,
  active,
  unknownPage,
  onAnimationEnd,
}: LayerProps) {
  const locked = useBackSwipeLocked(handle);
  const swipeOff = locked || page.route?.entry.backSwipe === false;
  return (
    <div
      className={[styles.layer, className, swipeOff ? styles.noBackSwipe : ''].filter(Boolean).join(' ')}
      style={{ zIndex }}
      data-page={page.key}
      data-location={page.location.location}
      data-back-swipe={swipeOff ? 'off' : 'on'}
      aria-hidden={active ? undefined : true}
      inert={!active}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onAnimationEnd?.();
      }}
    >
      <PageBody page={page} handle={handle} navigator={navigator} unknownPage={unknownPage} />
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

export interface RootOutletProps {
  router: Router;
  /** Drawn for a location that no route serves. */
  unknownPage?: UnknownPage;
}

/**
 * Draws the root stack. Every page stays mounted until it leaves the stack; layers keep their
 * order in the document (z-index follows the stack) so that moving a page to the top keeps its
 * state and scroll position. A new top page slides in; a popped one slides out.
 */
export function RootOutlet({ router, unknownPage }: RootOutletProps) {
  const pages = useRouterChange(router, () => router.pages);
  const handles = useRef(new Map<string, Handle>());
  const navigators = useRef(new Map<string, NavigatorHandle>());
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
  for (const id of [...handles.current.keys()]) {
    if (!byId.has(id) && !ghostById.has(id)) {
      handles.current.delete(id);
      navigators.current.delete(id);
    }
  }
  const handleOf = (page: RouterPage): Handle => {
    let handle = handles.current.get(page.id);
    if (!handle) {
      handle = new Handle(router, page.id, null);
      handle._last = page;
      handles.current.set(page.id, handle);
    }
    return handle;
  };
  const navigatorOf = (page: RouterPage): NavigatorHandle => {
    let nav = navigators.current.get(page.id);
    if (!nav) {
      nav = { canPop: () => router.canPop(), pop: (result?: unknown) => void router.pop(result) };
      navigators.current.set(page.id, nav);
    }
    return nav;
  };

  return (
    <div className={styles.stack}>
      {order.map((id) => {
        const page = byId.get(id);
        if (page) {
          const index = pages.indexOf(page);
          const cls = [entering[id] ?? '', index < pages.length - 2 ? styles.covered : '']
            .filter(Boolean)
            .join(' ');
          return (
            <Layer
              key={id}
              page={page}
              handle={handleOf(page)}
              navigator={navigatorOf(page)}
              className={cls}
              zIndex={index + 1}
              active={index === pages.length - 1}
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
            handle={handleOf(ghost.page)}
            navigator={navigatorOf(ghost.page)}
            className={ghost.rise ? styles.exitRise : styles.exitSlide}
            zIndex={pages.length + 1}
            active={false}
            unknownPage={unknownPage}
            onAnimationEnd={() => dropGhost(id)}
          />
        );
      })}
    </div>
  );
}

const noPop: NavigatorHandle = { canPop: () => false, pop: () => {} };

/**
 * Draws the nested navigator of the page that holds it (the home shell's tabs): the tab of the
 * current location on top, kept-alive tabs mounted but hidden. Tabs switch without animation.
 */
export function NestedOutlet({ unknownPage }: { unknownPage?: UnknownPage }) {
  const host = useContext(PageContext) as Handle | null;
  const router = host?.router;
  const nested: NestedNavigator | null = host?.page.nested ?? null;
  const read = useCallback(() => (nested ? nested.pages : EMPTY_PAGES), [nested]);
  const subscribe = useCallback(
    (fn: () => void) => (router ? router.addChangeListener(fn) : () => {}),
    [router],
  );
  const pages = useSyncExternalStore(subscribe, read, read);
  const current = useSyncExternalStore(subscribe, () => nested?.current ?? null);
  const handles = useRef(new Map<string, Handle>()).current;
  if (!host || !router || !nested) return null;
  for (const id of [...handles.keys()]) if (!pages.some((p) => p.id === id)) handles.delete(id);
  return (
    <div className={styles.stack}>
      {pages.map((page) => {
        let handle = handles.get(page.id);
        if (!handle) {
          handle = new Handle(router, page.id, host);
          handle._last = page;
          handles.set(page.id, handle);
        }
        const shown = page.id === current?.id;
        return (
          <Layer
            key={page.id}
            page={page}
            handle={handle}
            navigator={noPop}
            className={shown ? '' : styles.hiddenTab}
            zIndex={shown ? 2 : 1}
            active={shown}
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
