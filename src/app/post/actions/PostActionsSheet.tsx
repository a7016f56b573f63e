/*
 * Builds and opens the bottom sheet of a post, with a row of share tiles and a row of operations.
 * Opening loads the viewer's profile, derives the share address from it, checks that the caller is
 * still there and then hands the rows to the view. A tap runs through runTile to the item's own
 * handler, which for a share tile closes the sheet before doing its work. The share calls go
 * through a replaceable module-level set of services, read at the moment of use.
 */
import { Registry } from '../../../platform/nav/registry';
import type { Post } from '../../data/models/post';
import type { UserFull } from '../../data/models/user-full';
import { UserStore } from '../../data/stores/user-store';
import { logError } from '../../util/logger';
import { httpShareUrl } from '../../util/query';
import { textOf } from '../../util/type-name';
import { showSnackbar } from '../../widgets/overlays';
import {
  ActionSheetFrame,
  platformShareServices,
  shareOnSystemSheet,
  type PlatformShareServices,
  type SheetTile,
} from './action-sheet-frame';
import type { PostActionsSheetOptions } from './post-actions-sheet';
import { operationLabel, resolveOperationIds } from './post-operation-list';
import {
  handleOperationAction,
  type OperationContext,
  type PostActionSheetCallbacks,
} from './post-operations';
import { postShareImageUrl, resolveIcon, shareDescription, shareTitle } from './share-values';

/** One tile of either row; `onTap` gets the tile's box on screen, or null without one. */
export interface SheetActionItem {
  /**
   * Also serves as the React key and the data-action attribute, and picks the icon and tone, so it
   * has to be unique within its row.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Drawn as a disabled button without its tone colour, so it takes no taps.
   */
  readonly muted: boolean;
  readonly onTap: (origin: DOMRect | null) => void | Promise<void>;
}

/** The calls of the share row; tests put fakes in. */
export interface ShareServices extends PlatformShareServices {
  readonly profile: () => Promise<UserFull | null>;
  readonly snackbar: (title: string, message: string) => void;
}

const defaultShareServices: ShareServices = {
  ...platformShareServices,
  // The store is looked up on each call rather than at import, so it need not be registered when
  // this module loads.
  profile: async () => await Registry.find(UserStore).getProfileOrNull(),
  snackbar: showSnackbar,
};

/**
 * Handlers read this variable when tapped, so a swap also reaches tiles that were built earlier.
 */
let shareServices: ShareServices = defaultShareServices;

/**
 * Merges the given calls over the current ones and returns the undo. The undo restores the set as
 * it was before this call, so nested swaps must be undone in reverse order.
 */
export function setShareServices(next: Partial<ShareServices>): () => void {
  const previous = shareServices;
  shareServices = { ...shareServices, ...next };
  return () => {
    shareServices = previous;
  };
}

/**
 * Shows the success note only after the write has resolved. A refused write is logged and told to
 * the member here, so callers need no error handling of their own.
 */
async function copyWithNote(text: string, title: string, message: string): Promise<void> {
  try {
    await shareServices.copy(text);
  } catch (error) {
    logError(`[post-sheet] copy failed: ${textOf(error)}`);
    shareServices.snackbar('复制失败', '请稍后重试');
    return;
  }
  shareServices.snackbar(title, message);
}

/** The system share sheet; where the browser has none, the address goes on the clipboard. */
async function shareBySystem(title: string, address: string): Promise<void> {
  // True also covers a member who closed the system sheet, so cancelling does not put the address
  // on the clipboard.
  if (await shareOnSystemSheet(shareServices, title, address, 'post-sheet')) return;
  await copyWithNote(address, '已复制', '帖子链接已复制到剪贴板');
}

/**
 * What both rows are built from. The whole object also goes to resolveOperationIds, which settles
 * the operations for this viewer.
 */
export interface SheetItemsInput {
  readonly post: Post;
  readonly callbacks: PostActionSheetCallbacks;
  readonly inDetail: boolean;
  readonly showSticky2: boolean;
  readonly isSuper: boolean;
  /**
   * The finished share address, which already carries the sharer id when a profile was loaded.
   */
  readonly address: string;
  readonly close: () => void;
  readonly context: OperationContext | null;
}

