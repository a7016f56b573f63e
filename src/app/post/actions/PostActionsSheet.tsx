import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import type { CSSProperties } from 'react';
import { Registry } from '../../../platform/nav/registry';
import type { Post } from '../../data/models/post';
import type { UserFull } from '../../data/models/user-full';
import { ApiConnect } from '../../data/remote/api-connect';
import { UserStore } from '../../data/stores/user-store';
import { logError } from '../../util/logger';
import { httpShareUrl } from '../../util/query';
import { textOf } from '../../util/type-name';
import { shareWebpageToWechatSession, shareWebpageToWechatTimeline } from '../../util/wechat-share';
import { Icon } from '../../widgets/Icon';
import { showBottomSheetInRoot, showSnackbar } from '../../widgets/overlays';
import type { PostActionsSheetOptions } from './post-actions-sheet';
import { operationLabel, resolveOperationIds } from './post-operation-list';
import {
  handleOperationAction,
  type OperationContext,
  type PostActionSheetCallbacks,
} from './post-operations';
import {
  postShareImageUrl,
  resolveIcon,
  shareDescription,
  shareTitle,
  TONE_COLORS,
  toneIndex,
} from './share-values';
import styles from './PostActionsSheet.module.css';

/** One tile of either row; `onTap` gets the tile's box on screen, or null without one. */
export interface SheetActionItem {
  readonly id: string;
  readonly label: string;
  readonly muted: boolean;
  readonly onTap: (origin: DOMRect | null) => void | Promise<void>;
}

/** The platform calls of the share row; tests put fakes in. */
export interface ShareServices {
  readonly profile: () => Promise<UserFull | null>;
  readonly mobUrl: (path: string) => string;
  readonly copy: (text: string) => Promise<void>;
  readonly canSystemShare: () => Promise<boolean>;
  readonly systemShare: (options: { title: string; text: string }) => Promise<void>;
  readonly wechatSession: typeof shareWebpageToWechatSession;
  readonly wechatTimeline: typeof shareWebpageToWechatTimeline;
  readonly snackbar: (title: string, message: string) => void;
  readonly nextTurn: () => Promise<void>;
  readonly open: typeof showBottomSheetInRoot;
}

const defaultShareServices: ShareServices = {
  profile: async () => await Registry.find(UserStore).getProfileOrNull(),
  mobUrl: (path) => ApiConnect.mobUrl(path),
  copy: async (text) => Clipboard.write({ string: text }),
  canSystemShare: async () => (await Share.canShare()).value,
  systemShare: async (options) => {
    await Share.share(options);
  },
  wechatSession: shareWebpageToWechatSession,
  wechatTimeline: shareWebpageToWechatTimeline,
  snackbar: showSnackbar,
  nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
  open: showBottomSheetInRoot,
};

let shareServices: ShareServices = defaultShareServices;

export function setShareServices(next: Partial<ShareServices>): () => void {
  const previous = shareServices;
  shareServices = { ...shareServices, ...next };
  return () => {
    shareServices = previous;
  };
}

function isUserCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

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
  try {
    if (await shareServices.canSystemShare()) {
      await shareServices.systemShare({ title, text: address });
      return;
    }
  } catch (error) {
    if (isUserCancel(error)) return;
    logError(`[post-sheet] system share failed: ${textOf(error)}`);
  }
  await copyWithNote(address, '已复制', '帖子链接已复制到剪贴板');
}

export interface SheetItemsInput {
  readonly post: Post;
  readonly callbacks: PostActionSheetCallbacks;
  readonly inDetail: boolean;
  readonly showSticky2: boolean;
  readonly isSuper: boolean;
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
        return copyWithNote((post.content ?? '').trim(), '已复制', '帖子内容已复制到剪贴板');
      },
    },
    {
      id: 'share.more',
      label: '更多',
      muted: false,
      onTap: async () => {
        close();
        await shareServices.nextTurn();
        await shareBySystem(title, address);
      },
    },
  ];
  const context: OperationContext = { closeSheet: close, isMounted: input.context?.isMounted };
  const operations = resolveOperationIds(post, input).map((id): SheetActionItem => ({
    id,
    label: operationLabel(id, post),
    muted: id === 'report' && post.isReported === true,
    onTap: () => handleOperationAction(id, input.callbacks, context, post),
  }));
  return { share, operations };
}

function ActionTile({ item }: { item: SheetActionItem }) {
  const style = { '--tone': TONE_COLORS[toneIndex(item.id)] } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.tile}
      style={item.muted ? undefined : style}
      disabled={item.muted}
      data-action={item.id}
      onClick={(e) => {
        const box = e.currentTarget.getBoundingClientRect();
        const origin = box.width > 0 || box.height > 0 ? box : null;
        Promise.resolve(item.onTap(origin)).catch((error: unknown) =>
          logError(`[post-sheet] ${item.id} failed: ${textOf(error)}`),
        );
      }}
    >
      <span className={styles.circle} aria-hidden="true">
        <Icon name={resolveIcon(item.id, item.label)} size={21} />
      </span>
      <span className={styles.label}>{item.label}</span>
    </button>
  );
}

function ActionRow({ items, label }: { items: readonly SheetActionItem[]; label: string }) {
  return (
    <ul className={styles.row} aria-label={label}>
      {items.map((item) => (
        <li key={item.id}>
          <ActionTile item={item} />
        </li>
      ))}
    </ul>
  );
}

export function PostActionsSheetView(props: {
  share: readonly SheetActionItem[];
  operations: readonly SheetActionItem[];
}) {
  return (
    <div className={styles.sheet} data-testid="post-actions-sheet">
      <p className={styles.caption}>分享至</p>
      <ActionRow items={props.share} label="分享" />
      {props.operations.length > 0 ? (
        <>
          <hr className={styles.divider} />
          <ActionRow items={props.operations} label="操作" />
        </>
      ) : null}
    </div>
  );
}

export async function openPostActionsSheet(
  context: OperationContext | null,
  callbacks: PostActionSheetCallbacks,
  inDetail: boolean,
  post: Post,
  options: PostActionsSheetOptions = {},
): Promise<void> {
  let profile: UserFull | null = null;
  try {
    profile = await shareServices.profile();
  } catch {
    // Without a profile the viewer has the post's own rights only, and shares without an id.
  }
  const address = httpShareUrl(shareServices.mobUrl(`/secret/posts/${post.id}`), profile?.id ?? null);
  if (context?.isMounted && !context.isMounted()) return;
  await shareServices.open<void>((close) => {
    const items = buildSheetItems({
      post,
      callbacks,
      inDetail,
      showSticky2: options.showSticky2 === true,
      isSuper: profile?.perms?.isSuper === true,
      address,
      close: () => close(),
      context,
    });
    return <PostActionsSheetView share={items.share} operations={items.operations} />;
  });
}
