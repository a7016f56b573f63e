import { contrastRatio, hexToRgb, mixRgb, readableShare, type Rgb } from '../../../util/contrast';

// The voice card keeps its own red and the topics card deep purple in both themes.
export const VOICE_ACCENT = '#E57373';
export const VOICE_BACKGROUND = '#FFCDD2';
export const TOPIC_ACCENT = '#673AB7';
export const TOPIC_BACKGROUND = '#EDE7F6';
export const ICON_ON_FIXED = '#FFFFFF';

const BLACK: Rgb = [0, 0, 0];

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The accent as text on its fixed background: darkened just as far as 4.5:1 needs, so the light
 * red stays red but can be read.
 */
export function readableAccent(accent: string, background: string): string {
  const a = hexToRgb(accent);
  const bg = hexToRgb(background);
  if (contrastRatio(a, bg) >= 4.5) return accent;
  return toHex(mixRgb(a, BLACK, readableShare(a, bg, BLACK) / 100));
}
