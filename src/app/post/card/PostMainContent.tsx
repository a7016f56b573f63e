/*
 * Lays out a post's body from top to bottom, leaving out each part that has nothing to show.
 * Layout helpers turn the post into a media plan and a moderation block, and the private
 * components below only draw those results. Video, gallery and moderation actions start from taps
 * and handle their own failures, so a rejected promise does not escape a click handler. The
 * moderation code is held in one module-level promise shared by all posts on the page.
 */
import {
  Suspense,
  lazy,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
} from 'react';
import type { Post } from '../../data/models/post';
import { AppRoutes } from '../../locations/app-routes';
import { argbToCss } from '../../util/user-color';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { Icon } from '../../widgets/Icon';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { PostContentRichText } from '../content/PostContentRichText';
import type { PostContentParseOptions } from '../content/post-content-parser';
import { openPostImageGallery, type PostGalleryItem } from '../gallery/gallery';
import { PostMediaCover } from '../gallery/PostMediaCover';
import { showUnifiedNetworkVideoPlayerDialog } from '../video/video-player-dialog';
import type { PostActionSheetCallbacks } from '../actions/post-operations';
import { MEDIA_BADGE_BACKGROUND, MEDIA_BADGE_TEXT, VIDEO_PLAY_MARK, VIDEO_VEIL } from './post-card-colors';
import {
  MEDIA_TILE_MAX_HEIGHT,
  managementBlockOf,
  mediaTileWidth,
  planMediaRow,
  type ManagementBlock,
  type MediaRowPlan,
} from './post-card-layout';
import styles from './PostMainContent.module.css';
import { useElementWidth } from '../../widgets/use-element-width';

// Only the detail page plays a voice inline; the feed's cards never load the bar's code.
const InlineVoiceBar = lazy(() =>
  import('../voice/InlineVoiceBar').then((m) => ({ default: m.InlineVoiceBar })),
);

/**
 * The index points into items, which holds the whole gallery and can be longer than the row of
 * tiles.
 */
export type PostImageTap = (index: number, items: readonly PostGalleryItem[]) => void;

export interface PostMainContentProps {
  post: Post;
  /** Allows the appeal buttons of the moderation block (the detail page). */
  showManagement: boolean;
  /** A playable voice bar with voice-to-text; otherwise a plain "语音附件" mark. */
  allowVoiceToText: boolean;
  /** Replaces opening the gallery on an image tap. */
  onImageTap?: PostImageTap | null;
  /** Handed to the moderation operations. */
  onUpdated?: () => void | Promise<void>;
  onRemoved?: () => void | Promise<void>;
  /** A tap on the plain text. */
  onTap?: () => void;
  contentOptions: PostContentParseOptions;
}

/** The body of a post: text, one row of media, the voice attachment and the moderation block. */
export function PostMainContent(props: PostMainContentProps): ReactElement | null {
  const { post, contentOptions, onTap } = props;
  const author = post.user;
  // A post without an author shows nothing, moderation block included. No hook is called in this
  // component, so returning early does not disturb hook order.
  if (!author) return null;
  const content = post.content ?? '';
  // Null means there is no media, and the row is then left out entirely.
  const plan = planMediaRow(post);
  const voice = post.voice ?? '';
  // The flag matters for appeals: a post that is both pending and under appeal gives the appeal
  // block when it is true and the pending block when it is false.
  const block = managementBlockOf(post, props.showManagement);
  return (
    <div className={styles.body}>
      {content !== '' ? (
        <PostContentRichText
          className={styles.text}
          text={content}
          game={author.skin}
          options={contentOptions}
          voiceRoute={AppRoutes.postDetail(post.id)}
          onTap={onTap}
        />
      ) : null}
      {plan ? <PostMediaGrid plan={plan} onImageTap={props.onImageTap} /> : null}
      {voice !== '' ? (
        <PostVoiceAttachment post={post} url={voice} playable={props.allowVoiceToText} />
      ) : null}
      {block ? (
        <ManagementBlockView
          block={block}
          post={post}
          callbacks={{ onUpdated: props.onUpdated, onRemoved: props.onRemoved }}
        />
      ) : null}
    </div>
  );
}


/**
 * Works in two steps: the row and its empty tiles render first so that the row can be measured,
 * and the covers follow once the width is known.
 */
