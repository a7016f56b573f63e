import { logError } from '../log/logger';
import { textOf } from '../log/type-name';
import { PageScope } from './registry';
import { routeBinding } from './route-loading';
import type { CompiledRoute, HistoryEntry, LocationMatcher, PrefixMatch, RouteLocation } from './route-table';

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

function sameLocation(a: RouteLocation, b: RouteLocation): boolean {
  return a === b || (a.location === b.location && a.arguments === b.arguments);
}

let _pageSeq = 0;

export function runBinding(page: RouterPage): void {
  const binding = routeBinding(page.route);
  if (!binding) return;
  try {
    page.scope.run(() => binding.dependencies(page.location, page.scope));
  } catch (error) {
    logError(`[router] binding of ${page.location.path} failed: ${textOf(error)}`);
  }
}

export function newPage(
  key: string,
  route: CompiledRoute | null,
  location: RouteLocation,
  nested: NestedNavigator | null,
): RouterPage {
  const id = newPageId(key);
  return { id, key, route, location, nested, scope: new PageScope(id) };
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
    private readonly _router: LocationMatcher,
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
