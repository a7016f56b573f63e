import { Clipboard } from '@capacitor/clipboard';
import { Registry } from '../../../platform/nav/registry';
import type { Comment } from '../../data/models/comment';
import { ApiProvider } from '../../data/remote/api-provider';
import { PostStore } from '../../data/stores/post-store';
import { UserStore } from '../../data/stores/user-store';
import { AppRoutes } from '../../locations/app-routes';
import { rootActionNavigator } from '../../util/action-navigator';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { loadOverlays } from '../../widgets/overlays-lazy';
import { readableActionError } from '../actions/action-error';
import type { ConfirmRequest } from '../actions/post-operations';
import { commentActionLabel } from './comment-operation-list';

export { commentActionLabel, resolveCommentActionIds } from './comment-operation-list';

/** What the opener of the comment sheet wants to hear. */
export interface CommentActionsSheetCallbacks {
  /** Run after a reward or a restore; the detail page reloads its comments. */
  readonly onReload?: () => void | Promise<void>;
}

/** Everything the comment operations reach outside themselves; tests put fakes in. */
export interface CommentOperationServices {
  readonly api: () => Pick<
    ApiProvider,
    'deleteComment' | 'deleteCommentRelation' | 'updateCommentRelation' | 'reportComment' | 'updateUserBlocker'
  >;
  /** null when no post store is registered: cache work is then skipped. */
  readonly postStore: () => Pick<PostStore, 'removeCommentFromCache' | 'removeByUserIdFromCache'> | null;
  /** Forgets the cached viewer profile (its points changed); nothing without a user store. */
  readonly clearProfile: () => void;
  readonly snackbar: (title: string, message: string) => void;
  /** true for the confirm button; a dismissal answers false. */
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
  readonly copy: (text: string) => Promise<void>;
  readonly openRoute: (location: string) => void;
}

const defaultServices: CommentOperationServices = {
  api: () => ApiProvider.instance,
  postStore: () => (Registry.isRegistered(PostStore) ? Registry.find(PostStore) : null),
  clearProfile: () => {
    if (Registry.isRegistered(UserStore)) Registry.find(UserStore).clearByTag('user.profile');
  },
  snackbar: (title, message) => {
    loadOverlays()
      .then((o) => o.showSnackbar(title, message))
      .catch((error: unknown) => logError(`[comment-ops] snackbar failed: ${textOf(error)}`));
  },
  confirm: async (request) => (await loadOverlays()).showConfirmDialog(request),
  copy: async (text) => Clipboard.write({ string: text }),
  openRoute: (location) => rootActionNavigator.push(location),
};

let services: CommentOperationServices = defaultServices;

/** Replaces some services (tests); the returned function puts the previous ones back. */
export function setCommentOperationServices(next: Partial<CommentOperationServices>): () => void {
  const previous = services;
  services = { ...services, ...next };
  return () => {
    services = previous;
  };
}

const REPORTED_LIST_TAG = 'comments.list.filter:ata';

const DELETE_QUESTIONS: Readonly<Record<string, string>> = {
  delete1: '确认删除这条评论并封禁1小时吗？',
  delete8: '确认删除这条评论并封禁8小时吗？',
  unlink: '确认取消关联这条评论吗？',
  delete: '确认删除这条评论吗？该操作不可恢复。',
};

const DELETE_EXTRAS: Readonly<Record<string, string>> = { delete1: 'd1', delete8: 'd8', delete: '' };

function ask(title: string, content: string): Promise<boolean> {
  return services.confirm({ title, content, cancelText: '取消', confirmText: '确认' });
}

/** Cache work after the server took a change: a fault here is logged, the change stands. */
function afterSuccess(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    logError(`[comment-ops] cache update after ${what} failed: ${textOf(error)}`);
  }
}

function removeFromCache(comment: Comment, tag?: string): void {
  afterSuccess('remove', () => services.postStore()?.removeCommentFromCache(comment.id, tag));
}

/** The caller's reload after a change that the server has made: its failure is only logged. */
async function reloadAfter(id: string, callbacks: CommentActionsSheetCallbacks): Promise<void> {
  try {
    await callbacks.onReload?.();
  } catch (error) {
    logError(`[comment-ops] ${id} reload failed: ${textOf(error)}`);
  }
}

/** An operation that ended before any change: nothing is shown. */
const STOPPED = null;

