import { logError } from '../log/logger';
import { textOf } from '../log/type-name';
import { PageScope } from './registry';
import {
  compileRoutes,
  parseLocation,
  patternOf,
  resolveBranch,
  type CompiledRoute,
  type ParsedLocation,
  type PrefixMatch,
} from './router-match';

export type { CompiledRoute, ParsedLocation, PrefixMatch } from './router-match';

/** A location as the router hands it to middlewares, bindings and pages. */
export interface RouteLocation extends ParsedLocation {
  /** Path parameters of the route that serves the whole location (":id" of "/posts-detail/:id"). */
  readonly params: Readonly<Record<string, string>>;
  /** Whatever the caller passed along with the navigation (a post, a map, an envelope). */
  readonly arguments?: unknown;
}

/** Pass: the same location (or its text); redirect: another one; cancel: null. */
export type MiddlewareResult = string | RouteLocation | null;

/** Runs before a page is shown; a child route runs its ancestors' middlewares too. */
export type Middleware = (location: RouteLocation) => MiddlewareResult | Promise<MiddlewareResult>;

/**
 * Registers what a page needs when its route opens; what it registers goes away with the page.
 * `page.tag` tags controllers of a route that may be open more than once.
 */
export interface Binding {
  dependencies(route: RouteLocation, page: PageScope): void;
}

/** What a route loads on demand: its page and its binding. */
export interface RouteModule {
  readonly page?: (route: RouteLocation) => unknown;
  readonly binding?: Binding;
}

export interface RouteEntry {
  /** Own path; a child's full path is its parent's followed by this one. */
  readonly path: string;
  /** Draws the page; the view layer decides what the returned value is. No page draws nothing. */
  readonly page?: (route: RouteLocation) => unknown;
  readonly binding?: Binding;
  /** Loads page and binding on demand; the router waits for it before the page opens. */
  readonly load?: () => Promise<RouteModule>;
  /** Locations the user likely opens next from this page; loaded when the browser is idle. */
  readonly prefetch?: readonly string[];
  readonly middlewares?: readonly Middleware[];
  readonly children?: readonly RouteEntry[];
  /** Opens as a full-screen dialog (rises from the bottom). */
  readonly fullscreenDialog?: boolean;
  /** The back-swipe gesture; unset is the platform's default (on). */
  readonly backSwipe?: boolean;
  /** Pages of this pattern with other parameters stack; by default only the newest one stays. */
  readonly repeatable?: boolean;
  /** Default true; false: a nested tab page is built anew whenever it is shown again. */
  readonly keepAlive?: boolean;
  /** The root navigator shows this page for every location of its branch. */
  readonly joinsRootNavigator?: boolean;
  /** Shown without animation. */
  readonly noTransition?: boolean;
  /** Drawn over the page below it, which stays visible under its transparent parts. */
  readonly seeThrough?: boolean;
  /** The tab that the nested navigator of this page shows when the location names none. */
  readonly nestedInitialRoute?: string;
}

/** One entry of the router's history: a location and the routes its path prefixes match. */
export interface HistoryEntry {
  readonly location: RouteLocation;
  /** One match per path prefix that a route serves, shortest first; empty when none does. */
  readonly branch: readonly PrefixMatch[];
}

/** A history entry and the page of its branch that the root navigator shows for it. */
export interface PickedPage {
  readonly entry: HistoryEntry;
  /** The chosen match of the branch; null when no route serves the location. */
  readonly match: PrefixMatch | null;
}

export interface PickContext {
  /** Pattern of the route-table entry that serves a route name, "" when none does. */
  patternOf(name: string): string;
}

/** Turns the history (oldest first) into the root navigator's pages (last on top). */
export type PagePicker = (history: readonly HistoryEntry[], context: PickContext) => PickedPage[];

/** The key of a picked page: the location path its route matched. */
export function pickedKey(picked: PickedPage): string {
  return picked.match?.path ?? picked.entry.location.path;
}

