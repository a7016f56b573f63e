/*
 * Chooses between one of three full replacements (spinner, error box, empty notice) and the cards
 * with a paging bar below. The checks run in that order, so a running load hides everything else,
 * and an error takes over only when there are no comments to keep. Before them, the gallery
 * offsets are computed from the comments and the number of post images, so that each card knows
 * where its images begin in the page's gallery. The component keeps no state; retrying, replying
 * and paging all go back to the parent through callbacks.
 */
import { useMemo, type ReactElement } from 'react';
import type { Comment } from '../../data/models/comment';
import { Icon } from '../../widgets/Icon';
import { detailCommentOptions } from '../content/content-options';
import type { PostGalleryItem } from '../gallery/gallery';
import { commentGalleryOffsets } from './comment-card-layout';
import { PostCommentCard } from './PostCommentCard';
import styles from './PostCommentList.module.css';

/** What finds a comment's card on screen: the list gives `ref` to the element around the card. */
export interface CommentItemHandle {
  /**
   * React calls it with the element on mounting and with null on removal. If a render supplies a
   * different function, React calls the old one with null and then the new one with the element.
   */
  readonly ref: (element: Element | null) => void;
}

export interface PostCommentListProps {
  comments: readonly Comment[];
  loading: boolean;
  /**
   * The message of a failed load. It is displayed only while `comments` is empty.
   */
  error: string | null;
  onRetry: () => void;
  onPraise: (comment: Comment) => unknown;
  /** Opens the comment input with the focus. */
  onStartComment: () => void;
  /**
   * Asked during render, once per distinct comment id, for the first card with that id. Without it
   * the cards get no ref.
   */
  itemKeyOf?: (commentId: number) => CommentItemHandle;
  onReply: (comment: Comment) => void;
  loadingMore: boolean;
  /**
   * Not null turns the paging bar into a retry button, whatever `hasMore` says; the cards stay.
   */
  loadMoreError: string | null;
  hasMore: boolean;
  onLoadMore: () => void;
  /** A comment filter is on. */
  filtered: boolean;
  /** The page's gallery: the post's images, then those of the loaded comments in order. */
  galleryItems: readonly PostGalleryItem[];
  /**
   * The index at which the first comment's images start in `galleryItems`; it must match the
   * number of post images at the front of that array.
   */
  postGalleryCount: number;
  postId: number;
  onReload: () => void | Promise<void>;
}

/**
 * The two sizes carry different labels, so a screen reader can tell the first load from a further
 * page.
 */
function Spinner({ small = false }: { small?: boolean }) {
  return (
    <div
      className={small ? `${styles.spinner} ${styles.small}` : styles.spinner}
      role="progressbar"
      aria-label={small ? '正在加载更多评论' : '正在加载评论'}
    />
  );
}

/** The comments of the post detail page: loading, error and empty states, the cards, the paging bar. */
export function PostCommentList(props: PostCommentListProps): ReactElement {
  const { comments, loading, error, postGalleryCount } = props;
  // Must stay above the early returns: React needs the same hooks in the same order on every
  // render, whichever state is shown. It is computed again when the array or the count changes, so
  // a new page of comments must arrive as a new array.
  const offsets = useMemo(() => commentGalleryOffsets(comments, postGalleryCount), [comments, postGalleryCount]);
  if (loading) {
    return (
      <div className={styles.loading} data-testid="comments-loading">
        <Spinner />
      </div>
    );
  }
  if (error !== null && comments.length === 0) {
    return (
      <div className={styles.error} role="alert">
        <p className={styles.errorTitle}>评论加载失败</p>
        <p className={styles.errorText}>{error}</p>
        <button type="button" className={styles.tonal} onClick={props.onRetry}>
          <Icon name="refresh" size={18} />
          重试
        </button>
      </div>
    );
  }
  // Reached with no load running and no error. The invitation to write is kept for the unfiltered
  // list, as a filter may merely be hiding the comments.
  if (comments.length === 0) {
    return (
      <div className={styles.empty} data-testid="comments-empty">
        {props.filtered ? (
          '暂无相关评论'
        ) : (
          <span className={styles.invite}>
            还没有评论，来
            <button type="button" className={styles.textButton} onClick={props.onStartComment}>
              抢沙发
            </button>
            吧
          </span>
        )}
      </div>
    );
  }
  // A post's comment page may repeat a comment; each copy is its own card.
  const seen = new Map<number, number>();
  return (
    <>
      <div className={styles.cards} data-testid="comment-cards">
        {comments.map((comment, index) => {
          // Counts the earlier cards with this id. Ids 1, 2, 1 give copies 0, 0, 1 and so the keys
          // 1, 2 and "1.1". React needs keys that differ among siblings, and the first copy keeps
          // the plain id so that its card survives when a repeat is added later.
          const copy = seen.get(comment.id) ?? 0;
          seen.set(comment.id, copy + 1);
          return (
            <div
              key={copy === 0 ? comment.id : `${comment.id}.${copy}`}
              ref={copy === 0 ? props.itemKeyOf?.(comment.id).ref : undefined}
              className={styles.item}
              data-comment-item={comment.id}
            >
              <PostCommentCard
                comment={comment}
                galleryItems={props.galleryItems}
                galleryStartIndex={offsets.get(comment.id) ?? 0}
                postId={props.postId}
                onPraise={props.onPraise}
                onTap={() => props.onReply(comment)}
                tapLabel="回复"
                trailingStyle="detail"
                inPostDetail
                onReload={props.onReload}
                showQuote={false}
                isFirst={index === 0}
                contentOptions={detailCommentOptions}
              />
            </div>
          );
        })}
      </div>
      <div className={styles.moreBar}>
        <LoadMoreBar
          loading={props.loadingMore}
          error={props.loadMoreError}
          hasMore={props.hasMore}
          onTap={props.onLoadMore}
        />
      </div>
    </>
  );
}

/** The bar under the cards: a spinner while a page loads, else a button that asks for more. */
export function LoadMoreBar(props: {
  loading: boolean;
  error: string | null;
  hasMore: boolean;
  /**
   * Runs for all three labels, so telling a retry from a next page or a refresh is up to the
   * parent.
   */
  onTap: () => void;
}): ReactElement {
  // Replacing the button while loading also means that no second request can be started from here.
  if (props.loading) {
    return (
      <div className={styles.moreCentre}>
        <Spinner small />
      </div>
    );
  }
  // The error is tested first: with `hasMore` true and an error set, the bar offers the retry.
  const label =
    props.error !== null ? '加载更多失败，点击重试' : props.hasMore ? '加载更多评论' : '没有更多了，刷新看看';
  return (
    <div className={styles.moreCentre}>
      <button type="button" className={styles.textButton} onClick={props.onTap}>
        {props.error !== null ? <Icon name="refresh" size={18} /> : null}
        {label}
      </button>
    </div>
  );
}
