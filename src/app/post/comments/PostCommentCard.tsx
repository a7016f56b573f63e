/*
 * Draws one comment as a card and decides which gesture does what. A click that reaches the
 * article is dropped if the long-press hook claims it or if it began on a control inside the card;
 * otherwise it runs the caller's tap. Texts and moderation buttons are worked out by the plain
 * functions of `comment-card-layout`, so the markup mostly chooses which blocks to show. The
 * actions sheet, the comment operations and the voice bar are imported on demand, so their loading
 * can fail or finish after the card is gone. A mounted flag lets the sheet ask about the latter.
 */
import {
  Suspense,
  lazy,
  useLayoutEffect,
  useRef,
  type MouseEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { rootNavigator } from '../../../platform/nav/router';
import type { Comment } from '../../data/models/comment';
import { AppRoutes } from '../../locations/app-routes';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { Icon } from '../../widgets/Icon';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { UserAvatar } from '../../widgets/UserAvatar';
import { UserDisplayName } from '../../widgets/UserDisplayName';
import godMark from '../../../assets/god_comment.svg';
import { PostItemLabelChip } from '../card/PostItemLabelChip';
import { PostContentRichText } from '../content/PostContentRichText';
import type { PostContentParseOptions } from '../content/post-content-parser';
import type { PostGalleryItem } from '../gallery/gallery';
import { loadCommentOperations, showCommentActionsSheet } from './comment-actions-sheet';
import {
  formatFloor,
  managementActionsOf,
  praiseCountText,
  quoteLine,
  replySuffix,
  type CommentCardTrailingStyle,
  type CommentInlineAction,
} from './comment-card-layout';
import { CommentImageGrid } from './CommentImageGrid';
import styles from './PostCommentCard.module.css';
import { useLongPress } from './use-long-press';

export type { CommentCardTrailingStyle } from './comment-card-layout';

// The voice bar's code loads with the first card that has a clip; its slot is reserved meanwhile.
const InlineVoiceBar = lazy(() =>
  import('../voice/InlineVoiceBar').then((m) => ({ default: m.InlineVoiceBar })),
);

export interface PostCommentCardProps {
  comment: Comment;
  /** The images the gallery opens over when an image of the card is tapped. */
  galleryItems?: readonly PostGalleryItem[];
  /** Index of this comment's first image inside `galleryItems`. */
  galleryStartIndex?: number;
  /** The post the comment belongs to; 0 when the caller has none. */
  postId?: number;
  /**
   * May return a promise: the praise button awaits it and turns a throw or a rejection into a
   * snackbar. With null the button still shows but a click does nothing.
   */
  onPraise?: ((comment: Comment) => unknown) | null;
  /** A tap on the card and on the plain text of its content. */
  onTap?: (() => void) | null;
  /**
   * 'menu' puts a "more" button in the header. 'detail' puts the praise button there and is the
   * one style that hands the long press an action. The default 'none' leaves the header end empty.
   */
  trailingStyle?: CommentCardTrailingStyle;
  /** Handed to the comment sheet. */
  inPostDetail?: boolean;
  /**
   * Reaches the actions sheet as its `onReload` callback, with null turned into undefined on the
   * way. The card itself does not call it.
   */
  onReload?: (() => void | Promise<void>) | null;
  /** The comment list showing the card; a moderation list enables the moderation buttons. */
  listName?: string | null;
  /** The viewer may moderate (the server's rights in their profile); false when unknown. */
  mayModerate?: boolean;
  /**
   * Turns the quote line on, which still stays away when `quoteText` is blank.
   */
  showQuote?: boolean;
  /** First card of its list: square top corners, no gap above. */
  isFirst?: boolean;
  quoteText?: string;
  quoteAuthor?: string;
  contentOptions: PostContentParseOptions;
  /** What a tap on the card does, for the keyboard's way to it ("回复" on the detail page). */
  tapLabel?: string;
}

/** A tap on a control inside the card is that control's, not the card's. */
function isInsideControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as Element | null;
  // `closest` starts at the clicked element itself and climbs without stopping at the card, so it
  // can return an element that encloses the whole card.
  const control = target?.closest('button, a, [role="button"], input, textarea, select, label');
  // Counts a control only if it lies strictly within the card. Without the two checks after the
  // null test, a card placed inside a label or link would treat every click as belonging to that
  // outer element and never react to a tap.
  return control != null && control !== event.currentTarget && event.currentTarget.contains(control);
}

/**
 * Tells late callbacks whether the component is still on screen. It is a ref and not state, so a
 * function made in an earlier render reads the current value and changing it causes no render. The
 * effect sets true in its setup, not just as an initial value, so a cleanup followed by a second
 * setup, as in React's Strict Mode, ends at true.
 */
