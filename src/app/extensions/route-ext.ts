import { getRootRouter } from '../../platform/nav/router';

/** Route patterns of the root route table. */
export const MyRouteExt = {
  /**
   * The pattern of the route-table entry that serves a route name ("/posts-detail/:id" for
   * "/posts-detail/5?withReport=Y"); "" when no entry serves it or no router runs.
   */
  pattern(name: string): string {
    return getRootRouter()?.patternOf(name) ?? '';
  },
};
