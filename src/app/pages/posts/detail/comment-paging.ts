/*
 * Loads a post's comment page, appends further pages to it and remembers how far it was scrolled.
 * Each load takes a new sequence number, and only the latest one may set the page, the error or
 * the loading flag. After that the page object itself is the check: work deferred by a timer or a
 * frame, or a further page, counts only while that same object is held. The card keys are matched
 * to the page's items whenever these change here, so that a jump can find the cards.
 */
import type { Comment } from '../../../data/models/comment';
import type { Post } from '../../../data/models/post';
import type { PostCommentsRes } from '../../../data/results/comments-res';
import type { PostStore } from '../../../data/stores/post-store';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { clamp, CommentItemKey, type DetailScrollController } from './detail-scroll';
import type { PostDetailDeps } from './post-detail-deps';
import type { CommentFilterName } from './post-detail-query';
import { REGION_COMMENTS } from './post-detail-regions';

// The detail page's comment page: loading it, paging on, and keeping its scroll offset.

const LOAD_MORE_EXTENT = 220;

/** What the comment paging reads and changes of the detail controller. */
export interface CommentPagingHost {
  readonly postId: number;
  readonly withReport: boolean;
  readonly isClosed: boolean;
  readonly logPrefix: string;
  readonly post: Post | null;
  readonly deps: Pick<PostDetailDeps, 'nextFrame'>;
  readonly store: Pick<PostStore, 'clearByTag' | 'getPostComments'>;
  readonly scrollController: DetailScrollController;
  readonly commentKeys: Map<number, CommentItemKey>;
  readonly commentFilter: CommentFilterName;
  pendingLastCommentId: number | null;
  commentsRes: PostCommentsRes | null;
  commentsLoading: boolean;
  commentsLoadingMore: boolean;
  hasMoreComments: boolean;
  commentsError: string | null;
  loadMoreError: string | null;
  _commentsSeq: number;
  loadMoreComments(): Promise<void>;
  scrollToComment(id: number, options: { fallbackGreaterThan?: number | null; silentIfNotFound?: boolean }): Promise<void>;
  update(ids?: readonly string[]): void;
}

/**
 * A failed read ends in `commentsError` and does not reject, so callers look at the state and not
 * for an exception.
 */
export async function loadComments(
  c: CommentPagingHost,
  { forceReload = false }: { forceReload?: boolean } = {},
): Promise<void> {
  const seq = ++c._commentsSeq;
  c.commentsLoading = true;
  c.commentsError = null;
  c.loadMoreError = null;
  c.update([REGION_COMMENTS]);
  try {
    if (forceReload) c.store.clearByTag(`comments.post.id:${c.postId}`);
    const page = await c.store.getPostComments(c.postId, c.commentFilter, c.pendingLastCommentId, forceReload);
    if (seq !== c._commentsSeq || c.isClosed) return;
    c.commentsRes = page;
    // Cleared only on success: after a failed load the next attempt still asks for the same
    // comment.
    c.pendingLastCommentId = null;
    c.hasMoreComments = page.hasMore;
    syncCommentKeys(c, page.items);
    // Runs after the `finally` below has cleared the loading flag and asked for the redraw, so the
    // scrolling starts from a drawn list.
    setTimeout(() => {
      if (!c.isClosed && c.commentsRes === page) afterCommentsLoaded(c, page);
    }, 0);
  } catch (error) {
    if (seq !== c._commentsSeq || c.isClosed) return;
    c.commentsError = textOf(error);
    c.hasMoreComments = false;
    logError(`${c.logPrefix} load comments failed: ${textOf(error)}`);
  } finally {
    if (seq === c._commentsSeq) {
      c.commentsLoading = false;
      c.update([REGION_COMMENTS]);
    }
  }
}

function syncCommentKeys(c: CommentPagingHost, items: readonly Comment[]): void {
  const ids = new Set(items.map((comment) => comment.id));
  // Keys of comments still shown stay the same objects, since each holds the element its card
  // handed over. A new key would count as unmounted until its `ref` is called.
  for (const id of [...c.commentKeys.keys()]) if (!ids.has(id)) c.commentKeys.delete(id);
  for (const id of ids) if (!c.commentKeys.has(id)) c.commentKeys.set(id, new CommentItemKey(id));
}

function afterCommentsLoaded(c: CommentPagingHost, page: PostCommentsRes): void {
  if (c.withReport || c.post?.isPending === true) return;
  const stillShown = () => !c.isClosed && c.commentsRes === page;
  const offset = page.scrollOffset;
  // A saved offset wins over the named comment. The test is against null because 0 is a valid
  // offset.
  if (offset !== null) {
    void c.deps.nextFrame().then(() => {
      if (stillShown()) restoreCommentScrollOffset(c, offset);
    });
    return;
  }
  const last = page.last;
  if (last !== null) {
    void c.deps.nextFrame().then(async () => {
      if (stillShown()) await c.scrollToComment(last, { fallbackGreaterThan: last, silentIfNotFound: true });
    });
  }
}

export async function loadMoreComments(c: CommentPagingHost, { force = false }: { force?: boolean } = {}): Promise<void> {
  const page = c.commentsRes;
  if (c.commentsLoading || c.commentsLoadingMore || !page) return;
  if (!force && !c.hasMoreComments) return;
  c.commentsLoadingMore = true;
  c.loadMoreError = null;
  c.update([REGION_COMMENTS]);
  try {
    const items = page.items;
    // A forced call names its cursor: with ids 20 to 39 loaded it goes on after 39, even when
    // `hasMoreComments` is false.
    const cursor = force && items.length > 0 ? items[items.length - 1].id : undefined;
    await page.loadMore({ nextPoint: cursor });
    // A reload that replaced the page meanwhile sets its own paging state.
    if (c.commentsRes === page) {
      c.hasMoreComments = page.hasMore;
      syncCommentKeys(c, page.items);
    }
  } catch (error) {
    // `hasMoreComments` keeps its value here, so a failed page does not look like the end of the
    // list.
    if (c.commentsRes === page) c.loadMoreError = textOf(error);
    logError(`${c.logPrefix} load more comments failed: ${textOf(error)}`);
  } finally {
    c.commentsLoadingMore = false;
    c.update([REGION_COMMENTS]);
  }
}

/** Keeps the page's offset with the page and loads on when the member nears the end. */
export function onCommentsScroll(c: CommentPagingHost): void {
  // Saved before the checks below, so jumps made by code and scrolling during a load are
  // remembered too.
  saveCommentScrollOffset(c);
  const position = c.scrollController.position;
  if (c.commentsLoading || c.commentsLoadingMore || !c.hasMoreComments || !position) return;
  // Without this, a restored offset or a jump to a comment near the end would start a load by
  // itself.
  if (!position.userScrolling) return;
  // With an extent of 1800 the next page is asked for from 1580 pixels on.
  if (position.pixels >= position.maxScrollExtent - LOAD_MORE_EXTENT) void c.loadMoreComments();
}

function saveCommentScrollOffset(c: CommentPagingHost): void {
  const position = c.scrollController.position;
  if (c.commentsRes && position) c.commentsRes.scrollOffset = position.pixels;
}

function restoreCommentScrollOffset(c: CommentPagingHost, offset: number): void {
  const position = c.scrollController.position;
  if (!position) return;
  position.jumpTo(clamp(offset, position.minScrollExtent, position.maxScrollExtent));
}