function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One comment: author, labels, floor line, text with the reply it answers, media, tips and actions. */
export function PostCommentCard(props: PostCommentCardProps): ReactElement {
  const {
    comment,
    galleryItems = [],
    galleryStartIndex = 0,
    postId = 0,
    onTap,
    trailingStyle = 'none',
    inPostDetail = false,
    listName,
    mayModerate = false,
    isFirst = false,
    contentOptions,
  } = props;
  const mounted = useMounted();
  // Shared by the menu button, the hidden button and the long press. `isMounted` is passed as a
  // function so the sheet gets the answer at the moment it asks. A failed import of the sheet is
  // already logged inside `showCommentActionsSheet`, which then resolves; the catch here takes
  // what rejects while the sheet opens or runs.
  const showMoreActions = () => {
    showCommentActionsSheet(
      { isMounted: () => mounted.current },
      { onReload: props.onReload ?? undefined },
      comment,
      inPostDetail,
    ).catch((error: unknown) => logError(`[comment-card] open actions failed: ${textOf(error)}`));
  };
  // The hook is called in every style because React needs the same hooks on each render; outside
  // 'detail' it gets null in place of an action.
  const longPress = useLongPress(trailingStyle === 'detail' ? showMoreActions : null);
  const tap = onTap ?? undefined;
  const onCardClick = (event: MouseEvent<HTMLElement>) => {
    // Asked before the other checks, so that a click the hook claims ends here and does not also
    // run the tap, and so that the hook is asked even when the click landed on an inner control or
    // no tap was given.
    if (longPress.consumeClick()) return;
    // Also keeps the card's own open button from tapping twice: its click runs `tap` directly,
    // then bubbles up to the article, where `isInsideControl` finds the button and stops.
    if (!tap || isInsideControl(event)) return;
    tap();
  };
  const author = comment.user;
  // The route given to the rich text as `voiceRoute`. With a post it names that post and this
  // comment: postId 1150 and comment 7 give the detail route of 1150 with `last` set to "7". With
  // postId 0 no such route can be built, so the current location stands in.
  const sourceRoute =
    postId < 1
      ? rootNavigator.currentLocation
      : AppRoutes.postDetail(postId, { query: { last: String(comment.id) } });
  const tips = comment.tips.trim();
  // Null has two sources, `showQuote` being off and a quote text of nothing but spaces, and the
  // markup below treats both alike.
  const quote = props.showQuote ? quoteLine(props.quoteAuthor ?? '', props.quoteText ?? '') : null;
  // Empty unless the list is a moderation list and the viewer may moderate, in which case the
  // button row is left out altogether.
  const actions = managementActionsOf(comment, listName, mayModerate);
  // The style-dependent entries are "" when they do not apply; filtering them out keeps stray
  // spaces out of the class string.
  const classes = [
    styles.card,
    isFirst ? styles.first : '',
    comment.isPay ? styles.pay : '',
    trailingStyle === 'detail' ? styles.pressable : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The pay star, the private prefix and the reply suffix sit inside the text block, so they
  // appear only when the content is not empty. The voice bar also needs a postId above 0, since
  // its route is built from the post. Its Suspense boundary is local, so loading the bar does not
  // blank the rest of the card.
  return (
    <article
      className={classes}
      onClick={onCardClick}
      {...longPress.handlers}
      data-comment-id={comment.id}
      aria-label={`${author.name}的评论，${formatFloor(comment)}`}
    >
      {tap ? (
        <button type="button" className={styles.open} onClick={tap}>
          {props.tapLabel ?? '打开评论'}
        </button>
      ) : null}
      <div className={styles.avatarColumn}>
        <UserAvatar user={author} size={40} circle openProfileOnTap={author.id !== 0} />
      </div>
      <div className={styles.body}>
        <div className={styles.header}>
          <div className={styles.who}>
            <div className={styles.nameLine}>
              <UserDisplayName className={styles.name} user={author} style={{ fontSize: 14, fontWeight: 600 }} />
              {comment.labels.map((label, i) => (
                <PostItemLabelChip key={i} label={label} />
              ))}
            </div>
            <div className={styles.floor}>{formatFloor(comment)}</div>
          </div>
          {trailingStyle === 'menu' ? (
            <button
              type="button"
              className={styles.more}
              title="更多操作"
              aria-label="更多操作"
              onClick={showMoreActions}
            >
              <Icon name="more_horiz" size={18} />
            </button>
          ) : null}
          {trailingStyle === 'detail' ? (
            <>
              <PraiseButton comment={comment} onPraise={props.onPraise ?? null} />
              {/* The keyboard's and screen reader's way to what a long press opens. */}
              <button type="button" className={styles.hiddenMore} onClick={showMoreActions}>
                评论操作
              </button>
            </>
          ) : null}
        </div>
        {comment.content !== '' ? (
          <div className={styles.text}>
            {comment.isPay ? (
              <span className={styles.payStar} role="img" aria-label="付费评论">
                <Icon name="star_fill" size={16} />
              </span>
            ) : null}
            <PostContentRichText
              className={styles.rich}
              text={comment.content}
              game={author.skin}
              options={contentOptions}
              prefixText={comment.isPrivate ? '悄悄话' : undefined}
              prefixStyle={PREFIX_STYLE}
              suffixText={replySuffix(comment)}
              suffixStyle={SUFFIX_STYLE}
              voiceRoute={sourceRoute}
              onTap={tap}
            />
          </div>
        ) : null}
        {comment.images.length > 0 ? (
          <CommentImageGrid comment={comment} items={galleryItems} startIndex={galleryStartIndex} />
        ) : null}
        {comment.voice !== '' && postId > 0 ? (
          <div className={styles.voiceSlot} data-testid="comment-voice">
            <Suspense fallback={null}>
              <InlineVoiceBar
                url={comment.voice}
                title={`#${comment.serial} 楼语音`}
                voiceRoute={AppRoutes.postDetail(postId, { query: { last: String(comment.id) } })}
                canAsr={comment.canAsr}
                asrTarget={{ type: 'comment', id: String(comment.id) }}
              />
            </Suspense>
          </div>
        ) : null}
        {tips !== '' ? <p className={styles.tips}>{tips}</p> : null}
        {quote !== null ? (
          <div className={styles.quote}>
            <Icon name="format_quote" size={16} />
            <span className={styles.quoteText}>{quote}</span>
          </div>
        ) : null}
        {actions.length > 0 ? <CommentInlineActions actions={actions} comment={comment} /> : null}
        {comment.isGod ? <img className={styles.god} src={godMark} alt="" aria-hidden="true" /> : null}
      </div>
    </article>
  );
}

// Colours follow the card's own tone: the pay tone is set on the card by the class `pay`.
const PREFIX_STYLE = {
  fontSize: 'var(--md-sys-typescale-body-small-size)',
  fontStyle: 'italic',
  fontWeight: 500,
  color: 'var(--comment-prefix-color)',
} as const;

/**
 * Kept at module level, so each render hands the rich text the same object. Being declared below
 * the component is no problem, as it is read when a card renders, after the module has run.
 */
const SUFFIX_STYLE = {
  fontSize: 'var(--md-sys-typescale-body-small-size)',
  lineHeight: 1.33,
  color: 'var(--comment-suffix-color)',
} as const;

/**
 * Holds no state of its own: thumb, pressed flag and count are read from `comment`, so a praise
 * becomes visible when the parent renders the card again with the new values.
 */
function PraiseButton({ comment, onPraise }: { comment: Comment; onPraise: ((c: Comment) => unknown) | null }) {
  // Short form for the eye only. With 100 praises the button shows "99+" while its label for
  // screen readers says 100; with 0 both leave the number out.
  const count = praiseCountText(comment.numPraise);
  const praise = async () => {
    if (!onPraise) return;
    try {
      // Awaited inside the try so that a synchronous throw and a rejected promise both reach the
      // snackbar. The click handler discards the promise of `praise`, so nothing further out would
      // catch them.
      await onPraise(comment);
    } catch (error) {
      lazyOverlays.showSnackbar('点赞失败', textOf(error));
    }
  };
  return (
    <button
      type="button"
      className={styles.praise}
      aria-pressed={comment.isPraised}
      aria-label={count !== null ? `赞 ${comment.numPraise}` : '赞'}
      data-praised={comment.isPraised}
      onClick={() => void praise()}
    >
      <Icon name={comment.isPraised ? 'thumb_up_fill' : 'thumb_up'} size={18} />
      {count !== null ? <span className={styles.praiseCount}>{count}</span> : null}
    </button>
  );
}

/**
 * Maps a button's id to its operation. `satisfies` makes the compiler demand an entry for each
 * `CommentModeration` id, so adding a new action without a run fails to compile. Approve and
 * reject share one operation and differ in the flag.
 */
const MODERATION_RUNS = {
  approve: (ops, c) => ops.approvePendingComment(true, c),
  reject: (ops, c) => ops.approvePendingComment(false, c),
  // The click leads straight to this call; the card puts no question in between.
  deleteOne: (ops, c) => ops.deleteCommentOneWithoutConfirm(c),
  ignore: (ops, c) => ops.clearCommentReport(c),
} satisfies Record<
  CommentInlineAction['id'],
  (ops: Awaited<ReturnType<typeof loadCommentOperations>>, comment: Comment) => Promise<void>
>;

function CommentInlineActions({ actions, comment }: { actions: readonly CommentInlineAction[]; comment: Comment }) {
  // Loads the operations on the click, then looks up the run by id: 'reject' ends in
  // `approvePendingComment(false, comment)`. A failed import clears the cached promise in
  // `loadCommentOperations`, so a further click starts a new attempt.
  const run = (action: CommentInlineAction) => {
    loadCommentOperations()
      .then((ops) => MODERATION_RUNS[action.id](ops, comment))
      .catch((error: unknown) => {
        // Only the code could fail here: the actions report their own failures.
        logError(`[comment-card] ${action.label} failed: ${textOf(error)}`);
        lazyOverlays.showSnackbar(`${action.label}失败`, '请检查网络后重试');
      });
  };
  return (
    <div className={styles.actions} data-testid="comment-management">
      {actions.map((action) => (
        <button
          key={action.id}
          type="button"
          className={`${styles.action} ${styles[action.tone]}`}
          data-tone={action.tone}
          onClick={() => run(action)}
        >
          <span className={styles.actionLabel}>{action.label}</span>
        </button>
      ))}
    </div>
  );
}
