import type { PageScope } from './registry';

/** A location taken apart: "/posts-detail/5?withReport=Y". */
export interface ParsedLocation {
  /** Path and query as given, without a fragment; "/" for an empty text. */
  readonly location: string;
  /** The path, still encoded. */
  readonly path: string;
  /** The query text after "?" (still encoded), or null when there is no "?". */
  readonly queryText: string | null;
  /**
   * Decoded query values; the last one wins when a key is given more than once. A map without a
   * prototype, so that every key ("__proto__", "constructor") is a key like any other.
   */
  readonly query: Readonly<Record<string, string>>;
}

/** A route-table entry with its full path, as the router matches it. */
export interface CompiledRoute {
  readonly entry: RouteEntry;
  /** Full path pattern, "/user/setting/avatar", "/posts-detail/:id". */
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly parent: CompiledRoute | null;
}

export interface PrefixMatch {
  readonly route: CompiledRoute;
  /** The prefix this route matched, "/home/posts"; the key of its page. */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
}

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

export type ChangeListener = () => void;

export interface NavigateOptions {
  arguments?: unknown;
}

/** The history entry a location stands for, as the router modules read it. */
export interface LocationMatcher {
  match(location: string, options?: NavigateOptions): HistoryEntry;
}
