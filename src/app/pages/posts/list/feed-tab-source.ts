import { createContext, useContext } from 'react';
import { useFilterController } from '../filter/use-filter-controller';
import type { FeedTabControllerView } from './posts-list-view-model';

/** A hook that gives a tab page the controller of its filter, held while the page is mounted. */
export type FeedTabHook = (filterName: string) => FeedTabControllerView;

const FeedTabContext = createContext<FeedTabHook>(useFilterController);

/** Lets a test hand the tab pages controllers of its own. Keep the hook the same for a tree's life. */
export const FeedTabProvider = FeedTabContext.Provider;

/**
 * The feed tab controller of `filterName`: registered by the first tab page that shows the
 * filter, shared by the others, and let go with the last of them.
 */
export function useFeedTab(filterName: string): FeedTabControllerView {
  const hook = useContext(FeedTabContext);
  return hook(filterName);
}
