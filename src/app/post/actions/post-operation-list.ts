/*
 * Decides what the second row of the post sheet holds and what each entry is called.
 * resolveOperationIds builds the ids from the post's flags and the viewer's options, and
 * operationLabel turns one id into its text, asking isPinnedPost where the text depends on the
 * pin. Both are pure, so the order of the pushes is the order on screen.
 */
import type { Post } from '../../data/models/post';
import { isManagementAccount } from './management-account';

/** The post fields that decide which operations the sheet offers and how they are named. */
export type OperationPost = Pick<
  Post,
  | 'isAd'
  | 'isMine'
  | 'user'
  | 'delType'
  | 'isDeletable'
  | 'isRestorable'
  | 'canAdmin'
  | 'isReported'
  | 'labels'
>;

export interface OperationListOptions {
  readonly inDetail: boolean;
  readonly isSuper: boolean;
  readonly showSticky2: boolean;
}

/** The operations of the sheet's second row, in the order they are drawn. */
export function resolveOperationIds(post: OperationPost, options: OperationListOptions): string[] {
  // Returns before the ownership and delete checks, so an advertisement's isDeletable or canAdmin
  // adds nothing for an ordinary viewer.
  if (post.isAd === true && !options.isSuper) return ['ad2', 'dislike'];
  const ids = ['ad2'];
  if (post.isMine === true) {
    ids.push('protect');
    if (options.showSticky2 && (post.user?.id ?? 0) !== 0) ids.push('sticky2');
  } else if (!isManagementAccount(post.user)) {
    ids.push('ban', 'report');
  }
  const delType = (post.delType ?? '').trim().toLowerCase();
  // The first match wins: "  FAVORITE " with isDeletable yields favorite and no delete.
  if (delType === 'favorite') ids.push('favorite');
  else if (delType === 'unlink') ids.push('unlink');
  else if (post.isDeletable === true) ids.push('delete');
  if (post.isRestorable === true) ids.push('restore');
  else if (post.canAdmin === true) ids.push('move');
  if (options.isSuper) {
    ids.push('search');
    if (options.inDetail) ids.push('super');
    // Keeps sticky and sticky2 from appearing together.
    if (!options.showSticky2) ids.push('sticky');
  }
  return ids;
}

/** Only a label that reads exactly "置顶" marks a pinned post. */
export function isPinnedPost(post: Pick<Post, 'labels'>): boolean {
  return post.labels.some((l) => l.label === '置顶');
}

/**
 * Holds the fixed names; report, sticky and sticky2 are absent because theirs depend on the post.
 */
const FIXED_LABELS: Readonly<Record<string, string>> = {
  ad2: '加热',
  protect: '护体',
  ban: '拉黑',
  unlink: '取消关联',
  favorite: '取消收藏',
  delete: '删除',
  restore: '恢复',
  search: '搜寻其他',
  move: '移动',
  super: '超管模式',
  dislike: '不感兴趣',
};

export function operationLabel(id: string, post: Pick<Post, 'isReported' | 'labels'>): string {
  switch (id) {
    case 'report':
      return post.isReported === true ? '已举报' : '举报';
    case 'sticky':
      return isPinnedPost(post) ? '取消置顶' : '系统置顶';
    case 'sticky2':
      return isPinnedPost(post) ? '取消置顶' : '置顶动态';
    default:
      // An unknown id is shown as itself, and hasOwn keeps inherited keys such as toString out.
      return Object.hasOwn(FIXED_LABELS, id) ? FIXED_LABELS[id]! : id;
  }
}
