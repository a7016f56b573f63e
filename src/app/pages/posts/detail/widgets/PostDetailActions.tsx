/*
 * Lays out what stands under a post and sends each tap to its flow. Whether a block appears is
 * worked out from the post on each render, and the component keeps no copy of praise, reward or
 * favourite state: a button changes once a render brings a post that says so. Praise and favourite
 * go through `handlePostAction`, the reward through `handlePostReward`, and votes through the
 * survey panel to `onVote`. The one thing it remembers is whether it is still mounted, which the
 * reward flow asks.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import type { Post } from '../../../../data/models/post';
import type { Room } from '../../../../data/models/room';
import { parseGoRoute } from '../../../../locations/go-route';
import { formatPostCount } from '../../../../util/format';
import { Icon } from '../../../../widgets/Icon';
import type { IconName } from '../../../../widgets/icons';
import { detailSession } from './detail-session';
import { FallbackImage } from './FallbackImage';
import { handlePostAction, handlePostReward } from './post-actions-flow';
import { PostLotteryPanel } from './PostLotteryPanel';
import { PostPayInfo, type PayedCommentScroller } from './PostPayInfo';
import { PostSurveyPanel } from './PostSurveyPanel';
import styles from './widgets.module.css';

export interface PostDetailActionsProps {
  post: Post;
  onPraise: () => Promise<unknown>;
  onReward: (args: { point: number; anonymous: boolean }) => Promise<unknown>;
  onFavorite: () => Promise<unknown>;
  /**
   * Receives the zero-based indices of the chosen options. It must reject when the vote fails,
   * since the survey panel reports success as soon as the promise resolves.
   */
  onVote: (selects: number[]) => Promise<unknown>;
  /** The member's vote was counted here, whatever the post read before it says. */
  voteCounted?: boolean;
  /** False when the page was opened from the room's own feed. */
  showRoomEntry: boolean;
  controller: PayedCommentScroller;
}

/** Under the post: lottery, survey, the praise/reward/favourite row, paid readers, tips, room. */
export function PostDetailActions(props: PostDetailActionsProps): ReactElement {
  const { post, onPraise, onFavorite } = props;
  // A ref and not state, because the reward flow reads it through `isMounted` long after the
  // render that started it, and changing it must not cause another render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more,
    // and without this line the ref would stay false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const numPraise = post.numPraise ?? 0;
  // A missing flag counts as off, which also keeps `aria-pressed` a plain boolean.
  const praised = post.isPraised === true;
  const payed = post.isPayed === true;
  const favorited = post.isFavorited === true;
  const survey = post.survey;
  // Tips made of spaces alone trim to an empty string and so draw no row.
  const tips = (post.tips ?? '').trim();
  // Null covers both reasons for leaving out the card: the page came from the room's feed, or the
  // post has no room.
  const room = props.showRoomEntry ? post.room : null;
  return (
    <div className={styles.actions}>
      {post.lottery ? <PostLotteryPanel lottery={post.lottery} /> : null}
      {survey ? (
        <PostSurveyPanel
          survey={survey}
          canVote={!survey.isFinished && survey.selects.length === 0 && props.voteCounted !== true}
          onSubmit={props.onVote}
        />
      ) : null}
      <div className={styles.actionRow}>
        <PostActionButton
          icon={praised ? 'favorite_fill' : 'favorite'}
          label={numPraise < 1 ? '点赞' : `赞${numPraise}`}
          selected={praised}
          onTap={() => void handlePostAction('点赞', onPraise)}
        />
        <PostActionButton
          icon={payed ? 'volunteer_activism_fill' : 'volunteer_activism'}
          label="打赏"
          selected={payed}
          onTap={() =>
            void handlePostReward({ post, onReward: props.onReward, isMounted: () => mounted.current })
          }
        />
        <PostActionButton
          icon={favorited ? 'bookmark_fill' : 'bookmark'}
          label={favorited ? '已收藏' : '收藏'}
          selected={favorited}
          onTap={() => void handlePostAction('收藏', onFavorite)}
        />
      </div>
      {(post.numPoint ?? 0) >= 1 || post.payedUsers.length > 0 ? (
        <PostPayInfo post={post} controller={props.controller} />
      ) : null}
      {tips !== '' ? (
        <div className={styles.tipsRow}>
          <span className={styles.tips}>{tips}</span>
        </div>
      ) : null}
      {room ? <RoomEntryCard room={room} /> : null}
    </div>
  );
}

/**
 * `selected` is announced through `aria-pressed`. `data-selected` becomes `undefined` when off, so
 * React leaves the attribute out and a style that tests for its presence does not match.
 */
function PostActionButton(props: { icon: IconName; label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.actionButton}
      aria-pressed={props.selected}
      data-selected={props.selected || undefined}
      onClick={props.onTap}
    >
      <span className={styles.actionCircle}>
        <Icon name={props.icon} size={21} />
      </span>
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

function RoomEntryCard({ room }: { room: Room }) {
  const open = () => {
    // A room without a filter has no feed to open ("/posts/" would name none).
    if (room.filter.trim() === '') return;
    // The raw filter is passed on; trimming above serves only to detect a blank one.
    const route = parseGoRoute('posts', { subType: room.filter });
    // An empty result means there is no route to open, so the tap does nothing.
    if (route !== '') detailSession.openRoute(route);
  };
  return (
    <button type="button" className={styles.roomEntry} onClick={open}>
      <FallbackImage
        src={room.avatar}
        size={28}
        icon="chat_bubble"
        iconSize={16}
        className={styles.roomAvatar}
      />
      <span className={styles.roomText}>
        <span className={styles.roomTitle}>{room.fullTitle}</span>
        <span className={styles.roomCount}>{formatPostCount(room.postCount)} 帖子</span>
      </span>
      <span className={styles.roomEnter}>
        进入版块
        <Icon name="chevron_right" size={18} />
      </span>
    </button>
  );
}
