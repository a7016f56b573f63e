import { rootNavigator } from '../../../platform/nav/router';

/** One picture of the gallery. */
export interface PostGalleryItem {
  /** Network address; "" for a local picture. */
  readonly url: string;
  /** The encoded picture of a local image not sent yet; shown instead of `url` when present. */
  readonly localBytes?: Uint8Array;
  /** Who and where (author, floor), shown before the caption text. */
  readonly label: string;
  readonly text: string;
  /** The post the picture comes from; 1 or more enables the link to it. */
  readonly sourcePostId?: number;
}

/** Hands a local picture to an editor; answers the edited bytes, or nothing when cancelled. */
export type GalleryEditImage = (
  index: number,
  item: PostGalleryItem,
) => Promise<Uint8Array | null | undefined>;

export interface OpenPostImageGalleryOptions {
  onEditImage?: GalleryEditImage;
  onOpenSourcePost?: (item: PostGalleryItem) => void;
  /** Text of the source-post link; "进入原帖" by default. */
  sourceActionLabel?: string;
}

export const DEFAULT_SOURCE_ACTION_LABEL = '进入原帖';

/** The location the gallery page is pushed at. */
export const POST_GALLERY_LOCATION = '/post-gallery';

/** What the gallery page is opened with (the navigation's arguments). */
export class PostGalleryRequest {
  constructor(
    readonly items: readonly PostGalleryItem[],
    readonly initialIndex: number,
    readonly sourceActionLabel: string,
    readonly onOpenSourcePost?: (item: PostGalleryItem) => void,
    readonly onEditImage?: GalleryEditImage,
  ) {}
}

const SMALL_SUFFIX = '/small';

/** The full-size address of a thumbnail: "/small" at the end of the path goes, the query stays. */
export function normalizeGalleryImageUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  if (!path.endsWith(SMALL_SUFFIX)) return url;
  return path.slice(0, -SMALL_SUFFIX.length) + query;
}

/** `index` limited to the list (0 for an empty one, and for a value that is not a number). */
export function clampGalleryIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/**
 * Shows `items` full screen from `index` on the root navigation; resolves when the gallery
 * closes. An empty list opens nothing. The page's code loads with the route, on first use.
 */
export async function openPostImageGallery(
  index: number,
  items: readonly PostGalleryItem[],
  options: OpenPostImageGalleryOptions = {},
): Promise<void> {
  if (items.length === 0) return;
  const request = new PostGalleryRequest(
    items.map((item) => ({ ...item, url: normalizeGalleryImageUrl(item.url) })),
    clampGalleryIndex(index, items.length),
    options.sourceActionLabel ?? DEFAULT_SOURCE_ACTION_LABEL,
    options.onOpenSourcePost,
    options.onEditImage,
  );
  await rootNavigator.push(POST_GALLERY_LOCATION, { arguments: request });
}
