/*
 * Shows the received points and one button per paid reader, and hands a tapped reader's
 * `commentId` to the page's scroller. It does not decide whether it should appear;
 * `PostDetailActions` does that before rendering it.
 */
import type { ReactElement } from 'react';
import type { Post } from '../../../../data/models/post';
import { AdaptiveImageTone } from '../../../../widgets/AdaptiveImageTone';
import { FallbackImage } from './FallbackImage';
import styles from './widgets.module.css';

/** What of the page can bring a paid reader's comment into view. */
export interface PayedCommentScroller {
  /**
   * The panel discards the result, so an implementation that works asynchronously has to handle
   * its own failures.
   */
  scrollToPayedComment(commentId: number): unknown;
}

/** Points the post has received and the avatars of those who paid; an avatar opens its comment. */
export function PostPayInfo({
  post,
  controller,
}: {
  /**
   * A missing `numPoint` is shown as 0. Readers are labelled from 1, and the list key adds the
   * index so that two entries with the same `commentId` stay distinct.
   */
  post: Post;
  controller: PayedCommentScroller;
}): ReactElement {
  return (
    <div className={styles.payInfo}>
      <div className={styles.payTotal}>已收到打赏 {post.numPoint ?? 0} 积分</div>
      {post.payedUsers.length > 0 ? (
        <ul className={styles.payedUsers} aria-label="打赏的人">
          {post.payedUsers.map((user, index) => (
            <li key={`${user.commentId}-${index}`}>
              <button
                type="button"
                className={styles.payedUser}
                aria-label={`查看第 ${index + 1} 位打赏者的评论`}
                onClick={() => void controller.scrollToPayedComment(user.commentId)}
              >
                <AdaptiveImageTone className={styles.payedAvatar}>
                  <FallbackImage
                    src={user.avatar}
                    size={28}
                    icon="person"
                    iconSize={14}
                    className={styles.round}
                  />
                </AdaptiveImageTone>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
