import { Registry } from '../../../platform/nav/registry';
import type { Post } from '../../data/models/post';
import type { ProfileSelectOption } from '../../data/models/profile-options';
import type { Room, RoomGroup } from '../../data/models/room';
import { ApiProvider } from '../../data/remote/api-provider';
import { PostStore } from '../../data/stores/post-store';
import { UserStore } from '../../data/stores/user-store';
import { AppRoutes } from '../../locations/app-routes';
import { rootActionNavigator } from '../../util/action-navigator';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { loadOverlays } from '../../widgets/overlays-lazy';
import { readableActionError } from './action-error';
import { operationLabel } from './post-operation-list';

/** What the caller of the post sheet wants to hear; every action may be left out. */
export interface PostActionSheetCallbacks {
  /** The post changed in place (heat, protect, pin, move). */
  readonly onUpdated?: () => void | Promise<void>;
  /** The post left the viewer's lists. */
  readonly onRemoved?: () => void | Promise<void>;
  /** An operation without a branch here; answers true when the caller handled it. */
  readonly onUnhandled?: (id: string) => boolean | Promise<boolean>;
}

/** Where an operation was started: the sheet to close first, and whether its view still stands. */
export interface OperationContext {
  readonly closeSheet?: () => void;
  readonly isMounted?: () => boolean;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly content: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

/** The post store operations used after a write. */
export type OperationPostStore = Pick<
  PostStore,
  'removePostFromCache' | 'removeByUserIdFromCache' | 'patchByPostIdInCache' | 'getRoomsAll'
>;

/** Everything the operations reach outside themselves; tests put fakes in. */
export interface PostOperationServices {
  readonly api: () => Pick<
    ApiProvider,
    'updatePostRelation' | 'deletePost' | 'deletePostRelation' | 'togglePostFavorite' | 'updateUserBlocker'
  >;
  /** null when no post store is registered: cache work is then skipped. */
  readonly postStore: () => OperationPostStore | null;
  readonly deleteTypeOptions: () => Promise<readonly ProfileSelectOption[]>;
  readonly snackbar: (title: string, message: string) => void;
  /** true for the confirm button; a dismissal answers false. */
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
  readonly pickReportReason: () => Promise<string | null>;
  readonly pickDeleteReason: (options: readonly ProfileSelectOption[]) => Promise<ProfileSelectOption | null>;
  readonly pickRoom: (groups: readonly RoomGroup[], selectedRoomId: number) => Promise<Room | null>;
  readonly openRoute: (location: string) => void;
  /** Resolves on a later turn of the event loop. */
  readonly nextTurn: () => Promise<void>;
}

const defaultServices: PostOperationServices = {
  api: () => ApiProvider.instance,
  postStore: () => (Registry.isRegistered(PostStore) ? Registry.find(PostStore) : null),
  deleteTypeOptions: async () => await Registry.find(UserStore).getDeleteTypeOptions(),
  snackbar: (title, message) => {
    loadOverlays()
      .then((o) => o.showSnackbar(title, message))
      .catch((error: unknown) => logError(`[post-ops] snackbar failed: ${textOf(error)}`));
  },
  confirm: async (request) => (await loadOverlays()).showConfirmDialog(request),
  pickReportReason: async () => (await import('./report-type-dialog')).showReportTypeDialog(),
  pickDeleteReason: async (options) => (await import('./delete-type-dialog')).showDeleteTypeDialog(options),
  pickRoom: async (groups, selectedRoomId) =>
    (await (await import('./room-picker-sheet')).showPostRoomPickerSheet(groups, selectedRoomId)) ?? null,
  openRoute: (location) => rootActionNavigator.push(location),
  nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

let services: PostOperationServices = defaultServices;

/** Replaces some services (tests); the returned function puts the previous ones back. */
export function setPostOperationServices(next: Partial<PostOperationServices>): () => void {
  const previous = services;
  services = { ...services, ...next };
  return () => {
    services = previous;
  };
}

const RELATION_IDS = new Set(['ad2', 'protect', 'sticky', 'sticky2', 'dislike', 'restore']);
const POINT_IDS = new Set(['ad2', 'protect']);
const STICKY_IDS = new Set(['sticky', 'sticky2']);

/** An operation that ended before any change: nothing more is shown. */
const STOPPED = Symbol('stopped');

/** Runs the caller's callback after a turn. A failing callback is logged: the change is made. */
async function afterChange(what: string, callback: (() => void | Promise<void>) | undefined): Promise<void> {
  await services.nextTurn();
  try {
    await callback?.();
  } catch (error) {
    logError(`[post-ops] ${what} callback failed: ${textOf(error)}`);
  }
}

/** Cache work after the server took a change: a fault here is logged, the change stands. */
function afterSuccess(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    logError(`[post-ops] cache update after ${what} failed: ${textOf(error)}`);
  }
}

function removeFromCache(postId: number, tag?: string): void {
  afterSuccess('remove', () => services.postStore()?.removePostFromCache(postId, tag));
}

export function confirmBan(name: string): Promise<boolean> {
  return services.confirm({
    title: '提示',
    content: `是否拉黑${name}？`,
    cancelText: '取消',
    confirmText: '确定',
  });
}

export function confirmPointAction(id: string): Promise<boolean> {
  const content =
    id === 'ad2'
      ? '你确定要花488积分推广此帖子吗？'
      : id === 'protect'
        ? '你确定要花50积分购买护体吗？'
        : '确认执行该操作吗？';
  return services.confirm({ title: '提示', content, cancelText: '取消', confirmText: '确认' });
}

export function confirmDeleteByAction(id: string, post: Post): Promise<boolean> {
  const content =
    id === 'favorite'
      ? '确认取消收藏这条帖子吗？'
      : id === 'unlink'
        ? '确认取消关联这条帖子吗？'
        : '确认删除这条帖子吗？该操作不可恢复。';
  return services.confirm({
    title: operationLabel(id, post),
    content,
    cancelText: '取消',
    confirmText: '确认',
  });
}

/** The reason a moderator deletes someone else's post for; null when none is chosen or can be. */
export async function showDeleteTypeDialog(): Promise<ProfileSelectOption | null> {
  let options: readonly ProfileSelectOption[];
  try {
    options = await services.deleteTypeOptions();
  } catch (error) {
    services.snackbar('加载失败', textOf(error));
    return null;
  }
  const usable = options.filter((o) => o.value.trim() !== '');
  if (usable.length === 0) {
    services.snackbar('提示', '暂无可用删除理由');
    return null;
  }
  return services.pickDeleteReason(usable);
}

/** The room to move the post to; null when none is chosen or can be. */
export async function showMoveRoomPicker(
  context: OperationContext | null | undefined,
  post: Post,
): Promise<Room | null> {
  let groups: readonly RoomGroup[];
  try {
    const store = services.postStore();
    if (!store) throw new Error('PostStore is not registered');
    groups = await store.getRoomsAll('post');
  } catch (error) {
    services.snackbar('加载失败', textOf(error));
    return null;
  }
  if (groups.length === 0) {
    services.snackbar('提示', '暂无可用版块');
    return null;
  }
  if (context?.isMounted && !context.isMounted()) return null;
  return services.pickRoom(groups, post.room?.id ?? 0);
}

/** The branch of one operation; answers the success snackbar, null for none, or STOPPED. */
async function runOperation(
  id: string,
  callbacks: PostActionSheetCallbacks,
  context: OperationContext | null | undefined,
  post: Post,
  popOnStart: boolean,
): Promise<readonly [string, string] | null | typeof STOPPED> {
  const api = services.api();
  const label = operationLabel(id, post);
  if (id === 'ban') {
    const name = post.user?.name ?? '';
    if (name === '' || !(await confirmBan(name))) return STOPPED;
    const authorId = post.user?.id ?? 0;
    if (authorId !== 0) {
      await api.updateUserBlocker(authorId, 'N', 'Y');
      afterSuccess('ban', () => services.postStore()?.removeByUserIdFromCache(authorId));
    } else {
      await api.updatePostRelation(post.id, { blocka: true });
      removeFromCache(post.id);
    }
    await afterChange(id, callbacks.onRemoved);
    return ['提示', `已拉黑${name}`];
  }
  if (id === 'report') {
    await services.nextTurn();
    const reason = await services.pickReportReason();
    if (reason === null) return STOPPED;
    await api.updatePostRelation(post.id, { report: reason });
    removeFromCache(post.id);
    await afterChange(id, callbacks.onRemoved);
    return ['提示', '举报已提交'];
  }
  if (RELATION_IDS.has(id)) {
    if (POINT_IDS.has(id) && !(await confirmPointAction(id))) return STOPPED;
    await api.updatePostRelation(post.id, { [id]: true });
    const removes = id === 'dislike' || id === 'restore';
    if (removes) removeFromCache(post.id);
    await afterChange(id, removes ? callbacks.onRemoved : callbacks.onUpdated);
    if (POINT_IDS.has(id)) return ['提示', `${label}已提交`];
    if (STICKY_IDS.has(id)) return ['提示', `${label}操作已提交`];
    return ['提示', `${label}成功`];
  }
  if (id === 'search') {
    services.openRoute(AppRoutes.postsSearch({ kw: `u${post.user?.id ?? 0}` }));
    return null;
  }
  if (id === 'favorite' || id === 'unlink' || id === 'delete') {
    if (id === 'delete' && post.isMine !== true) {
      const reason = await showDeleteTypeDialog();
      if (!reason) return STOPPED;
      await api.deletePost(post.id, reason.value, reason.extra);
    } else {
      if (!(await confirmDeleteByAction(id, post))) return STOPPED;
      if (id === 'favorite') await api.togglePostFavorite(post.id);
      else if (id === 'unlink') await api.deletePostRelation(post.id);
      else await api.deletePost(post.id, '', '');
    }
    removeFromCache(post.id);
    await afterChange(id, callbacks.onRemoved);
    return popOnStart ? ['提示', `${label}成功`] : null;
  }
  if (id === 'move') {
    const room = await showMoveRoomPicker(context, post);
    if (!room) return STOPPED;
    await api.updatePostRelation(post.id, { room: room.id });
    await afterChange(id, callbacks.onUpdated);
    return popOnStart ? ['提示', `已移动到：${room.fullTitle !== '' ? room.fullTitle : room.title}`] : null;
  }
  if (callbacks.onUnhandled && (await callbacks.onUnhandled(id))) return null;
  return ['暂未开放', `${label}入口已保留，后续接入`];
}

/**
 * Runs one operation of the post sheet: asks, writes, patches the caches after success, tells
 * the caller a turn later and shows the outcome. Never throws.
 */
export async function handleOperationAction(
  id: string,
  callbacks: PostActionSheetCallbacks,
  context: OperationContext | null | undefined,
  post: Post,
  { popOnStart = true }: { popOnStart?: boolean } = {},
): Promise<void> {
  if (popOnStart) context?.closeSheet?.();
  try {
    const outcome = await runOperation(id, callbacks, context, post, popOnStart);
    if (outcome !== null && outcome !== STOPPED) services.snackbar(outcome[0], outcome[1]);
  } catch (error) {
    services.snackbar(`${operationLabel(id, post)}失败`, readableActionError(error));
  }
}

/** The inline "move" of the post body: the room picker, no sheet to close, no success note. */
export function movePostWithMenuLogic(
  context: OperationContext | null | undefined,
  callbacks: PostActionSheetCallbacks,
  post: Post,
): Promise<void> {
  return handleOperationAction('move', callbacks, context, post, { popOnStart: false });
}

/** The inline "delete" of the post body. */
export function deletePostWithMenuLogic(
  context: OperationContext | null | undefined,
  callbacks: PostActionSheetCallbacks,
  post: Post,
): Promise<void> {
  return handleOperationAction('delete', callbacks, context, post, { popOnStart: false });
}

async function moderate(
  what: string,
  failureTitle: string,
  callbacks: PostActionSheetCallbacks,
  write: () => Promise<unknown>,
  patch: () => void,
  success: readonly [string, string] | null,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    services.snackbar(failureTitle, readableActionError(error));
    return;
  }
  try {
    patch();
  } catch (error) {
    logError(`[post-ops] ${what} cache patch failed: ${textOf(error)}`);
  }
  await afterChange(what, callbacks.onRemoved);
  if (success) services.snackbar(success[0], success[1]);
}

