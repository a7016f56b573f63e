import { argbToCss, withOpacity, type ArgbColor } from '../../util/user-color';

// The few fixed colours of the post card and its parts. Everything else the card draws takes the
// theme's colour roles, so these are the only literals and they live here together.

/** Chip backgrounds by label class; any other class gets a translucent neutral of the theme. */
export const LABEL_CHIP_COLORS: Readonly<Record<string, ArgbColor>> = Object.freeze({
  info: 0xff50abf8,
  warning: 0xffeda150,
  success: 0xff58be6a,
  danger: 0xffe75458,
});

/** Laid over a chip colour in a dark theme. */
export const DARK_CHIP_OVERLAY: ArgbColor = withOpacity(0xffffffff, 0.16);
export const LABEL_CHIP_TEXT: ArgbColor = 0xffffffff;

/** The filled heart of a post the viewer has praised. */
export const PRAISED_HEART: ArgbColor = 0xffda70d6;

/** The image count pill over a tile, the veil and play mark over a video cover. */
export const MEDIA_BADGE_BACKGROUND: ArgbColor = withOpacity(0xff000000, 0.55);
export const MEDIA_BADGE_TEXT: ArgbColor = 0xffffffff;
export const VIDEO_VEIL: ArgbColor = withOpacity(0xff000000, 0.2);
export const VIDEO_PLAY_MARK: ArgbColor = 0xffffffff;

/** `top` laid over the opaque `bottom` (source-over), as an opaque colour. */
export function blendOver(bottom: ArgbColor, top: ArgbColor): ArgbColor {
  const a = ((top >>> 24) & 255) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 255) * a + ((bottom >>> shift) & 255) * (1 - a)) & 255;
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function channelLuminance(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, as the contrast guidelines define it. */
export function luminance(color: ArgbColor): number {
  return (
    0.2126 * channelLuminance((color >>> 16) & 255) +
    0.7152 * channelLuminance((color >>> 8) & 255) +
    0.0722 * channelLuminance(color & 255)
  );
}

export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Small text needs this much contrast to be readable. */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * The background darkened just enough for `text` to read on it. The chip hues are light enough
 * that white small text on them is hard to read, so each is deepened in the same hue.
 */
export function readableBackground(background: ArgbColor, text: ArgbColor): ArgbColor {
  let shade = background;
  for (let step = 1; contrastRatio(shade, text) < MIN_TEXT_CONTRAST && step <= 50; step++) {
    shade = blendOver(background, withOpacity(0xff000000, step / 50));
  }
  return shade;
}

/** The chip background for a label class in light and dark themes; null for the neutral look. */
export function labelChipBackground(labelClass: string): { light: string; dark: string } | null {
  const key = labelClass.trim().toLowerCase();
  // Own keys only: a class such as "constructor" is no colour.
  if (!Object.hasOwn(LABEL_CHIP_COLORS, key)) return null;
  const color = LABEL_CHIP_COLORS[key];
  return {
    light: argbToCss(readableBackground(color, LABEL_CHIP_TEXT)),
    dark: argbToCss(readableBackground(blendOver(color, DARK_CHIP_OVERLAY), LABEL_CHIP_TEXT)),
  };
}
