// The pure rules behind the post card and the post body: which media show, how wide each tile
// may be, the meta line, the statistics and the corner tag. Kept apart from the views so lists
// and tests can use them without React.
import type { Post } from '../../data/models/post';
import type { IconName } from '../../widgets/icons';

/** Gap between media tiles, px. */
export const MEDIA_TILE_GAP = 8;
/** Widest a media tile may be, px. */
export const MEDIA_TILE_MAX_WIDTH = 200;
/** Tallest a media tile may be, px; the row is reserved at this height. */
export const MEDIA_TILE_MAX_HEIGHT = 100;

function mediaKey(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.endsWith('/small') ? path.slice(0, -'/small'.length) : path;
}

/** Whether `a` names the same picture as `b` (a video cover), query and "/small" aside. */
export function isSameMediaUrl(a: string, b: string | null | undefined): boolean {
  if (b == null || b === '') return false;
  return mediaKey(a) === mediaKey(b);
}

export interface MediaRowPlan {
  /** The post's images without the video's cover: all of them go to the gallery. */
  readonly images: readonly string[];
  readonly video: string | null;
  /** The video's cover picture; "" without one. */
  readonly cover: string;
  /** The images drawn as tiles: only the first one beside a video. */
  readonly shownImages: readonly string[];
  readonly tiles: number;
  /** The count pill over each image tile ("共4张"), or null. */
  readonly badge: string | null;
}

/** What the media row of a post holds; null when it has nothing to show. */
export function planMediaRow(post: Pick<Post, 'images' | 'video' | 'videoCover'>): MediaRowPlan | null {
  const images = post.images.filter((url) => !isSameMediaUrl(url, post.videoCover));
  const video = post.video != null && post.video !== '' ? post.video : null;
  if (video === null && images.length === 0) return null;
  const shownImages = video !== null ? images.slice(0, 1) : images;
  return {
    images,
    video,
    cover: post.videoCover ?? '',
    shownImages,
    tiles: shownImages.length + (video !== null ? 1 : 0),
    badge: video !== null && images.length >= 2 ? `共${images.length}张` : null,
  };
}

/** Width limit of each of `tiles` tiles in a row `available` px wide, 8 px apart. */
export function mediaTileWidth(available: number, tiles: number): number {
  if (tiles <= 0) return 0;
  const gaps = Math.max(0, tiles - 1);
  const width = (available - MEDIA_TILE_GAP * gaps) / tiles;
  return Math.min(MEDIA_TILE_MAX_WIDTH, Math.max(0, width));
}

/** "<time> · <server>", or the time alone without a server; "--" stands for a missing time. */
export function postMetaLine(post: Pick<Post, 'time' | 'server'>): string {
  const time = post.time ?? '--';
  return post.server != null && post.server !== '' ? `${time} · ${post.server}` : time;
}

/** The pill at the end of the statistics row: report count in the reported list, else a reward. */
export function postCornerTag(
  post: Pick<Post, 'numReport' | 'numReward'>,
  filterName: string | null | undefined,
): string | null {
  const reports = post.numReport ?? 0;
  if (filterName === 'reported' && reports > 0) return `已被举报${reports}次`;
  const reward = post.numReward ?? 0;
  if (reward > 0) return `剩余悬赏 ${reward}`;
  return null;
}

export type StatTone = 'primary' | 'praised' | null;

export interface StatItem {
  readonly key: 'views' | 'comments' | 'praises' | 'points';
  readonly label: string;
  readonly icon: IconName;
  readonly count: number;
  /** null: the outline colour. */
  readonly tone: StatTone;
}

/** Views, comments, praises and, when the post holds any, points. Absent counts are 0. */
export function postStatItems(
  post: Pick<Post, 'numClick' | 'numComment' | 'numPraise' | 'numPoint' | 'isCommented' | 'isPraised'>,
): StatItem[] {
  const items: StatItem[] = [
    { key: 'views', label: '浏览', icon: 'visibility', count: post.numClick ?? 0, tone: null },
    post.isCommented === true
      ? {
          key: 'comments',
          label: '评论',
          icon: 'chat_bubble_fill',
          count: post.numComment ?? 0,
          tone: 'primary',
        }
      : { key: 'comments', label: '评论', icon: 'chat_bubble', count: post.numComment ?? 0, tone: null },
    post.isPraised === true
      ? { key: 'praises', label: '点赞', icon: 'favorite_fill', count: post.numPraise ?? 0, tone: 'praised' }
      : { key: 'praises', label: '点赞', icon: 'favorite', count: post.numPraise ?? 0, tone: null },
  ];
  const points = post.numPoint ?? 0;
  if (points > 0) items.push({ key: 'points', label: '积分', icon: 'paid', count: points, tone: null });
  return items;
}

export type ManagementBlock =
  | { readonly kind: 'appeal' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'report'; readonly reasons: readonly string[] };

/**
 * The moderation block of a post body, only for a viewer the server lets manage the post
 * (`canAdmin`); first matching case: an appeal (only where the appeal buttons are allowed), a
 * pending post, a reported post; else none. The author of a pending post gets no buttons: the
 * server refuses them theirs.
 */
export function managementBlockOf(
  post: Pick<Post, 'isPendingAppeal' | 'isPending' | 'canAdmin' | 'reportInfo'>,
  showManagement: boolean,
): ManagementBlock | null {
  if (post.canAdmin !== true) return null;
  if (showManagement && post.isPendingAppeal === true) return { kind: 'appeal' };
  if (post.isPending === true) return { kind: 'pending' };
  if (post.reportInfo.length > 0) {
    return { kind: 'report', reasons: post.reportInfo.map((r) => `${r.reason}(${r.count})`) };
  }
  return null;
}
