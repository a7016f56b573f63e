/**
 * What an open post detail page offers the push service: a notification for a comment of the
 * post that is already on top scrolls that page instead of opening the post again.
 */
export interface PostDetailCommentScroller {
  scrollToPayedComment(commentId: number): void | Promise<void>;
}

const scrollers = new Map<string, PostDetailCommentScroller>();

/**
 * The detail page's controller registers itself under its page's tag in its start step and calls
 * the answered function in its close step. A later registration under the same tag replaces it.
 */
export function registerPostDetailScroller(pageTag: string, scroller: PostDetailCommentScroller): () => void {
  scrollers.set(pageTag, scroller);
  return () => {
    if (scrollers.get(pageTag) === scroller) scrollers.delete(pageTag);
  };
}

export function postDetailScrollerOf(pageTag: string): PostDetailCommentScroller | null {
  return scrollers.get(pageTag) ?? null;
}
