import type { RouteModule } from '../../platform/nav/router';

/** A route whose own page is never meant to be seen (redirects, groups, home feed filters). */
export const emptyPage = (): null => null;

// Each page folder exports its `route` (page and binding); the table loads it on first use, so a
// route brings only its own code.
export const loadPlaceholder = (): Promise<RouteModule> =>
  import('../pages/placeholder').then((m) => m.route);
export const loadHome = (): Promise<RouteModule> => import('../pages/home').then((m) => m.route);