/** The match of a branch that the root navigator shows: the last one that joins it, else the last. */
export function rootMatchOf(entry: HistoryEntry): PrefixMatch | null {
  const joined = entry.branch.filter((m) => m.route.entry.joinsRootNavigator === true);
  return joined[joined.length - 1] ?? entry.branch[entry.branch.length - 1] ?? null;
}

/** The router's own rule: one page per history entry; a location opened again moves to the top. */
export const defaultPagePicker: PagePicker = (history) => {
  const pages: PickedPage[] = [];
  for (const entry of history) {
    const picked: PickedPage = { entry, match: rootMatchOf(entry) };
    const i = pages.findIndex((p) => pickedKey(p) === pickedKey(picked));
    if (i >= 0) pages.splice(i, 1);
    pages.push(picked);
  }
  return pages;
};

/** A page of a navigator, as the view layer draws it. */
export interface RouterPage {
  /** Unique for the life of the page; owner id of what its binding registered. */
  readonly id: string;
  /** The location path its route matched ("/home" for every home tab). */
  readonly key: string;
  /** The route that draws it; null when no route serves the location. */
  readonly route: CompiledRoute | null;
  /** The location it shows (for the home page the full tab location, "/home/msg"). */
  readonly location: RouteLocation;
  /** The nested navigator of a page whose route has children; null otherwise. */
  readonly nested: NestedNavigator | null;
  /** What the page's binding registered, as its views find it. */
  readonly scope: PageScope;
}

export type ChangeListener = () => void;

export interface NavigateOptions {
  arguments?: unknown;
}

type MaybePromise<T> = T | Promise<T>;

function isThenable<T>(value: unknown): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

const MAX_REDIRECTS = 10;

function sameLocation(a: RouteLocation, b: RouteLocation): boolean {
  return a === b || (a.location === b.location && a.arguments === b.arguments);
}
let _pageSeq = 0;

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

interface LoadState {
  module?: RouteModule;
  pending?: Promise<RouteModule>;
}

// Kept per loader, so routes that share one module (the placeholder) load it once, and a route
// whose module is at hand opens in the same turn.
const _loads = new WeakMap<() => Promise<RouteModule>, LoadState>();

/** The module of a route that loads on demand, once loaded. */
function loadedModule(route: CompiledRoute | null): RouteModule | undefined {
  const load = route?.entry.load;
  return load ? _loads.get(load)?.module : undefined;
}

/** True when the route's page and binding are at hand. */
export function isRouteLoaded(route: CompiledRoute): boolean {
  return !route.entry.load || loadedModule(route) !== undefined;
}

/** Loads a route's module once; a failed load is tried again on the next call. */
export function loadRoute(route: CompiledRoute): Promise<RouteModule> {
  const load = route.entry.load;
  if (!load) return Promise.resolve({});
  let state = _loads.get(load);
  if (!state) {
    state = {};
    _loads.set(load, state);
  }
  if (state.module) return Promise.resolve(state.module);
  const own = state;
  own.pending ??= load().then(
    (module) => {
      own.module = module;
      own.pending = undefined;
      return module;
    },
    (error: unknown) => {
      own.pending = undefined;
      throw error;
    },
  );
  return own.pending;
}

/** The page function of a route (its own, or its loaded module's). */
export function routePage(route: CompiledRoute): ((route: RouteLocation) => unknown) | undefined {
  return route.entry.page ?? loadedModule(route)?.page;
}

function routeBinding(route: CompiledRoute | null): Binding | undefined {
  return route?.entry.binding ?? loadedModule(route)?.binding;
}

function runBinding(page: RouterPage): void {
  const binding = routeBinding(page.route);
  if (!binding) return;
  try {
    page.scope.run(() => binding.dependencies(page.location, page.scope));
  } catch (error) {
    logError(`[router] binding of ${page.location.path} failed: ${textOf(error)}`);
  }
}

function newPage(
  key: string,
  route: CompiledRoute | null,
  location: RouteLocation,
  nested: NestedNavigator | null,
): RouterPage {
  const id = newPageId(key);
  return { id, key, route, location, nested, scope: new PageScope(id) };
}

