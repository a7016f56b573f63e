import { useMemo, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Comment } from '../../../../data/models/comment';
import { detailCommentOptions } from '../../../../post/content/content-options';
import { commentGalleryOffsets } from '../../../../post/comments/comment-card-layout';
import { PostCommentCard } from '../../../../post/comments/PostCommentCard';
import { LoadMoreBar, PostCommentList, type PostCommentListProps } from '../../../../post/comments/PostCommentList';
import styles from './WindowedCommentList.module.css';

export interface WindowedCommentListProps extends PostCommentListProps {
  /** The page's scrolling element; the cards are drawn windowed inside it. */
  scrollParent: HTMLElement | null;
}

interface Row {
  readonly comment: Comment;
  /** A page may repeat a comment; only its first copy carries the key the page scrolls by. */
  readonly copy: number;
}

// Cards this far beyond the screen stay drawn, so a jump near a comment finds its card drawn.
const OVERSCAN = { top: 1200, bottom: 1600 };

/**
 * The detail page's comment list: its loading, error and empty states as the shared list draws
 * them, and the cards windowed over the page's own scroll view with the paging bar below.
 */
export function WindowedCommentList(props: WindowedCommentListProps): ReactElement | null {
  const { comments, postGalleryCount, scrollParent } = props;
  const offsets = useMemo(() => commentGalleryOffsets(comments, postGalleryCount), [comments, postGalleryCount]);
  const rows = useMemo(() => {
    const seen = new Map<number, number>();
    return comments.map((comment): Row => {
      const copy = seen.get(comment.id) ?? 0;
      seen.set(comment.id, copy + 1);
      return { comment, copy };
    });
  }, [comments]);
  if (props.loading || comments.length === 0) return <PostCommentList {...props} />;
  if (!scrollParent) return null;
  return (
    <div className={styles.list} data-testid="comment-cards">
      <Virtuoso
        customScrollParent={scrollParent}
        data={rows}
        increaseViewportBy={OVERSCAN}
        computeItemKey={(_index, row) => (row.copy === 0 ? row.comment.id : `${row.comment.id}.${row.copy}`)}
        itemContent={(index, { comment, copy }) => (
          <div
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
              trailingStyle="detail"
              inPostDetail
              onReload={props.onReload}
              showQuote={false}
              isFirst={index === 0}
              contentOptions={detailCommentOptions}
            />
          </div>
        )}
        components={{ Footer }}
        context={props}
      />
    </div>
  );
}

function Footer({ context }: { context?: WindowedCommentListProps }) {
  if (!context) return null;
  return (
    <div className={styles.moreBar}>
      <LoadMoreBar
        loading={context.loadingMore}
        error={context.loadMoreError}
        hasMore={context.hasMore}
        onTap={context.onLoadMore}
      />
    </div>
  );
}
