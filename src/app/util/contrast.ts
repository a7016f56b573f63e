// WCAG contrast between opaque sRGB colours, for colours fixed by the community (level badges)
// that must still read on the app's light and dark surfaces.

export type Rgb = readonly [number, number, number];

export function hexToRgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb;
}

function channel(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `share` of `a` and the rest of `b`, as CSS `color-mix(in srgb, a share, b)` draws it. */
export function mixRgb(a: Rgb, b: Rgb, share: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] * share + b[i] * (1 - share))) as unknown as Rgb;
}

/**
 * The largest share (whole percent) of `color` mixed toward `toward` that still reaches `target`
 * contrast on `background`: 100 when the colour reads as it is.
 */
export function readableShare(color: Rgb, background: Rgb, toward: Rgb, target = 4.5): number {
  for (let percent = 100; percent > 0; percent--) {
    if (contrastRatio(mixRgb(color, toward, percent / 100), background) >= target) return percent;
  }
  return 0;
}
