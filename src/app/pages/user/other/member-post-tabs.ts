/*
 * Loads and pages a member's posts and album, each tab with its own `TabState`. A request takes a
 * ticket from the host's `newest`, named by action and tab, and its outcome is written only while
 * that ticket is live, so a late answer can't replace a newer list. A refresh has to set `res`
 * before there is anything to page.
 */
import type { Tickets } from '../../../../platform/nav/lifecycle';
import type { PostsRes } from '../../../data/results/posts-res';
import type { PostStore } from '../../../data/stores/post-store';
import { readableActionError } from '../../../post/actions/action-error';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { ListShellController } from '../../../widgets/list-shell-controller';

// The paging of a member page's two lists: their posts and their album.

/** The keyword that asks a member's list for the posts with pictures. */
export const ALBUM_KEYWORD = '有图';

export type ListTab = 'dynamic' | 'album';

export interface TabState {
  res: PostsRes | null;
  requested: boolean;
  loading: boolean;
  error: string | null;
  readonly refresh: ListShellController;
}

export function newTabState(): TabState {
  return { res: null, requested: false, loading: false, error: null, refresh: new ListShellController() };
}

/** What the paging reads and changes of the page. */
export interface MemberTabsHost {
  readonly isClosed: boolean;
  readonly newest: Tickets;
  readonly store: PostStore;
  readonly filterName: string;
  readonly logTag: string;
  ensureResolvedUserId(): Promise<void>;
  update(ids?: readonly string[]): void;
}

export async function refreshMemberTab(
  host: MemberTabsHost,
  tab: ListTab,
  state: TabState,
  reload: boolean,
): Promise<void> {
  // Must come before `filterName` is read: a member opened by name is listed as `mine_<id>` once
  // the id is known.
  await host.ensureResolvedUserId();
  if (host.isClosed) return;
  // Only the newest refresh of a tab sets its list; a page of the list it replaces is dropped.
  const live = host.newest.start(`refresh:${tab}`);
  host.newest.drop(`page:${tab}`);
  state.requested = true;
  state.loading = true;
  state.error = null;
  host.update([tab]);
  try {
    const kw = tab === 'album' ? { kw: ALBUM_KEYWORD } : {};
    const res = await host.store.getPosts(host.filterName, reload, kw);
    // A replaced refresh leaves here, and `finally` skips it too, so `loading` stays true until
    // the newest one ends.
    if (!live()) return;
    state.res = res;
    state.refresh.finishRefresh(true);
    if (res.hasMore) state.refresh.resetFooter();
    else state.refresh.finishLoad('noMore');
  } catch (error) {
    if (!live()) return;
    state.error = readableActionError(error);
    state.refresh.finishRefresh(false);
    state.refresh.finishLoad('failed');
    logError(`${host.logTag} refresh ${tab} failed: ${textOf(error)}`);
  } finally {
    if (live()) {
      state.loading = false;
      host.update([tab]);
    }
  }
}

export async function loadMoreMemberTab(host: MemberTabsHost, tab: ListTab, state: TabState): Promise<void> {
  const res = state.res;
  if (!res || !res.hasMore) {
    // Ends the footer one microtask later, so this path is asynchronous for the caller like a real
    // load.
    await Promise.resolve();
    state.refresh.finishLoad('noMore');
    return;
  }
  const live = host.newest.start(`page:${tab}`);
  try {
    // The next page goes into the same `res`, which is why `hasMore` is read again afterwards.
    await res.loadMore();
    if (!live()) return;
    state.refresh.finishLoad(res.hasMore ? 'succeeded' : 'noMore');
    host.update([tab]);
  } catch (error) {
    if (!live()) return;
    state.refresh.finishLoad('failed');
    logError(`${host.logTag} loadMore ${tab} failed: ${textOf(error)}`);
  }
}
