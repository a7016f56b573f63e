import type { PostGalleryItem } from './gallery';

const CAPTION_LIMIT = 140;

/** White space runs become one blank; over 140 characters it is cut and "..." follows. */
export function trimAndLimit(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length > CAPTION_LIMIT ? `${chars.slice(0, CAPTION_LIMIT).join('')}...` : flat;
}

/** "label · text", or whichever of the two is not empty. */
export function buildCaption(item: PostGalleryItem): string {
  const label = item.label.trim();
  const text = trimAndLimit(item.text);
  if (label === '') return text;
  if (text === '') return label;
  return `${label} · ${text}`;
}

/** "2/5" for the second of five. */
export function positionText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

export function hasLocalBytes(item: PostGalleryItem): boolean {
  return item.localBytes !== undefined;
}

export function sourceLinkApplies(item: PostGalleryItem, hasHandler: boolean): boolean {
  return hasHandler && (item.sourcePostId ?? 0) >= 1;
}

export function canEdit(item: PostGalleryItem, hasEditor: boolean): boolean {
  return hasEditor && hasLocalBytes(item);
}

/** Only a network picture whose address is http or https can be copied. */
export function isCopyableUrl(item: PostGalleryItem): boolean {
  if (hasLocalBytes(item)) return false;
  try {
    const { protocol } = new URL(item.url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Pictures closer than this to the shown one are drawn (and so loaded). */
export const NEARBY_RADIUS = 1;

/** The indices drawn while `index` is shown: it and its neighbours. */
export function nearbyIndices(index: number, count: number, radius = NEARBY_RADIUS): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, index - radius); i <= Math.min(count - 1, index + radius); i++) out.push(i);
  return out;
}
