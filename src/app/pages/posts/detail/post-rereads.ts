import type { TicketCheck } from '../../../../platform/nav/lifecycle';
import type { Post } from '../../../data/models/post';
import type { PostStore } from '../../../data/stores/post-store';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import type { PostDetailDeps } from './post-detail-deps';
import { REGION_AUTH_BAR } from './post-detail-regions';

// The detail page's re-reads of its post: after a write, on a pull, and when the store changed.

/** What the re-reads read and change of the detail controller. */
export interface PostRereadHost {
  readonly postId: number;
  readonly withReport: boolean;
  readonly isClosed: boolean;
  readonly logPrefix: string;
  readonly deps: Pick<PostDetailDeps, 'snackbar'>;
  readonly store: Pick<PostStore, 'getPost' | 'patchByPostInCache'>;
  readonly newest: { start(kind: string): TicketCheck };
  syncingPost: boolean;
  _showPost(post: Post): Promise<void>;
  _refreshPostOnly(): Promise<void>;
  _loadComments(options: { forceReload?: boolean }): Promise<void>;
  update(ids?: readonly string[]): void;
}

export async function syncPostDataFromStore(c: PostRereadHost): Promise<void> {
  if (c.syncingPost || c.isClosed) return;
  c.syncingPost = true;
  const live = c.newest.start('post');
  try {
    const post = await c.store.getPost(c.postId);
    if (!live()) return;
    await c._showPost(post);
    c.update([REGION_AUTH_BAR]);
    c.update();
  } catch (error) {
    logError(`${c.logPrefix} sync post from store failed: ${textOf(error)}`);
  } finally {
    c.syncingPost = false;
  }
}

export async function refreshAll(c: PostRereadHost): Promise<void> {
  try {
    await Promise.all([c._refreshPostOnly(), c._loadComments({ forceReload: true })]);
  } catch (error) {
    logError(`${c.logPrefix} refresh all failed: ${textOf(error)}`);
    c.deps.snackbar('刷新失败', textOf(error));
  }
}

export async function refreshPostOnly(c: PostRereadHost): Promise<void> {
  // Re-reads overlap (praise, favourite, pull, store sync): only the newest may show and patch.
  const live = c.newest.start('post');
  const post = await c.store.getPost(c.postId, { reload: true, withReport: c.withReport });
  if (!live()) return;
  await c._showPost(post);
  c.store.patchByPostInCache(post);
  c.update();
}

// The write went through: a failed re-read is only logged, so the member is not told to try a
// toggle again that already happened (a second praise tap would take the praise back).
export async function refreshAfterWrite(
  c: Pick<PostRereadHost, 'logPrefix' | '_refreshPostOnly'>,
  what: string,
): Promise<void> {
  try {
    await c._refreshPostOnly();
  } catch (error) {
    logError(`${c.logPrefix} refresh after ${what} failed: ${textOf(error)}`);
  }
}
