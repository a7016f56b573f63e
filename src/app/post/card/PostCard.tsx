/*
 * Draws one post of a list and sends each tap to its own target: the list's handler, the author's
 * page, the actions sheet, or the post opened at a highlighted comment. Clicks bubble up to the
 * article, which ignores those that began in a control, so a button inside acts alone. Everything
 * shown comes from the one post, with layout helpers supplying the meta line, the counts and the
 * corner tag.
 */
import { memo, useEffect, useRef, type CSSProperties, type MouseEvent, type ReactElement } from 'react';
import { rootNavigator } from '../../../platform/nav/router';
import type { Post, PostGodComment } from '../../data/models/post';
import type { User } from '../../data/models/user';
import { AppRoutes } from '../../locations/app-routes';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { argbToCss, resolveUserNameTextStyle } from '../../util/user-color';
import { Icon } from '../../widgets/Icon';
import { UserAvatar } from '../../widgets/UserAvatar';
import { UserDisplayName } from '../../widgets/UserDisplayName';
import { ON_SURFACE_MARK, ON_SURFACE_VARIANT_MARK, nameColorCss } from '../../widgets/user-level';
import { showPostActionsSheet } from '../actions/post-actions-sheet';
import type { PostContentParseOptions } from '../content/post-content-parser';
import godMark from '../../../assets/god_comment.svg';
import { PRAISED_HEART } from './post-card-colors';
import { postCornerTag, postMetaLine, postStatItems, type StatItem } from './post-card-layout';
import { PostItemLabelChip } from './PostItemLabelChip';
import { PostMainContent } from './PostMainContent';
import styles from './PostCard.module.css';

export interface PostCardProps {
  post: Post;
  /** A tap anywhere on the card, and on its text. */
  onTap?: (() => void) | null;
  /** Handed to the post actions sheet. */
  showSticky2: boolean;
  /** The list's filter name; "reported" puts the report count in the corner tag. */
  filterName?: string | null;
  /** First of its list: square top corners, no top margin. */
  isFirst: boolean;
  /** Shows the more button. */
  showMore: boolean;
  /** The avatar opens the author's page. */
  openProfile: boolean;
  contentOptions: PostContentParseOptions;
}

/** A tap on a control inside the card is that control's, not the card's. */
function isInsideControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as Element | null;
  // The search goes up from the innermost element, so a click on an icon finds the button around
  // it. It can also run past the card, hence the two checks below: a control that wraps the card,
  // or the card itself, does not count as inside. The inequality is needed because an element
  // contains itself.
  const control = target?.closest('button, a, [role="button"], input, textarea, select, label');
  return control != null && control !== event.currentTarget && event.currentTarget.contains(control);
}

/** One post in a list: author, labels, body, highlighted comments and the statistics row. */
export function PostCard({
  post,
  onTap,
  showSticky2,
  filterName,
  isFirst,
  showMore,
  openProfile,
  contentOptions,
}: PostCardProps): ReactElement | null {
  // A ref rather than state: a change needs no redraw, and a callback made in an earlier render
  // still reads the current value.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value, because React's strict mode runs the
    // cleanup and the effect once more on mount in development; the flag would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const author = post.user;
  // This return must stay below the hooks, so that they run in the same number and order whether
  // or not the post has an author.
  if (!author) return null;
  const tap = onTap ?? undefined;
  const onCardClick = (event: MouseEvent<HTMLElement>) => {
    // The open button runs the tap itself and its click then arrives here too; without the control
    // check one press would run it twice.
    if (!tap || isInsideControl(event)) return;
    tap();
  };
  // No callbacks: what the sheet changes reaches the list through the store's cache.
  const more = () => {
    // The mounted state is passed as a function, so the sheet can ask again later, after the card
    // may have left the list. Nothing awaits the call, so the catch keeps a failure from becoming
    // an unhandled rejection.
    showPostActionsSheet({ isMounted: () => mounted.current }, {}, false, post, { showSticky2 }).catch(
      (error: unknown) => {
        logError(`[post-card] open actions failed: ${textOf(error)}`);
      },
    );
  };
  const tag = postCornerTag(post, filterName);
  // React's style type does not list custom properties, hence the cast. Set on the article, the
  // colour is available to the rules of everything inside it.
  const style = { '--praised-heart': argbToCss(PRAISED_HEART) } as CSSProperties;
  return (
    <article
      className={isFirst ? `${styles.card} ${styles.first}` : styles.card}
      style={style}
      onClick={onCardClick}
      data-post-id={post.id}
      aria-label={`${author.name}的帖子`}
    >
      {tap ? (
        <button type="button" className={styles.open} onClick={tap}>
          打开帖子
        </button>
      ) : null}
      <div className={styles.header}>
        <CardAvatar user={author} openProfile={openProfile} />
        <div className={styles.who}>
          <div className={styles.nameLine}>
            <CardName user={author} />
            {post.labels.map((label, i) => (
              <PostItemLabelChip key={i} label={label} />
            ))}
          </div>
          <div className={styles.meta}>{postMetaLine(post)}</div>
        </div>
        {showMore ? (
          <button type="button" className={styles.more} title="更多" aria-label="更多" onClick={more}>
            <Icon name="more_horiz" size={20} />
          </button>
        ) : null}
      </div>
      <div className={styles.content}>
        <PostMainContent
          post={post}
          showManagement={false}
          allowVoiceToText={false}
          onTap={tap}
          contentOptions={contentOptions}
        />
      </div>
      {post.godComments.length > 0 ? <GodCommentsBlock post={post} /> : null}
      <div className={styles.stats}>
        {postStatItems(post).map((item) => (
          <StatItemView key={item.key} item={item} />
        ))}
        <span className={styles.spacer} />
        {tag !== null ? <span className={styles.tag}>{tag}</span> : null}
      </div>
    </article>
  );
}

