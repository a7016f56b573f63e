import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { SEARCH_TIPS } from './posts-search-regions';
import { failure, type PostsSearchSources } from './posts-search-sources';

// Loading the hot searches and the typed suggestions; a sequence number keeps a superseded
// request's late answer off the page.

/** What the tips load reads and changes of the search page. */
export interface SearchTipsHost {
  readonly isClosed: boolean;
  readonly filter: string;
  readonly filterReady: Promise<void> | null;
  readonly sources: PostsSearchSources;
  tips: readonly string[];
  tipsLoading: boolean;
  tipsError: string | null;
  tipsSeq: number;
  safeUpdate(ids?: readonly string[]): void;
}

/** Loads the hot searches (no `q`) or the suggestions for `q`. */
export async function loadSearchTips(host: SearchTipsHost, q?: string): Promise<void> {
  const isActive = (n: number) => !host.isClosed && n === host.tipsSeq;
  if (host.isClosed) return;
  const n = ++host.tipsSeq;
  host.tipsLoading = true;
  host.tipsError = null;
  host.safeUpdate([SEARCH_TIPS]);
  try {
    if (host.filterReady) await host.filterReady;
    if (!isActive(n)) return;
    const answer = await host.sources.getSearchTips(host.filter, q);
    if (isActive(n)) host.tips = answer;
  } catch (error) {
    if (!isActive(n)) return;
    host.tipsError = textOf(error);
    logError(`[posts-search.${host.filter}] load tips failed q=${q ?? '<hot>'}: ${failure(error)}`);
  } finally {
    if (isActive(n)) {
      host.tipsLoading = false;
      host.safeUpdate([SEARCH_TIPS]);
    }
  }
}
