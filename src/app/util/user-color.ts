import type { CSSProperties } from 'react';

/** A colour as a 32-bit ARGB integer (0xAARRGGBB), always unsigned. */
export type ArgbColor = number;

/** The few text properties the name styles touch; colours are ARGB. */
export interface AppTextStyle {
  color?: ArgbColor;
  fontSize?: number;
  fontWeight?: number;
  textDecoration?: 'none' | 'line-through' | 'underline';
  decorationColor?: ArgbColor;
}

/** The colour roles the name styles read; the theme service provides the full scheme. */
export interface AppColorScheme {
  readonly onSurface: ArgbColor;
  readonly onSurfaceVariant: ArgbColor;
  readonly [role: string]: ArgbColor;
}

export const USER_NAME_RED: ArgbColor = 0xfffd6257;
export const USER_NAME_GREEN: ArgbColor = 0xff39c47f;

export function argb(a: number, r: number, g: number, b: number): ArgbColor {
  return (((a & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255)) >>> 0;
}

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 255;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((color & 0xffffff) | (a << 24)) >>> 0;
}

/** CSS text of an ARGB colour. */
export function argbToCss(color: ArgbColor): string {
  const c = color >>> 0;
  const r = (c >>> 16) & 255;
  const g = (c >>> 8) & 255;
  const b = c & 255;
  const a = alphaOf(c);
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export function textStyleToCss(style: AppTextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = argbToCss(style.color);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.textDecoration !== undefined) css.textDecorationLine = style.textDecoration;
  if (style.decorationColor !== undefined) css.textDecorationColor = argbToCss(style.decorationColor);
  return css;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** "#RRGGBB" (opaque) or "AARRGGBB" text to a colour; null when it is no hexadecimal number. */
export function parseUserTextColor(text: string): ArgbColor | null {
  let rest = text.startsWith('#') ? text.slice(1) : text;
  if (rest.length === 6) rest = `ff${rest}`;
  if (!HEX_DIGITS.test(rest)) return null;
  // Only the low 32 bits make the colour; longer text would lose precision as a number.
  return parseInt(rest.slice(-8), 16) >>> 0;
}

/** The style of a user's name for the server's colour word ("red", "banned", "#39c47f", ...). */
export function resolveUserNameTextStyle(
  style: AppTextStyle,
  scheme: AppColorScheme,
  colorWord: string | null | undefined,
  { fallbackColor }: { fallbackColor?: string | null } = {},
): AppTextStyle {
  const chosen = colorWord != null && colorWord.trim() !== '' ? colorWord : fallbackColor;
  const word = (chosen ?? '').trim().toLowerCase();
  switch (word) {
    case '':
      return { ...style, color: scheme.onSurface };
    case 'banned':
    case 'dead': {
      // Muted, but still 4.5:1 on the surface of either theme (0.72 fell short in light).
      const muted = withOpacity(scheme.onSurfaceVariant, 0.8);
      return { ...style, color: muted, textDecoration: 'line-through', decorationColor: muted };
    }
    case 'red':
      return { ...style, color: USER_NAME_RED };
    case 'green':
      return { ...style, color: USER_NAME_GREEN };
    default:
      return { ...style, color: parseUserTextColor(word) ?? scheme.onSurface };
  }
}
