/*
 * Derives the values for sharing a post and for drawing an action tile from plain data, without
 * keeping any state. The title and the description fall back to a substitute text when the post's
 * own is blank, while the thumbnail address becomes null when there is neither a usable first
 * image nor a cover. An action's tone follows from its id alone; its icon follows from the id or,
 * failing that, from words in the label.
 */
import type { Post } from '../../data/models/post';
import type { IconName } from '../../widgets/icons';

const DESCRIPTION_LIMIT = 100;

/** The first `limit` code points of `text`, so an emoji is never cut in half. */
export function limitChars(text: string, limit: number): string {
  // Array.from splits by code point, so a surrogate pair is one entry; slicing the string itself
  // could leave half a pair at the end.
  const points = Array.from(text);
  return points.length > limit ? points.slice(0, limit).join('') : text;
}

export function shareTitle(post: Pick<Post, 'id' | 'title' | 'user'>): string {
  const title = (post.title ?? '').trim();
  if (title !== '') return title;
  return `@${post.id} - ${post.user ? post.user.name : '岩鹊用户'}`;
}

export function shareDescription(post: Pick<Post, 'content'>): string {
  // Trimming comes before the cut, so leading spaces do not use up the limit.
  const text = limitChars((post.content ?? '').trim(), DESCRIPTION_LIMIT);
  return text === '' ? '来自岩鹊的帖子分享' : text;
}

function firstPostSmallImageUrl(images: readonly string[]): string | null {
  if (images.length === 0) return null;
  // Only the first entry counts. When it is blank the result is null, which sends the caller on to
  // the video cover even if later images exist.
  const first = images[0]!.trim();
  if (first === '') return null;
  // The suffix belongs to the path, so the query is split off first: "a.jpg?x=1" becomes "a.jpg"
  // and "?x=1", then "a.jpg/small?x=1". A path that already ends in "/small" is left as it is.
  const at = first.indexOf('?');
  const path = at < 0 ? first : first.slice(0, at);
  const query = at < 0 ? '' : first.slice(at);
  return (path.endsWith('/small') ? path : `${path}/small`) + query;
}

/** The thumbnail for a WeChat share: the first image's small form, else the video cover. */
export function postShareImageUrl(post: Pick<Post, 'images' | 'videoCover'>): string | null {
  const image = firstPostSmallImageUrl(post.images);
  if (image !== null) return image;
  const cover = (post.videoCover ?? '').trim();
  return cover === '' ? null : cover;
}

/** The theme colours a tile may take; one id always gets the same one. */
export const TONE_COLORS = [
  'var(--md-sys-color-primary)',
  'var(--md-sys-color-secondary)',
  'var(--md-sys-color-tertiary, var(--md-sys-color-secondary))',
  'var(--md-sys-color-error)',
  'var(--md-sys-color-on-surface-variant, var(--md-sys-color-on-surface))',
  'var(--md-sys-color-on-secondary-container, var(--md-sys-color-on-secondary))',
  'var(--md-sys-color-on-tertiary-container)',
] as const;

/** A 32-bit string hash (the usual 31-multiplier one), stable across runs and builds. */
export function stringHash(text: string): number {
  let h = 0;
  // Math.imul and the "| 0" keep each step within signed 32 bits, so long text wraps around and
  // loses no precision. For "ab", h is 97 and then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function toneIndex(id: string): number {
  // The remainder keeps the sign of its left side, so abs comes first: a hash of -8 gives 8 % 7 =
  // 1, where -8 % 7 would give -1 and miss the array.
  return Math.abs(stringHash(id)) % TONE_COLORS.length;
}

/**
 * Each row holds an id, a word to find in the label, and the icon; a null word means that only the
 * id can match. Row order matters, because the first row that matches by either wins: a label
 * containing both 举报 and 删除 gets the flag.
 */
const ICON_RULES: readonly [string | null, string | null, IconName][] = [
  ['ad2', '加热', 'local_fire_department'],
  ['protect', '护体', 'shield'],
  ['ban', '拉黑', 'block'],
  ['report', '举报', 'flag'],
  ['sticky', null, 'push_pin'],
  ['sticky2', null, 'push_pin'],
  ['unlink', '关联', 'link_off'],
  ['favorite', '收藏', 'favorite'],
  ['delete', '删除', 'delete'],
  ['restore', '恢复', 'restore'],
  ['search', '搜寻', 'search'],
  ['move', '移动', 'drive_file_move'],
  ['super', '超管', 'admin_panel_settings'],
  ['dislike', '不感兴趣', 'heart_broken'],
];

export function resolveIcon(id: string, label: string): IconName {
  // These ids are matched by substring and before the table, so the label has no say:
  // "share.wechat" gives the chat icon whatever its text is.
  if (id.includes('wechat')) return 'chat';
  if (id.includes('moments')) return 'groups';
  if (id.includes('copy-id')) return 'content_copy';
  if (id.includes('copy-content')) return 'article';
  if (id.includes('share.more')) return 'share';
  for (const [ruleId, word, icon] of ICON_RULES) {
    if (id === ruleId || (word !== null && label.includes(word))) return icon;
  }
  return 'settings';
}
