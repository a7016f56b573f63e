import { useEffect, useReducer } from 'react';
import { acquireFilterController, ensureFilterController } from './filter-controller-registry';
import type { PostsListFilterController } from './posts-list-filter-controller';

/**
 * The feed tab controller of `filterName` for a tab page: held while the page is mounted and
 * disposed when the last page that shows this filter lets go.
 */
export function useFilterController(filterName: string): PostsListFilterController {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = ensureFilterController(filterName);
  useEffect(() => {
    const lease = acquireFilterController(filterName);
    // The drawn one was disposed before this hold came (a very late commit): draw the held one.
    if (lease.controller !== controller) redraw();
    return lease.release;
  }, [filterName, controller]);
  return controller;
}
