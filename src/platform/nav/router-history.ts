import { logError } from '../log/logger';
import { textOf } from '../log/type-name';
import { isThenable, type MaybePromise } from './maybe-promise';
import { MiddlewareChain } from './middleware-chain';
import { defaultPagePicker, pickedKey, type PagePicker } from './page-picker';
import { isRouteLoaded, loadRoute, whenBrowserIdle, type IdleHandle } from './route-loading';
import { compileRoutes, parseLocation, patternOf, resolveBranch } from './router-match';
import { NestedNavigator, newPage, runBinding, type RouterPage } from './router-pages';
import type {
  ChangeListener,
  CompiledRoute,
  HistoryEntry,
  NavigateOptions,
  PrefixMatch,
  RouteEntry,
} from './route-table';

interface PageState {
  page: RouterPage;
}

/** A history entry with the callers waiting for it to leave the history. */
interface Slot {
  readonly entry: HistoryEntry;
  readonly resolvers: ((result: unknown) => void)[];
}

/** Opening a location again moves its entry to the top: the key of the route it resolves to. */
function slotKey(slot: Slot): string {
  return slot.entry.branch[slot.entry.branch.length - 1]?.path ?? slot.entry.location.path;
}

function withSlot(base: readonly Slot[], slot: Slot): Slot[] {
  const key = slotKey(slot);
  return [...base.filter((s) => slotKey(s) !== key), slot];
}

export interface RouterOptions {
  routes: readonly RouteEntry[];
  /** The app's rule for which pages the root navigator shows; the router's own one by default. */
  pickPages?: PagePicker;
  /** A page's module could not be loaded: the navigation is dropped and this is told. */
  onLoadError?: (location: string, error: unknown) => void;
}

/**
 * The root navigation: a history of locations whose pages the page picker chooses. An entry whose
 * page the picker leaves out stays in the history, so that its page shows again when the entries
 * after it are popped. Independent of any view layer; the outlet draws `pages` and the history
 * mirror follows `history` in the address bar.
 */
export class Router {
  readonly routes: readonly CompiledRoute[];
  private readonly _pick: PagePicker;
  private _slots: Slot[] = [];
  private _states: PageState[] = [];
  private _pages: readonly RouterPage[] = [];
  private _listeners: ChangeListener[] = [];
  private _inFlight = 0;
  private _tail: Promise<void> = Promise.resolve();
  private readonly _onLoadError?: (location: string, error: unknown) => void;
  private _idle: IdleHandle | null = null;
  private readonly _chain = new MiddlewareChain(this);

  constructor(options: RouterOptions) {
    this.routes = compileRoutes(options.routes);
    this._pick = options.pickPages ?? defaultPagePicker;
    this._onLoadError = options.onLoadError;
  }

  /** The root stack, first to last, last on top. */
  get pages(): readonly RouterPage[] {
    return this._pages;
  }

  /** The history of locations, oldest first; its last entry is the top page's. */
  get history(): readonly HistoryEntry[] {
    return this._slots.map((s) => s.entry);
  }

  /** Path and query of the top page ("/home/msg" for the message tab); "" before the first page. */
  get currentLocation(): string {
    return this._pages[this._pages.length - 1]?.location.location ?? '';
  }

  patternOf(name: string): string {
    return patternOf(this.routes, name);
  }

  /** The history entry a location stands for, without running middlewares. */
  match(location: string, options: NavigateOptions = {}): HistoryEntry {
    const parsed = parseLocation(location);
    const branch = resolveBranch(this.routes, parsed.path);
    const leaf = branch[branch.length - 1];
    return {
      location: { ...parsed, params: leaf?.params ?? {}, arguments: options.arguments },
      branch,
    };
  }

  /**
   * Opens a page on top; answers the result it is popped with (undefined when its entry leaves the
   * history otherwise).
   */
  push(location: string, options: NavigateOptions = {}): Promise<unknown> {
    return this._navigate(location, options, (slot) => withSlot(this._slots, slot), false);
  }

  /** Replaces the top page (the last entry of the history). */
  replace(location: string, options: NavigateOptions = {}): Promise<unknown> {
    return this._navigate(location, options, (slot) => withSlot(this._slots.slice(0, -1), slot), false);
  }

  /** Replaces the whole stack with one new page. */
  replaceAll(location: string, options: NavigateOptions = {}): Promise<unknown> {
    return this._navigate(location, options, (slot) => [slot], true);
  }

  /**
   * Opens the first page. When the location is cancelled or fails, the first route of the table
   * ("/") is opened instead, so that the app never starts on an empty stack.
   */
  start(location: string): Promise<unknown> {
    const result = this.replaceAll(location);
    const fallback = this.routes[0]?.pattern;
    if (fallback !== undefined && location !== fallback) {
      void this.whenIdle().then(() => {
        if (this._pages.length === 0) void this.replaceAll(fallback);
      });
    }
    return result;
  }

  /** True while the history holds an entry below the top one. */
  canPop(): boolean {
    return this._slots.length > 1;
  }

  /** Pops the last history entry with a result; answers false (and does nothing) on the last one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._slots[this._slots.length - 1];
    this._apply(this._slots.slice(0, -1), false, top, result);
    return true;
  }

  addChangeListener(listener: ChangeListener): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /** Resolves when every navigation asked for so far has been applied or dropped. */
  whenIdle(): Promise<void> {
    return this._tail;
  }