/** Both rows of the sheet; the tiles hold the post and address as they were when it opened. */
export function buildSheetItems(input: SheetItemsInput): {
  share: SheetActionItem[];
  operations: SheetActionItem[];
} {
  const { post, address, close } = input;
  // Worked out once per sheet, so both WeChat tiles send the same title, description and
  // thumbnail.
  const title = shareTitle(post);
  const description = shareDescription(post);
  const thumb = postShareImageUrl(post);
  const share: SheetActionItem[] = [
    {
      id: 'share.wechat',
      label: '微信好友',
      muted: false,
      onTap: () => {
        close();
        return shareServices.wechatSession(title, description, thumb, address);
      },
    },
    {
      id: 'share.moments',
      label: '朋友圈',
      muted: false,
      onTap: () => {
        close();
        return shareServices.wechatTimeline(title, description, thumb, address);
      },
    },
    {
      id: 'share.copy-id',
      label: '复制ID',
      muted: false,
      onTap: () => {
        close();
        return copyWithNote(String(post.id), '提示', `帖子ID已复制：${post.id}`);
      },
    },
    {
      id: 'share.copy-content',
      label: '复制内容',
      muted: false,
      onTap: () => {
        close();
        // A post without content copies an empty string instead of the text "null" or "undefined".
        return copyWithNote((post.content ?? '').trim(), '已复制', '帖子内容已复制到剪贴板');
      },
    },
    {
      id: 'share.more',
      label: '更多',
      muted: false,
      onTap: async () => {
        close();
        // Waits one timer turn by default, so the close can take effect before the system sheet
        // comes up.
        await shareServices.nextTurn();
        await shareBySystem(title, address);
      },
    },
  ];
  // Operations get this sheet's own close function; of the caller's context only isMounted is
  // kept, and it stays undefined when there is no context.
  const context: OperationContext = { closeSheet: close, isMounted: input.context?.isMounted };
  // The tiles keep the order in which resolveOperationIds returns the ids.
  const operations = resolveOperationIds(post, input).map((id): SheetActionItem => ({
    id,
    label: operationLabel(id, post),
    muted: id === 'report' && post.isReported === true,
    onTap: () => handleOperationAction(id, input.callbacks, context, post),
  }));
  return { share, operations };
}

const tileOf = (item: SheetActionItem): SheetTile => ({
  key: item.id,
  label: item.label,
  disabled: item.muted,
  icon: resolveIcon(item.id, item.label),
});

/**
 * Handlers may return nothing or a promise. Wrapping the result treats both alike, and a rejection
 * ends in the log with the tile's id instead of going unhandled.
 */
function runTile(item: SheetActionItem, origin: DOMRect | null): void {
  Promise.resolve(item.onTap(origin)).catch((error: unknown) =>
    logError(`[post-sheet] ${item.id} failed: ${textOf(error)}`),
  );
}

export function PostActionsSheetView(props: {
  share: readonly SheetActionItem[];
  operations: readonly SheetActionItem[];
}) {
  return (
    <ActionSheetFrame
      testId="post-actions-sheet"
      share={props.share}
      operations={props.operations}
      tileOf={tileOf}
      onTap={runTile}
    />
  );
}

export async function openPostActionsSheet(
  context: OperationContext | null,
  callbacks: PostActionSheetCallbacks,
  inDetail: boolean,
  post: Post,
  options: PostActionsSheetOptions = {},
): Promise<void> {
  // Stays null when loading fails, which leaves the address without a sharer id and isSuper false.
  let profile: UserFull | null = null;
  try {
    profile = await shareServices.profile();
  } catch {
    // Without a profile the viewer has the post's own rights only, and shares without an id.
  }
  const address = httpShareUrl(shareServices.mobUrl(`/secret/posts/${post.id}`), profile?.id ?? null);
  // Checked after the wait for the profile, since the view may go away during it. A caller that
  // passes no context or no isMounted counts as still there.
  if (context?.isMounted && !context.isMounted()) return;
  await shareServices.open<void>((close) => {
    const items = buildSheetItems({
      post,
      callbacks,
      inDetail,
      showSticky2: options.showSticky2 === true,
      isSuper: profile?.perms?.isSuper === true,
      address,
      // Wrapped so that the tiles can close the sheet only without an answer.
      close: () => close(),
      context,
    });
    return <PostActionsSheetView share={items.share} operations={items.operations} />;
  });
}
