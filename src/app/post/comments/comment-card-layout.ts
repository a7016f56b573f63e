import type { Comment } from '../../data/models/comment';

/** What the card shows at the end of its header. */
export type CommentCardTrailingStyle = 'none' | 'menu' | 'detail';

/** The look of a moderation button. */
export type CommentInlineActionTone = 'primaryFilled' | 'secondaryOutlined' | 'errorFilled';

/** The floor line: the floor's name or number, the time and the server, joined by " · ". */
export function formatFloor(comment: Comment): string {
  const floor = comment.serial === 1 ? '沙发' : comment.serial === 2 ? '板凳' : `#${comment.serial}`;
  return [floor, comment.time, ...(comment.server !== '' ? [comment.server] : [])].join(' · ');
}

/** The comment answered, after the text: " // #<floor><name>：<marks><content>"; "" without one. */
export function replySuffix(comment: Comment): string {
  const reply = comment.reply;
  if (!reply) return '';
  const floor = reply.serial < 1 ? '#?' : `#${reply.serial}`;
  const marks = `${reply.isDeleted ? '【已删除】' : ''}${reply.isPrivate ? '【悄悄话】' : ''}`;
  return ` // ${floor}${reply.name}：${marks}${reply.content}`;
}

/** The praise count beside the thumb; null for none. */
export function praiseCountText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export type CommentModeration = 'approve' | 'reject' | 'deleteOne' | 'ignore';

export interface CommentInlineAction {
  readonly id: CommentModeration;
  readonly label: string;
  readonly tone: CommentInlineActionTone;
}

const PENDING: readonly CommentInlineAction[] = [
  { id: 'approve', label: '批准', tone: 'primaryFilled' },
  { id: 'reject', label: '拒绝', tone: 'errorFilled' },
];

const REPORTED: readonly CommentInlineAction[] = [
  { id: 'deleteOne', label: '删+1', tone: 'errorFilled' },
  { id: 'ignore', label: '忽略', tone: 'secondaryOutlined' },
];

/** The comment lists that exist for moderation; no other list offers moderation buttons. */
const MODERATION_LISTS: ReadonlySet<string> = new Set(['approve', 'ata']);

export function isModerationList(listName: string | null | undefined): boolean {
  return listName != null && MODERATION_LISTS.has(listName);
}

/**
 * The moderation buttons of a card in a moderation list, shown to a viewer who may moderate;
 * none elsewhere (a member's own pending comment in "mine" is not theirs to approve).
 */
export function managementActionsOf(
  comment: Comment,
  listName: string | null | undefined,
  mayModerate: boolean,
): readonly CommentInlineAction[] {
  if (!isModerationList(listName) || !mayModerate) return [];
  if (comment.isPending) return PENDING;
  if (listName === 'ata') return REPORTED;
  return [];
}

/** Width limit of one image tile: half the row less the gap, at most 200. */
export function commentImageTileWidth(available: number): number {
  return Math.min(200, Math.max(0, (available - 8) / 2));
}

/** The quoted post line, or null when there is no post text to quote. */
export function quoteLine(quoteAuthor: string, quoteText: string): string | null {
  const text = quoteText.trim();
  if (text === '') return null;
  const author = quoteAuthor.trim();
  return author !== '' ? `${author}：${text}` : text;
}

/** Each comment's first index in the page's gallery: after the post's own images, in list order. */
export function commentGalleryOffsets(comments: readonly Comment[], postGalleryCount: number): Map<number, number> {
  const offsets = new Map<number, number>();
  let offset = postGalleryCount;
  for (const comment of comments) {
    offsets.set(comment.id, offset);
    offset += comment.images.length;
  }
  return offsets;
}
