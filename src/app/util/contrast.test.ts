/*
 * Checks the contrast ratio against known pairs, and the share of a colour to keep when it is
 * mixed toward the text colour for legibility.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, hexToRgb, mixRgb, readableShare } from './contrast';

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %s:1', (a, b, want) => {
    // One decimal digit allows a difference below 0.05.
    expect(contrastRatio(hexToRgb(a), hexToRgb(b))).toBeCloseTo(want, 1);
  });

  it.each([
    ['blue on a dark surface', '#0000ff', '#141218', '#e6e0e9'],
    ['orange on a light surface', '#ffa500', '#fdf7ff', '#1d1b20'],
    ['orchid on a light surface', '#da70d6', '#fdf7ff', '#1d1b20'],
  ])('mixes %s toward the text colour just enough to read', (_name, fg, bg, on) => {
    const share = readableShare(hexToRgb(fg), hexToRgb(bg), hexToRgb(on));
    expect(share).toBeGreaterThan(0);
    expect(share).toBeLessThan(100);
    // `p` is the percentage of the original colour that is kept, so a higher share means less
    // contrast in these cases.
    const at = (p: number) => contrastRatio(mixRgb(hexToRgb(fg), hexToRgb(on), p / 100), hexToRgb(bg));
    expect(at(share)).toBeGreaterThanOrEqual(4.5);
    // One point more falls below 4.5, so the share is not lower than needed.
    expect(at(share + 1)).toBeLessThan(4.5);
  });

  it('keeps a colour that already reads', () => {
    expect(readableShare(hexToRgb('#0000ff'), hexToRgb('#fdf7ff'), hexToRgb('#1d1b20'))).toBe(100);
  });
});
