import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import { Registry, type PageScope, type RegistryKey } from './registry';
import type { Router } from './router-history';
import type { RouterPage } from './router-pages';
import type { RouteLocation } from './route-table';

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

export const PageContext = createContext<PageHandle | null>(null);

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

/**
 * Lets a page switch the back-swipe gesture off (pages with sideways tabs allow it only on their
 * first tab). The back key still leaves the page through one normal pop.
 */
export function PopGesture({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const handle = useContext(PageContext);
  // In the commit that shows the tab: no frame draws the new tab with the old gesture.
  useLayoutEffect(() => {
    if (enabled || !handle) return;
    return handle.lockBackSwipe();
  }, [enabled, handle]);
  return <>{children}</>;
}