function PostMediaGrid({ plan, onImageTap }: { plan: MediaRowPlan; onImageTap?: PostImageTap | null }) {
  const row = useRef<HTMLDivElement>(null);
  const available = useElementWidth(row);
  // Null stands for "not measured yet" and keeps the covers unmounted, so none is sized from a
  // guessed width. With three tiles on a 360 px row each cover gets (360 − 16) / 3, about 114.67
  // px.
  const tileWidth = available === null ? null : mediaTileWidth(available, plan.tiles);
  // Built from all the images, not just those with a tile. Tile indexes are used against this
  // list, so the shown images must stay its leading part, in the same order.
  const gallery: PostGalleryItem[] = plan.images.map((url) => ({ url, label: '', text: '' }));
  // Passes the tile and gap counts and the colours to the stylesheet. Three tiles have two gaps;
  // the lower bound of 0 keeps the gap count from going negative.
  const rowStyle = {
    '--media-tiles': plan.tiles,
    '--media-gaps': Math.max(0, plan.tiles - 1),
    '--media-badge-background': argbToCss(MEDIA_BADGE_BACKGROUND),
    '--media-badge-text': argbToCss(MEDIA_BADGE_TEXT),
    '--video-veil': argbToCss(VIDEO_VEIL),
    '--video-play-mark': argbToCss(VIDEO_PLAY_MARK),
  } as CSSProperties;
  // A supplied tap handler replaces the gallery completely; both receive the same index and items.
  const openImage = (index: number) => {
    if (onImageTap) {
      onImageTap(index, gallery);
      return;
    }
    // Nothing awaits this promise, so a rejection has to be caught here. It is logged without a
    // message to the user.
    openPostImageGallery(index, gallery).catch((error: unknown) => {
      logError(`[post-content] open gallery failed: ${textOf(error)}`);
    });
  };
  return (
    <div ref={row} className={styles.mediaRow} style={rowStyle} data-testid="post-media-row">
      {plan.video !== null ? (
        <div className={styles.tile} data-testid="post-video-thumb">
          {tileWidth !== null ? (
            <PostVideoAttachment video={plan.video} cover={plan.cover} width={tileWidth} />
          ) : null}
        </div>
      ) : null}
      {plan.shownImages.map((url, index) => (
        <div key={index} className={styles.tile} data-testid={`post-image-thumb-${index}`}>
          {tileWidth !== null ? (
            <span className={styles.coverBox}>
              <PostMediaCover
                className={styles.cover}
                url={url}
                maxWidth={tileWidth}
                maxHeight={MEDIA_TILE_MAX_HEIGHT}
                placeholderIcon="broken_image"
                label={plan.badge !== null ? `图片${index + 1}，${plan.badge}` : `图片${index + 1}`}
                onTap={() => openImage(index)}
              />
              {plan.badge !== null ? (
                <span className={styles.badge} aria-hidden="true">
                  {plan.badge}
                </span>
              ) : null}
            </span>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/**
 * The cover may be an empty string, in which case the camera placeholder shows and the tile can
 * still be tapped to play.
 */
function PostVideoAttachment({ video, cover, width }: { video: string; cover: string; width: number }) {
  // The await sits inside the try, so a player that fails to open is logged and also reported to
  // the user. That lets the tap handler discard the promise.
  const play = async () => {
    try {
      await showUnifiedNetworkVideoPlayerDialog(video);
    } catch (error) {
      logError(`[post-content] play video failed: ${textOf(error)}`);
      lazyOverlays.showSnackbar('播放失败', '该视频暂时无法播放');
    }
  };
  return (
    <span className={styles.coverBox}>
      <PostMediaCover
        className={styles.cover}
        url={cover}
        maxWidth={width}
        maxHeight={MEDIA_TILE_MAX_HEIGHT}
        placeholderIcon="videocam"
        label="播放视频"
        onTap={() => void play()}
      />
      {/* The veil and play mark take whatever box the cover took. */}
      <span className={styles.videoMark} aria-hidden="true">
        <Icon name="play_arrow" size={36} />
      </span>
    </span>
  );
}

/**
 * When not playable, the mark is returned before the lazy bar is rendered, so a feed card does not
 * trigger its download.
 */
function PostVoiceAttachment({ post, url, playable }: { post: Post; url: string; playable: boolean }) {
  if (!playable) {
    return (
      <span className={styles.voiceMark} data-testid="post-voice-mark">
        <Icon name="graphic_eq" size={16} />
        语音附件
      </span>
    );
  }
  // The slot element stays in place while the bar's code loads, with nothing inside it.
  return (
    <div className={styles.voiceBarSlot}>
      <Suspense fallback={null}>
        <InlineVoiceBar
          url={url}
          title="语音附件"
          voiceRoute={AppRoutes.postDetail(post.id)}
          canAsr={post.canAsr}
          asrTarget={{ type: 'post', id: String(post.id) }}
        />
      </Suspense>
    </div>
  );
}

/**
 * Each value is also looked up as a class name in the stylesheet, so a new tone needs a class of
 * the same name.
 */
type InlineActionTone = 'primaryFilled' | 'secondaryFilled' | 'secondaryOutlined' | 'errorFilled';

interface InlineAction {
  /**
   * Serves as the React key too, so labels must be unique within one list. It also begins the
   * failure message: "批准" becomes "批准失败".
   */
  readonly label: string;
  readonly tone: InlineActionTone;
  /**
   * Receives the loaded module as an argument instead of importing it, which keeps these tables
   * free of any static dependency on the operations. The isMounted check is for operations that
   * need to know whether the buttons are still on screen.
   */
  readonly run: (
    ops: PostOperations,
    callbacks: PostActionSheetCallbacks,
    post: Post,
    isMounted: () => boolean,
  ) => Promise<void>;
}

/**
 * A type-only reference: it is erased when compiled and does not pull the module into this bundle.
 */
type PostOperations = typeof import('../actions/post-operations');

// The operations and their dialogs load on the first tap: most viewers never moderate.
let operations: Promise<PostOperations> | null = null;
function loadOperations(): Promise<PostOperations> {
  // Storing the promise rather than the module means that taps made during the download share one
  // import.
  operations ??= import('../actions/post-operations');
  const loading = operations;
  // A failed import is forgotten so that the next tap tries again; otherwise the rejected promise
  // would be served for good. The comparison keeps a late failure from clearing a newer attempt.
  loading.catch(() => {
    if (operations === loading) operations = null;
  });
  // The original promise is returned, not the one from the catch above, so the caller still sees
  // the rejection and can tell the user.
  return loading;
}

/**
 * Both buttons call the same operation, and its first argument carries the decision.
 */
const APPEAL_ACTIONS: readonly InlineAction[] = [
  { label: '同意恢复', tone: 'primaryFilled', run: (ops, cb, post) => ops.approvePostAppeal(true, cb, post) },
  {
    label: '不通过，不恢复',
    tone: 'errorFilled',
    run: (ops, cb, post) => ops.approvePostAppeal(false, cb, post),
  },
];

const PENDING_ACTIONS: readonly InlineAction[] = [
  { label: '批准', tone: 'primaryFilled', run: (ops, cb, post) => ops.approvePendingPost(cb, post) },
  {
    label: '删除',
    tone: 'errorFilled',
    // Deleting and moving also take an object with the mounted check, unlike approving, which
    // needs only the callbacks and the post.
    run: (ops, cb, post, isMounted) => ops.deletePostWithMenuLogic({ isMounted }, cb, post),
  },
  {
    label: '移动',
    tone: 'secondaryOutlined',
    run: (ops, cb, post, isMounted) => ops.movePostWithMenuLogic({ isMounted }, cb, post),
  },
];

/**
 * The delete entry matches the pending one; the other two are specific to reported posts.
 */
const REPORT_ACTIONS: readonly InlineAction[] = [
  {
    label: '删除',
    tone: 'errorFilled',
    run: (ops, cb, post, isMounted) => ops.deletePostWithMenuLogic({ isMounted }, cb, post),
  },
  { label: '无需处理', tone: 'secondaryOutlined', run: (ops, cb, post) => ops.clearPostReport(cb, post) },
  { label: '锁定', tone: 'secondaryFilled', run: (ops, cb, post) => ops.lockReportedPost(cb, post) },
];

function ManagementBlockView({
  block,
  post,
  callbacks,
}: {
  block: ManagementBlock;
  post: Post;
  callbacks: PostActionSheetCallbacks;
}) {
  // The last branch takes whatever is neither an appeal nor pending, so a new kind of block needs
  // its own case here or it would get the report buttons.
  const actions =
    block.kind === 'appeal' ? APPEAL_ACTIONS : block.kind === 'pending' ? PENDING_ACTIONS : REPORT_ACTIONS;
  return (
    <div data-testid="post-management">
      {block.kind === 'report' ? (
        <div className={styles.reasons}>
          {block.reasons.map((reason, i) => (
            <span key={i} className={styles.reason}>
              {reason}
            </span>
          ))}
        </div>
      ) : null}
      <PostInlineActions actions={actions} post={post} callbacks={callbacks} />
    </div>
  );
}

function PostInlineActions({
  actions,
  post,
  callbacks,
}: {
  actions: readonly InlineAction[];
  post: Post;
  callbacks: PostActionSheetCallbacks;
}) {
  // A ref rather than state, because an operation reads it long after the render that started it
  // and a change should not cause another render.
  const mounted = useRef(true);
  useLayoutEffect(() => {
    // Set again on every mount: in Strict Mode development runs React calls the cleanup and then
    // the effect once more, and without this line the ref would stay false on a live component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = (action: InlineAction) => {
    // The mounted check is passed as a function, so the operation reads the value at the moment it
    // asks and not as it was at the tap.
    loadOperations()
      .then((ops) => action.run(ops, callbacks, post, () => mounted.current))
      .catch((error: unknown) => {
        // Only the code could fail here: the operations report their own failures.
        logError(`[post-content] ${action.label} failed: ${textOf(error)}`);
        lazyOverlays.showSnackbar(`${action.label}失败`, '请检查网络后重试');
      });
  };
  return (
    <div className={styles.actions}>
      {actions.map((action) => (
        <button
          key={action.label}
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