interface IdleHandle {
  cancel(): void;
}

function whenBrowserIdle(fn: () => void): IdleHandle {
  const g = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(fn, { timeout: 3000 });
    return { cancel: () => g.cancelIdleCallback?.(id) };
  }
  const id = setTimeout(fn, 300);
  return { cancel: () => clearTimeout(id) };
}

function newPageId(key: string): string {
  _pageSeq += 1;
  return `page#${_pageSeq}:${key}`;
}

/**
 * The navigator inside a page whose route has children (the home shell and its tabs). It shows the
 * child route of the host's location; a tab that is not kept alive is disposed when left and built
 * anew when shown again.
 */
export class NestedNavigator {
  private _pages: RouterPage[] = [];
  private _current: RouterPage | null = null;
  private _location: RouteLocation | null = null;
  private _disposed = false;

  constructor(
    private readonly _router: Router,
    private readonly _host: CompiledRoute,
  ) {}

  /** The pages alive now, oldest first: the shown one and the kept-alive ones. */
  get pages(): readonly RouterPage[] {
    return this._pages;
  }

  /** The page shown now, or null when the host's location names no child. */
  get current(): RouterPage | null {
    return this._current;
  }

  /** The location this navigator shows ("/home/posts" when "/home" falls back to its first tab). */
  get currentLocation(): string {
    return this._location?.location ?? '';
  }

  canPop(): boolean {
    return false;
  }

  /** @internal Follows the host page to a new location. */
  _show(entry: HistoryEntry): void {
    if (this._disposed) return;
    let location = entry.location;
    let match = this._childMatch(entry.branch);
    if (!match && this._host.entry.nestedInitialRoute) {
      const initial = this._router.match(this._host.entry.nestedInitialRoute);
      location = initial.location;
      match = this._childMatch(initial.branch);
    }
    this._location = match ? location : null;
    if (!match) {
      this._leaveCurrent();
      this._current = null;
      return;
    }
    if (this._current?.key === match.path) {
      if (!sameLocation(this._current.location, location)) {
        this._current = this._replace(this._current, { ...this._current, location });
      }
      return;
    }
    this._leaveCurrent();
    const kept = this._pages.find((p) => p.key === match.path);
    if (kept) {
      this._current = this._replace(kept, { ...kept, location });
      return;
    }
    const page = newPage(match.path, match.route, location, null);
    this._pages = [...this._pages, page];
    this._current = page;
    runBinding(page);
  }

