// The member page's rules that need no store: who the route names, the album's months, the
// gallery window, the header's size and collapse, and the texts drawn from a profile.
import type { Post } from '../../../data/models/post';
import type { UserFull } from '../../../data/models/user-full';

/** Who the route names: an id of 1 or more, or else a name (id 0). */
export interface MemberIdentity {
  readonly idText: string;
  readonly userId: number;
  readonly userName: string;
}

/** The route's "id" text as an id or a name; an absent one reads as "0", which is a name. */
export function memberIdentityOf(idParam: string | null | undefined): MemberIdentity {
  const idText = idParam ?? '0';
  const trimmed = idText.trim();
  const parsed = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  const userId = Number.isSafeInteger(parsed) ? parsed : 0;
  return { idText, userId: Math.max(0, userId), userName: userId < 1 ? trimmed : '' };
}

/** One picture of the album. */
export interface UserAlbumItem {
  readonly postId: number;
  readonly url: string;
  readonly content: string;
  readonly timeLabel: string;
}

export interface UserAlbumGroup {
  readonly month: string;
  readonly items: readonly UserAlbumItem[];
  /** How many pictures the groups before this one hold: its first item's index in the flat list. */
  readonly start: number;
}

export const UNKNOWN_MONTH = '未知月份';

/** A timestamp as a local date: seconds, or milliseconds from 10^12 on; null when not above 0. */
function fromTimestamp(value: number | null | undefined): Date | null {
  if (value === null || value === undefined || !Number.isFinite(value) || value <= 0) return null;
  return new Date(value >= 1_000_000_000_000 ? value : value * 1000);
}

/** "2024-05" of the timestamp, else of a time text that begins so, else "未知月份". */
export function monthText(timestamp: number | null | undefined, timeText: string | null | undefined): string {
  const date = fromTimestamp(timestamp);
  if (date) {
    return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
  }
  const text = timeText ?? '';
  return /^\d{4}-\d{2}/.test(text) ? text.slice(0, 7) : UNKNOWN_MONTH;
}

/**
 * The album's pictures by month, months in the order of their first post. A post without
 * pictures still opens its month.
 */
export function buildAlbumGroups(posts: readonly Post[]): UserAlbumGroup[] {
  const months = new Map<string, UserAlbumItem[]>();
  for (const post of posts) {
    const timeLabel = post.time ?? `@${post.id}`;
    const month = monthText(post.timeUpdate, post.time);
    let items = months.get(month);
    if (!items) {
      items = [];
      months.set(month, items);
    }
    for (const url of post.images) {
      items.push({ postId: post.id, url, content: post.content ?? '', timeLabel });
    }
  }
  let start = 0;
  const groups: UserAlbumGroup[] = [];
  for (const [month, items] of months) {
    groups.push({ month, items, start });
    start += items.length;
  }
  return groups;
}

export const GALLERY_WINDOW = 20;

/**
 * The slice of the album the gallery gets for a tap on picture `index` of `count`: at most 20
 * pictures from the tapped one, or the last 20 when the tap lies among them.
 */
export function galleryWindow(index: number, count: number): { start: number; end: number; initial: number } {
  const start = count > GALLERY_WINDOW ? Math.min(Math.max(index, 0), count - GALLERY_WINDOW) : 0;
  const end = Math.min(count, start + GALLERY_WINDOW);
  return { start, end, initial: index - start };
}

/** Columns of an album month: 4 from 330 px on, else 3; the tile side fills the width. */
export function albumGrid(width: number): { columns: number; tile: number } {
  const columns = width >= 330 ? 4 : 3;
  return { columns, tile: (width - (columns - 1) * 5) / columns };
}

/** Height of the opened header: three quarters of the screen width, 220 to 360 px. */
export function headerHeightFor(screenWidth: number): number {
  return Math.min(360, Math.max(220, (screenWidth * 3) / 4));
}

/** How far the header has collapsed: 0 up to 20 px before its end, 1 from 10 px after it. */
export function collapseProgress(offset: number, screenWidth: number): number {
  const value = (offset - (headerHeightFor(screenWidth) - 20)) / 30;
  return Math.min(1, Math.max(0, value));
}

/** The tab header's layer over its pinned look: the surface, thinning out to none as it collapses. */
export function tabHeaderFade(progress: number): string {
  if (progress >= 1) return 'transparent';
  const surface = Math.round((1 - Math.min(1, Math.max(0, progress))) * 100);
  return `color-mix(in srgb, var(--md-sys-color-surface) ${surface}%, transparent)`;
}

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];

/** The upload's name: the picked file's, with ".png" added unless it names a known picture type. */
export function coverFilename(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'cover.png';
  const lower = trimmed.toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext)) ? trimmed : `${trimmed}.png`;
}

/** The cover line: hearts received (and, on the own page, given) and followers. */
export function countersText(profile: UserFull): string {
  const own = profile.limits !== null;
  const praised = profile.numPraised ?? 0;
  let text = `收到小心心${!own && praised >= 1 ? '约' : ''}${praised > 0 ? praised : '<100'}个`;
  if (own) text += `，送出${profile.numPraise ?? 0}个`;
  return `${text}，被${profile.fansCount}人关注`;
}

/** The label of the follow button for a followed state, by the server's relation value. */
export function followLabel(status: number | null | undefined): string {
  const value = status ?? 0;
  if (value === 1) return '已关注';
  if (value >= 2) return '互相关注';
  return '关注';
}

/** The tags of the tags text: split at ",", trimmed, empty ones dropped. */
export function featureTags(feature: string | null | undefined): string[] {
  return (feature ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The medal's mark: its emoji, or "🏅" when it has none. */
export function medalEmoji(emoji: string | null | undefined): string {
  const trimmed = (emoji ?? '').trim();
  return trimmed === '' ? '🏅' : trimmed;
}

/** The address of a cover voice clip, or "" when the text names none. */
export function coverVoiceUrl(coverVoice: string | null | undefined): string {
  const trimmed = (coverVoice ?? '').trim();
  return trimmed.includes('://') ? trimmed : '';
}

/** "mm:ss" of what is left of a clip; "00:00" while it is not the current one or has no length. */
export function voiceRemainingLabel(current: boolean, durationMs: number, positionMs: number): string {
  if (!current || !(durationMs > 0)) return '00:00';
  const position = Math.min(positionMs, durationMs);
  const remaining = Math.min(5999, Math.max(0, Math.trunc((durationMs - position) / 1000)));
  return `${String(Math.floor(remaining / 60)).padStart(2, '0')}:${String(remaining % 60).padStart(2, '0')}`;
}