  /** Removes every page (tests, and the app closing). */
  dispose(): void {
    this._apply([], true);
    this._idle?.cancel();
    this._idle = null;
    this._listeners = [];
  }

  /** Loads the modules a location needs, without opening it; failures are only logged. */
  prefetch(location: string): Promise<void> {
    const pending = this._unloaded(this.match(location));
    return Promise.all(pending.map(loadRoute)).then(
      () => undefined,
      (error: unknown) => logError(`[router] prefetch of ${location} failed: ${textOf(error)}`),
    );
  }

  /** Routes of an entry's branch (and of a nested navigator's first tab) not loaded yet. */
  private _unloaded(entry: HistoryEntry): CompiledRoute[] {
    const routes = entry.branch.map((m) => m.route);
    const leaf = routes[routes.length - 1];
    const initial = leaf?.entry.nestedInitialRoute;
    if (initial && leaf.entry.children?.length) {
      routes.push(...this.match(initial).branch.map((m) => m.route));
    }
    return routes.filter((r) => !isRouteLoaded(r));
  }

  /** The entry once its modules are loaded; null (the navigation is dropped) when loading fails. */
  private _loaded(entry: HistoryEntry | null): MaybePromise<HistoryEntry | null> {
    if (!entry) return null;
    const pending = this._unloaded(entry);
    if (pending.length === 0) return entry;
    return Promise.all(pending.map(loadRoute)).then(
      () => entry,
      (error: unknown) => {
        logError(`[router] loading ${entry.location.location} failed: ${textOf(error)}`);
        this._onLoadError?.(entry.location.location, error);
        return null;
      },
    );
  }

  private _schedulePrefetch(): void {
    this._idle?.cancel();
    this._idle = null;
    const targets = this._pages[this._pages.length - 1]?.route?.entry.prefetch;
    if (!targets?.length) return;
    this._idle = whenBrowserIdle(() => {
      this._idle = null;
      for (const target of targets) void this.prefetch(target);
    });
  }

  private _branchOf(page: RouterPage): PrefixMatch[] {
    return resolveBranch(this.routes, page.location.path);
  }

  private _navigate(
    location: string,
    options: NavigateOptions,
    history: (slot: Slot) => Slot[],
    fresh: boolean,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const run = (): MaybePromise<void> => {
        const finish = (entry: HistoryEntry | null): void => {
          if (!entry) {
            resolve(undefined);
            return;
          }
          this._apply(history({ entry, resolvers: [resolve] }), fresh);
        };
        const resolved = this._chain.resolve(location, options.arguments, 0);
        if (isThenable<HistoryEntry | null>(resolved)) {
          return Promise.resolve(resolved)
            .then((entry) => this._loaded(entry))
            .then(finish);
        }
        const loaded = this._loaded(resolved);
        if (isThenable<HistoryEntry | null>(loaded)) return Promise.resolve(loaded).then(finish);
        finish(loaded);
      };
      if (this._inFlight === 0) {
        const out = run();
        if (isThenable(out)) this._enqueue(Promise.resolve(out));
      } else {
        this._enqueue(this._tail.then(run));
      }
    });
  }

  private _enqueue(job: Promise<void>): void {
    this._inFlight += 1;
    this._tail = job
      .catch((error: unknown) => logError(`[router] navigation failed: ${textOf(error)}`))
      .finally(() => {
        this._inFlight -= 1;
      });
  }

  /**
   * Makes `slots` the new history: picks the pages, keeps the page objects whose key stays
   * (unless `fresh`), disposes the pages that left, runs the bindings of the new ones and answers
   * the callers of the entries that left the history.
   */
  private _apply(slots: Slot[], fresh: boolean, popped?: Slot, popResult?: unknown): void {
    const picked = this._pick(
      slots.map((s) => s.entry),
      { patternOf: (name) => this.patternOf(name) },
    );
    const oldByKey = new Map(this._states.map((s) => [s.page.key, s]));
    const next: PageState[] = [];
    const created: PageState[] = [];
    for (const pick of picked) {
      const key = pickedKey(pick);
      const location = pick.entry.location;
      const previous = fresh ? undefined : oldByKey.get(key);
      let state: PageState;
      if (previous && !next.includes(previous)) {
        state = previous;
        if (previous.page.location !== location) state.page = { ...previous.page, location };
      } else {
        const route = pick.match?.route ?? null;
        const nested = route?.entry.children?.length ? new NestedNavigator(this, route) : null;
        state = { page: newPage(key, route, location, nested) };
        created.push(state);
      }
      next.push(state);
    }

    const left = this._states.filter((s) => !next.includes(s));
    const leftSlots = this._slots.filter((s) => !slots.includes(s));
    this._slots = slots;
    this._states = next;
    this._pages = next.map((s) => s.page);
    // Leaving pages go first: a new page of the same kind may register the same controller type.
    for (const state of [...left].reverse()) {
      state.page.nested?._dispose();
      state.page.scope.close();
    }
    for (const state of next) {
      if (created.includes(state)) runBinding(state.page);
      state.page.nested?._show({ location: state.page.location, branch: this._branchOf(state.page) });
    }
    for (const slot of leftSlots) {
      const result = slot === popped ? popResult : undefined;
      for (const resolve of slot.resolvers) resolve(result);
    }
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        logError(`[router] change listener failed: ${textOf(error)}`);
      }
    }
    this._schedulePrefetch();
  }
}