/** Lets a pending post through. Never throws. */
export function approvePendingPost(callbacks: PostActionSheetCallbacks, post: Post): Promise<void> {
  return moderate(
    'approve',
    '批准失败',
    callbacks,
    () => services.api().updatePostRelation(post.id, { approve: true }),
    () => {
      const store = services.postStore();
      store?.removePostFromCache(post.id, 'posts.list.filter:approve');
      store?.patchByPostIdInCache(post.id, { labels: [] });
    },
    null,
  );
}

/** Decides a post's appeal: `approve` restores it. Never throws. */
export function approvePostAppeal(
  approve: boolean,
  callbacks: PostActionSheetCallbacks,
  post: Post,
): Promise<void> {
  return moderate(
    'appeal',
    '申诉处理失败',
    callbacks,
    () => services.api().updatePostRelation(post.id, { approveAppeal: approve }),
    () => removeFromCache(post.id, 'posts.list.filter:sysop'),
    ['提示', approve ? '已同意恢复' : '已处理申诉'],
  );
}

const REPORTED_TAG = 'posts.list.filter:reported';

/** Locks a reported post. Never throws. */
export function lockReportedPost(callbacks: PostActionSheetCallbacks, post: Post): Promise<void> {
  return moderate(
    'lock',
    '锁定失败',
    callbacks,
    () => services.api().deletePost(post.id, 101),
    () => removeFromCache(post.id, REPORTED_TAG),
    null,
  );
}

/** Drops a post's reports. Never throws. */
export function clearPostReport(callbacks: PostActionSheetCallbacks, post: Post): Promise<void> {
  return moderate(
    'clear-report',
    '处理失败',
    callbacks,
    () => services.api().updatePostRelation(post.id, { clearReport: true }),
    () => removeFromCache(post.id, REPORTED_TAG),
    null,
  );
}
