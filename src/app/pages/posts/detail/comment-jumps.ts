/*
 * Brings a given comment's card to the top of the viewport, or returns the page to its start. A
 * jump first tries the card's mounted element. Failing that, it moves near the card's place by its
 * index, waits some frames for the card to mount, and tries again. Keys, comments and scroll
 * position are read from the host again after a wait, because the list may have moved on or the
 * page may have closed.
 */
import type { Comment } from '../../../data/models/comment';
import { clamp, easeOutCubic, type CommentItemKey, type DetailScrollController } from './detail-scroll';
import type { PostDetailDeps } from './post-detail-deps';
import type { CommentFilterName } from './post-detail-query';
import { REGION_COMMENT_INPUT, REGION_COMMENTS } from './post-detail-regions';

// The detail page's jumps: to one comment's card, to a paid reader's comment, and to the top.

export const COMMENT_NOT_FOUND_TEXT = '未找到对应评论楼层';

const SCROLL_TO_COMMENT_MS = 280;
const JUMP_TO_TOP_MS = 260;
/**
 * The bound of one wait. A jump waits at most twice, so 16 frames can pass before the fallback or
 * the notice.
 */
const MOUNT_WAIT_FRAMES = 8;

/** What the jumps read and change of the detail controller. */
export interface CommentJumpsHost {
  readonly isClosed: boolean;
  readonly comments: readonly Comment[];
  readonly deps: Pick<PostDetailDeps, 'nextFrame' | 'snackbar'>;
  readonly scrollController: DetailScrollController;
  readonly commentKeys: ReadonlyMap<number, CommentItemKey>;
  commentFilter: CommentFilterName;
  pendingLastCommentId: number | null;
  scrollToComment(id: number, options?: { fallbackGreaterThan?: number | null; silentIfNotFound?: boolean }): Promise<void>;
  _loadComments(options: { forceReload?: boolean }): Promise<void>;
  update(ids?: readonly string[]): void;
}

async function ensureByKey(c: CommentJumpsHost, id: number): Promise<boolean> {
  const element = c.commentKeys.get(id)?.element;
  const position = c.scrollController.position;
  if (!element || !position) return false;
  // A card near the end cannot reach the top: with an offset of 2300 and an extent of 1800 the
  // target is 1800, and the card stands lower in the viewport.
  const target = clamp(position.offsetOf(element), position.minScrollExtent, position.maxScrollExtent);
  await position.animateTo(target, { durationMs: SCROLL_TO_COMMENT_MS, curve: easeOutCubic });
  return true;
}

function isMounted(c: CommentJumpsHost, id: number): boolean {
  return c.commentKeys.get(id)?.isMounted ?? false;
}

/**
 * Brings the card of a comment to the top of the page. When it is not loaded, the smallest
 * loaded id above `fallbackGreaterThan` stands in for it; otherwise a notice unless silent.
 */
export async function scrollToComment(
  c: CommentJumpsHost,
  id: number,
  {
    fallbackGreaterThan = null,
    silentIfNotFound = false,
  }: { fallbackGreaterThan?: number | null; silentIfNotFound?: boolean } = {},
): Promise<void> {
  if (await ensureByKey(c, id)) return;
  const position = c.scrollController.position;
  if (position) {
    jumpNearComment(c, id);
    // The index only estimates the place, so when the card does not mount there, the end of the
    // list gets one more try.
    if (!(await waitUntilCommentMounted(c, id)) && !c.isClosed) {
      const now = c.scrollController.position;
      now?.jumpTo(now.maxScrollExtent);
      await waitUntilCommentMounted(c, id);
    }
    if (await ensureByKey(c, id)) return;
  }
  if (c.isClosed) return;
  if (fallbackGreaterThan !== null) {
    const next = findFirstGreaterCommentId(c, fallbackGreaterThan);
    // The second call carries no fallback of its own, so the search goes one step on and cannot
    // recurse further.
    if (next !== null && next !== id) {
      await c.scrollToComment(next, { silentIfNotFound });
      return;
    }
  }
  if (!silentIfNotFound) c.deps.snackbar('提示', COMMENT_NOT_FOUND_TEXT);
}

function jumpNearComment(c: CommentJumpsHost, id: number): void {
  const position = c.scrollController.position;
  const comments = c.comments;
  if (!position || comments.length === 0) return;
  const i = comments.findIndex((comment) => comment.id === id);
  if (i < 0) return;
  const min = position.minScrollExtent;
  const max = position.maxScrollExtent;
  if (!(min < max)) return;
  // Index 13 of 20 gives 13/19, so an extent of 1800 is entered at about 1232. A single comment
  // takes 0, since 0/0 would be NaN.
  const fraction = comments.length > 1 ? i / (comments.length - 1) : 0;
  position.jumpTo(clamp(min + (max - min) * fraction, min, max));
}

async function waitUntilCommentMounted(c: CommentJumpsHost, id: number): Promise<boolean> {
  for (let round = 0; round < MOUNT_WAIT_FRAMES; round++) {
    if (isMounted(c, id)) return true;
    await c.deps.nextFrame();
    if (c.isClosed) return false;
  }
  return isMounted(c, id);
}

function findFirstGreaterCommentId(c: CommentJumpsHost, id: number): number | null {
  let found: number | null = null;
  // Scans the whole list for the smallest id above the given one, so the result does not depend on
  // the list's order.
  for (const comment of c.comments) if (comment.id > id && (found === null || comment.id < found)) found = comment.id;
  return found;
}

/** A paid reader's comment: scrolls to it, or loads the comments around it first. */
export async function scrollToPayedComment(c: CommentJumpsHost, id: number): Promise<void> {
  if (c.comments.some((comment) => comment.id === id)) {
    await c.scrollToComment(id);
    return;
  }
  c.commentFilter = '';
  // Must be set before the load, which reads it to choose the page.
  c.pendingLastCommentId = id;
  c.update([REGION_COMMENTS, REGION_COMMENT_INPUT]);
  await c._loadComments({ forceReload: true });
  if (c.isClosed) return;
  // The id is its own fallback: if the comment is absent even from the fresh page, the next higher
  // loaded id is shown.
  await c.scrollToComment(id, { fallbackGreaterThan: id });
}

export async function jumpToTop(c: Pick<CommentJumpsHost, 'scrollController'>): Promise<void> {
  const position = c.scrollController.position;
  if (!position) return;
  await position.animateTo(position.minScrollExtent, { durationMs: JUMP_TO_TOP_MS, curve: easeOutCubic });
}
