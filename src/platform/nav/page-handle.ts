/*
 * Gives a page one long-lived object that works out on demand, by page id, where the page stands
 * in its navigator, and that holds its back-swipe locks. Handles come from a map keyed by the
 * page's scope, so repeated renders receive the same object. A tab's handle reaches its navigator
 * through its parent handle, so each lookup climbs to the router and reads the live stack.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { NavigatorHandle } from './navigator-context';
import type { PageHandle } from './page-context';
import type { PageScope } from './registry';
import type { Router } from './router-history';
import type { RouterPage } from './router-pages';

type BackSwipeListener = (locked: boolean) => void;

/** A page handle with the back-swipe locks of its page. */
export class Handle implements PageHandle {
  private _locks = 0;
  private _swipeListeners = new Set<BackSwipeListener>();

  constructor(
    readonly router: Router,
    private readonly _id: string,
    readonly parent: Handle | null,
  ) {}

  /** The page as its navigator holds it now (its location may have moved on). */
  get page(): RouterPage {
    // A popped page is no longer found, yet its layer still draws while sliding out, so the last
    // page seen answers instead. handleOf fills _last right after construction, which is what the
    // assertion relies on.
    return this._find() ?? this._last!;
  }

  _last: RouterPage | null = null;

  isCurrent(): boolean {
    if (this.parent) {
      const nested = this.parent._find()?.nested;
      // The selected tab of a covered host is not current: both levels must agree.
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
    // Listeners hear only the steps 0 to 1 and 1 to 0; releasing one of two locks tells nobody.
    if (this._locks === 1) this._emitSwipe();
    let released = false;
    return () => {
      // A repeated release must not take away another holder's lock.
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
    // Loops over a copy, so listeners may come or go during the round.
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

export function useBackSwipeLocked(handle: Handle): boolean {
  const subscribe = useCallback((fn: () => void) => handle.onBackSwipeChange(fn), [handle]);
  const read = useCallback(() => handle.backSwipeLocked, [handle]);
  return useSyncExternalStore(subscribe, read, read);
}

// One handle and one navigator handle per page for its whole life (kept by its scope, so they
// go with the page).
const _handles = new WeakMap<PageScope, Handle>();
const _navigators = new WeakMap<PageScope, NavigatorHandle>();

/**
 * The router and parent count only on the first call for a scope; later calls return the stored
 * handle unchanged.
 */
export function handleOf(router: Router, page: RouterPage, parent: Handle | null): Handle {
  let handle = _handles.get(page.scope);
  if (!handle) {
    handle = new Handle(router, page.id, parent);
    handle._last = page;
    _handles.set(page.scope, handle);
  }
  return handle;
}

export function rootNavigatorOf(router: Router, page: RouterPage): NavigatorHandle {
  let nav = _navigators.get(page.scope);
  if (!nav) {
    nav = { canPop: () => router.canPop(), pop: (result?: unknown) => void router.pop(result) };
    _navigators.set(page.scope, nav);
  }
  return nav;
}