/** The branch of one operation; answers its snackbar, or null when nothing is to be shown. */
async function runCommentOperation(
  id: string,
  callbacks: CommentActionsSheetCallbacks,
  comment: Comment,
): Promise<readonly [string, string] | null> {
  const api = services.api();
  const label = commentActionLabel(id);
  if (id in DELETE_EXTRAS || id === 'unlink') {
    if (!(await ask(label, DELETE_QUESTIONS[id] ?? ''))) return STOPPED;
    if (id === 'unlink') await api.deleteCommentRelation(comment.id);
    else await api.deleteComment(comment.id, DELETE_EXTRAS[id]);
    removeFromCache(comment);
    return ['提示', id === 'unlink' ? '评论已取消关联' : '评论已删除'];
  }
  if (id === 'report') {
    await api.reportComment(comment.id);
    return ['提示', '举报已提交'];
  }
  if (id === 'ban') {
    const name = comment.user.name;
    if (name.trim() === '') return STOPPED;
    if (!(await ask('拉黑', `是否拉黑${name}？`))) return STOPPED;
    const authorId = comment.user.id;
    if (authorId !== 0) {
      await api.updateUserBlocker(authorId, 'N', 'Y');
      afterSuccess('ban', () => services.postStore()?.removeByUserIdFromCache(authorId));
    } else {
      // An anonymous author has no id to block: the server blocks whoever wrote this comment.
      await api.updateCommentRelation(comment.id, { blocka: true });
      removeFromCache(comment);
    }
    return ['提示', `已拉黑${name}`];
  }
  if (id === 'point100') {
    const question = `确定要打赏100积分给#${comment.serial}的${comment.user.name}吗？`;
    if (!(await ask(label, question))) return STOPPED;
    await api.updateCommentRelation(comment.id, { point: 100 });
    afterSuccess('reward', () => services.clearProfile());
    await reloadAfter(id, callbacks);
    return ['提示', '打赏成功'];
  }
  if (id === 'restore') {
    await api.updateCommentRelation(comment.id, { restore: true });
    removeFromCache(comment);
    await reloadAfter(id, callbacks);
    return ['提示', '恢复成功'];
  }
  if (id === 'search') {
    services.openRoute(AppRoutes.commentList('all', { kw: `u${comment.user.id}` }));
    return null;
  }
  if (id === 'copy') {
    await services.copy(comment.content);
    return ['提示', '评论内容已复制'];
  }
  return ['暂未开放', `${label}入口已保留，后续接入`];
}

/**
 * Runs one operation of the comment sheet: asks, writes, patches the caches only after the
 * server took the change, and shows the outcome. Never throws.
 */
export async function handleCommentOperation(
  id: string,
  callbacks: CommentActionsSheetCallbacks,
  comment: Comment,
): Promise<void> {
  let outcome: readonly [string, string] | null;
  try {
    outcome = await runCommentOperation(id, callbacks, comment);
  } catch (error) {
    logError(`[comment-ops] ${id} on comment ${comment.id} failed: ${textOf(error)}`);
    services.snackbar(`${commentActionLabel(id)}失败`, readableActionError(error));
    return;
  }
  if (outcome) services.snackbar(outcome[0], outcome[1]);
}

async function moderate(
  failureTitle: string,
  write: () => Promise<unknown>,
  patch: () => void,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    logError(`[comment-ops] ${failureTitle}: ${textOf(error)}`);
    services.snackbar(failureTitle, readableActionError(error));
    return;
  }
  patch();
}

/** Lets a pending comment through (`approve`) or turns it down. Never throws. */
export function approvePendingComment(approve: boolean, comment: Comment): Promise<void> {
  return moderate(
    approve ? '批准失败' : '拒绝失败',
    () => services.api().updateCommentRelation(comment.id, { approve }),
    () => removeFromCache(comment),
  );
}

/** Deletes a comment with a one-hour ban of its author, without asking. Never throws. */
export function deleteCommentOneWithoutConfirm(comment: Comment): Promise<void> {
  return moderate(
    '删除失败',
    () => services.api().deleteComment(comment.id, 'd1'),
    () => removeFromCache(comment),
  );
}

/** Drops a comment's reports: it leaves the reported list and stays under its post. Never throws. */
export function clearCommentReport(comment: Comment): Promise<void> {
  return moderate(
    '忽略失败',
    () => services.api().updateCommentRelation(comment.id, { clearReport: true }),
    () => removeFromCache(comment, REPORTED_LIST_TAG),
  );
}
