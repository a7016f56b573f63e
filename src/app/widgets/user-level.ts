import { DEFAULT_DARK, DEFAULT_LIGHT } from '../theme/default-scheme';
import { hexToRgb, readableShare, type Rgb } from '../util/contrast';
import { argbToCss, type ArgbColor } from '../util/user-color';

/** The level with one decimal, a trailing ".0" dropped: 3 → "3", 3.5 → "3.5", 6.96 → "7". */
export function formatLevel(level: number): string {
  const text = level.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Size of the marks after a name of font size `fontSize` (14 when the style has none). */
export function nameIconSize(fontSize: number | undefined): number {
  return clamp((fontSize ?? 14) * 0.86, 10, 18);
}

export type LevelLook = 'plain' | 'pulse' | 'fancy';

export function levelLook(level: number): LevelLook {
  if (level >= 9) return 'fancy';
  if (level >= 7) return 'pulse';
  return 'plain';
}

const LEVEL_COLORS: readonly [number, ArgbColor][] = [
  [3, 0xff008000],
  [4, 0xff0000ff],
  [5, 0xffda70d6],
  [6, 0xffffa500],
  [7, 0xffff4500],
];

/** The plain badge's colour as CSS; the lowest levels take the muted on-surface-variant colour. */
export function plainLevelColor(level: number): string {
  if (level < 1) return 'color-mix(in srgb, var(--md-sys-color-on-surface-variant) 70%, transparent)';
  if (level < 2) return 'color-mix(in srgb, var(--md-sys-color-on-surface-variant) 90%, transparent)';
  for (const [below, color] of LEVEL_COLORS) if (level < below) return argbToCss(color);
  return argbToCss(LEVEL_COLORS[LEVEL_COLORS.length - 1][1]);
}

/** What goes before the level text: "Lv", or stars (and "x6" on a plain badge of six). */
export interface LevelPrefix {
  readonly stars: number;
  /** The number written after the stars, or null. */
  readonly times: number | null;
}

export function levelPrefix(starNum: number, look: LevelLook): LevelPrefix {
  if (starNum < 1) return { stars: 0, times: null };
  if (look !== 'plain') return { stars: clamp(Math.trunc(starNum), 1, 5), times: null };
  const n = clamp(Math.trunc(starNum), 1, 6);
  return { stars: Math.min(n, 5), times: n === 6 ? 6 : null };
}

export const VIP_ICONS: Readonly<Record<number, string>> = {
  1: 'assets/vip/icon-silver.png',
  2: 'assets/vip/icon-gold.png',
};

export const MALE_COLOR = argbToCss(0xff4ebbff);
export const FEMALE_COLOR = argbToCss(0xffff7cb6);
export const COUPLE_COLOR = argbToCss(0xffff7cb6);

// The name styles resolve against these stand-ins for the scheme's roles, which are CSS tokens.
export const ON_SURFACE_MARK: ArgbColor = 0x00000001;
export const ON_SURFACE_VARIANT_MARK: ArgbColor = 0x00000002;

/** CSS of a resolved name colour: the stand-ins become their tokens. */
export function nameColorCss(color: ArgbColor): string {
  if (color === ON_SURFACE_MARK) return 'var(--md-sys-color-on-surface)';
  if ((color & 0xffffff) === ON_SURFACE_VARIANT_MARK) {
    const percent = Math.round((((color >>> 24) & 255) / 255) * 100);
    return `color-mix(in srgb, var(--md-sys-color-on-surface-variant) ${percent}%, transparent)`;
  }
  return argbToCss(color);
}


const THEMES = {
  light: { background: hexToRgb(DEFAULT_LIGHT.surface), text: hexToRgb(DEFAULT_LIGHT['on-surface']) },
  dark: { background: hexToRgb(DEFAULT_DARK.surface), text: hexToRgb(DEFAULT_DARK['on-surface']) },
};

function rgbOf(color: ArgbColor): Rgb {
  const c = color >>> 0;
  return [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
}

/** How much of a fixed colour stays when it is mixed toward the text colour to read in each theme. */
export function readableShares(color: ArgbColor): { light: number; dark: number } {
  const rgb = rgbOf(color);
  const share = (t: keyof typeof THEMES) => readableShare(rgb, THEMES[t].background, THEMES[t].text, 4.6);
  return { light: share('light'), dark: share('dark') };
}

/**
 * The custom properties the level badge draws with: the level's own colour and, per theme, the
 * share of it kept when it is mixed toward the text colour (the fixed colours of some levels are
 * too light on a light surface or too dark on a dark one).
 */
export function levelColorVars(level: number): Record<string, string> {
  const color = level < 2 ? null : (LEVEL_COLORS.find(([below]) => level < below) ?? LEVEL_COLORS.at(-1)!)[1];
  const shares = color === null ? { light: 100, dark: 100 } : readableShares(color);
  return {
    '--level-color': plainLevelColor(level),
    '--level-share-light': `${shares.light}%`,
    '--level-share-dark': `${shares.dark}%`,
  };
}

const PULSE_FROM: ArgbColor = 0xffff0000;
const PULSE_TO: ArgbColor = 0xffffa500;

/** The pulsing badge's two ends, each with its shares, as custom properties. */
export function pulseColorVars(): Record<string, string> {
  const from = readableShares(PULSE_FROM);
  const to = readableShares(PULSE_TO);
  return {
    '--pulse-from': argbToCss(PULSE_FROM),
    '--pulse-to': argbToCss(PULSE_TO),
    '--pulse-from-light': `${from.light}%`,
    '--pulse-from-dark': `${from.dark}%`,
    '--pulse-to-light': `${to.light}%`,
    '--pulse-to-dark': `${to.dark}%`,
  };
}