// The author's parts keep their output while a change of the post's counters draws the card again.
const CardAvatar = memo(function CardAvatar({ user, openProfile }: { user: User; openProfile: boolean }) {
  // memo compares props by reference, so this output is reused only while the very same user
  // object is passed; a post that arrives with a rebuilt user draws the avatar again.
  return (
    <UserAvatar
      className={styles.avatar}
      user={user}
      size={40}
      circle={false}
      tapSize={28}
      openProfileOnTap={openProfile}
    />
  );
});

/**
 * Kept outside the component so that each render passes the same object.
 */
const NAME_STYLE = { fontSize: 14, fontWeight: 600 } as const;

const CardName = memo(function CardName({ user }: { user: User }) {
  return <UserDisplayName className={styles.name} user={user} style={NAME_STYLE} />;
});

function StatItemView({ item }: { item: StatItem }) {
  // An item with neither tone gets an empty string, so no colour class is added to its icon.
  const tone =
    item.tone === 'primary' ? styles.tonePrimary : item.tone === 'praised' ? styles.tonePraised : '';
  return (
    <span className={styles.stat} data-stat={item.key}>
      <span className={`${styles.statIcon} ${tone}`} data-icon={item.icon}>
        <Icon name={item.icon} size={16} />
      </span>
      <span className={styles.srOnly}>{item.label}</span>
      {item.count}
    </span>
  );
}

/**
 * The marks take the place of real colours when a name is resolved, and nameColorCss turns the
 * colour that comes back into CSS.
 */
const NAME_SCHEME = { onSurface: ON_SURFACE_MARK, onSurfaceVariant: ON_SURFACE_VARIANT_MARK };

/**
 * The card renders this block only when there is at least one comment. Rows are keyed by comment
 * id, so ids must not repeat within a post.
 */
function GodCommentsBlock({ post }: { post: Post }) {
  return (
    <div className={styles.gods} style={{ '--god-mark': `url("${godMark}")` } as CSSProperties}>
      <span className={styles.godMark} aria-hidden="true" />
      {post.godComments.map((comment) => (
        <GodCommentRow key={comment.id} post={post} comment={comment} />
      ))}
    </div>
  );
}

function GodCommentRow({ post, comment }: { post: Post; comment: PostGodComment }) {
  const name = resolveUserNameTextStyle({}, NAME_SCHEME, comment.color);
  // Whatever the resolver leaves undefined stays undefined, and React then omits that property, so
  // the name takes the row's own look. The checks compare with undefined, so a numeric colour of 0
  // would still be used.
  const nameStyle: CSSProperties = {
    color: name.color !== undefined ? nameColorCss(name.color) : undefined,
    textDecorationLine: name.textDecoration,
    textDecorationColor: name.decorationColor !== undefined ? nameColorCss(name.decorationColor) : undefined,
  };
  // The row is a button, so the card's click handler skips it and this push is the only result of
  // a tap.
  const open = () => {
    // Post 1205 with comment 78 gives "/posts-detail/1205?last=78"; the id is made a string for
    // the query.
    const location = AppRoutes.postDetail(post.id, { query: { last: String(comment.id) } });
    // The post already in hand goes along as the route's arguments. A failed push is only logged
    // and the card stays as it is.
    rootNavigator.push(location, { arguments: post }).catch((error: unknown) => {
      logError(`[post-card] open comment failed: ${textOf(error)}`);
    });
  };
  return (
    <button type="button" className={styles.godRow} onClick={open}>
      <span style={nameStyle}>{comment.name}</span>：{comment.content}
    </button>
  );
}
