import type { Comment } from '../../data/models/comment';
import { isManagementAccount } from '../actions/management-account';

const LABELS: Readonly<Record<string, string>> = {
  delete: '删除',
  unlink: '取消关联',
  delete1: '删除+1',
  delete8: '删除+8',
  ban: '拉黑',
  report: '向管理举报',
  point100: '赏100积分',
  restore: '恢复',
  search: '搜寻其他',
  copy: '复制内容',
};

/** The row label of a comment operation; an id without one shows as itself. */
export function commentActionLabel(id: string): string {
  return LABELS[id] ?? id;
}

/**
 * The operations the comment sheet offers, in row order. The server's flags decide deleting and
 * restoring; blocking, reporting and rewarding exist only where the comment answers the viewer on
 * the post's own page, and never against the management account.
 */
export function resolveCommentActionIds(comment: Comment, inPostDetail: boolean, isSuper: boolean): string[] {
  const ids: string[] = [];
  // Exact on purpose: the server spells its delete kinds in lower case.
  if (comment.isDeletable || comment.delType === 'delete') {
    ids.push('delete');
    // A ban would hit the viewer or the one the comment was written to.
    if (!comment.isMine && !comment.isTome && !comment.isPrivate) ids.push('delete1', 'delete8');
  }
  if (comment.delType === 'unlink') ids.push('unlink');
  if (inPostDetail && comment.isTome) {
    if (!comment.isMine && !isManagementAccount(comment.user)) ids.push('ban', 'report');
    ids.push('point100');
  }
  if (comment.isRestorable) ids.push('restore');
  if (isSuper) ids.push('search');
  ids.push('copy');
  return ids;
}