  /** @internal */
  _dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const pages = this._pages;
    this._pages = [];
    this._current = null;
    for (const page of [...pages].reverse()) page.scope.close();
  }

  private _childMatch(branch: readonly PrefixMatch[]): PrefixMatch | null {
    return branch.find((m) => m.route.parent === this._host) ?? null;
  }

  private _replace(old: RouterPage, next: RouterPage): RouterPage {
    this._pages = this._pages.map((p) => (p === old ? next : p));
    return next;
  }

  private _leaveCurrent(): void {
    const current = this._current;
    if (!current || current.route?.entry.keepAlive !== false) return;
    this._pages = this._pages.filter((p) => p !== current);
    current.scope.close();
  }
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
        const resolved = this._resolve(location, options.arguments, 0);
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

  private _resolve(target: string, args: unknown, hops: number): MaybePromise<HistoryEntry | null> {
    const entry = this.match(target, { arguments: args });
    return this._runChain(entry, this._middlewaresOf(entry), 0, hops);
  }

  /** Ancestors' middlewares first, then the route's own. */
  private _middlewaresOf(entry: HistoryEntry): Middleware[] {
    const leaf = entry.branch[entry.branch.length - 1]?.route;
    const chain: CompiledRoute[] = [];
    for (let r: CompiledRoute | null = leaf ?? null; r; r = r.parent) chain.unshift(r);
    return chain.flatMap((r) => r.entry.middlewares ?? []);
  }

  private _runChain(
    entry: HistoryEntry,
    chain: readonly Middleware[],
    start: number,
    hops: number,
  ): MaybePromise<HistoryEntry | null> {
    for (let i = start; i < chain.length; i++) {
      let out: MiddlewareResult | Promise<MiddlewareResult>;
      try {
        out = chain[i](entry.location);
      } catch (error) {
        logError(`[router] middleware of ${entry.location.path} failed: ${textOf(error)}`);
        return null;
      }
      if (isThenable<MiddlewareResult>(out)) {
        return Promise.resolve(out).then(
          (result) => this._decide(entry, chain, i, hops, result),
          (error: unknown) => {
            logError(`[router] middleware of ${entry.location.path} failed: ${textOf(error)}`);
            return null;
          },
        );
      }
      const verdict = this._verdict(entry, out);
      if (verdict === 'pass') continue;
      return verdict === 'cancel' ? null : this._redirect(verdict, hops);
    }
    return entry;
  }

  private _decide(
    entry: HistoryEntry,
    chain: readonly Middleware[],
    index: number,
    hops: number,
    result: MiddlewareResult,
  ): MaybePromise<HistoryEntry | null> {
    const verdict = this._verdict(entry, result);
    if (verdict === 'pass') return this._runChain(entry, chain, index + 1, hops);
    return verdict === 'cancel' ? null : this._redirect(verdict, hops);
  }

  private _verdict(
    entry: HistoryEntry,
    result: MiddlewareResult | undefined,
  ): 'pass' | 'cancel' | RouteLocation {
    if (result === null || result === undefined) return 'cancel';
    if (result === entry.location) return 'pass';
    if (typeof result === 'string') {
      return result === entry.location.location ? 'pass' : { ...this.match(result).location };
    }
    return result.location === entry.location.location && result.arguments === entry.location.arguments
      ? 'pass'
      : result;
  }

  private _redirect(target: RouteLocation, hops: number): MaybePromise<HistoryEntry | null> {
    if (hops + 1 > MAX_REDIRECTS) {
      logError(`[router] too many redirects, stopped at ${target.location}`);
      return null;
    }
    return this._resolve(target.location, target.arguments, hops + 1);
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

/** What the rest of the app uses of the root navigation. */
export interface RootNavigator {
  push(location: string, options?: NavigateOptions): Promise<unknown>;
  /** Replaces the top page. */
  replace(location: string, options?: NavigateOptions): Promise<unknown>;
  /** Replaces the whole stack. */
  replaceAll(location: string, options?: NavigateOptions): Promise<unknown>;
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Path and query of the top page of the root navigation; "" when there is none. */
  readonly currentLocation: string;
  /** The root stack, last on top. */
  readonly pages: readonly RouterPage[];
  /** Called on every push, pop and replacement; answers the function that removes the listener. */
  addChangeListener(listener: ChangeListener): () => void;
}

let _root: Router | null = null;
const _rootListeners = new Set<ChangeListener>();
let _detachRoot: (() => void) | null = null;

/** Makes `router` the root navigation (the app does it once at start; tests as they need). */
export function installRootRouter(router: Router | null): void {
  _detachRoot?.();
  _detachRoot = null;
  _root = router;
  if (router) {
    _detachRoot = router.addChangeListener(() => {
      for (const listener of [..._rootListeners]) listener();
    });
  }
}

export function getRootRouter(): Router | null {
  return _root;
}

function requireRoot(): Router {
  if (!_root) throw new Error('The root router has not been started');
  return _root;
}

/** The root navigation of the app. Listeners added before the router starts stay attached. */
export const rootNavigator: RootNavigator = {
  push: (location, options) => requireRoot().push(location, options),
  replace: (location, options) => requireRoot().replace(location, options),
  replaceAll: (location, options) => requireRoot().replaceAll(location, options),
  pop: (result) => _root?.pop(result) ?? false,
  canPop: () => _root?.canPop() ?? false,
  get currentLocation() {
    return _root?.currentLocation ?? '';
  },
  get pages() {
    return _root?.pages ?? [];
  },
  addChangeListener(listener) {
    _rootListeners.add(listener);
    return () => {
      _rootListeners.delete(listener);
    };
  },
};
