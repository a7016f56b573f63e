/*
 * Covers how a label's class string becomes a chip colour, and how the chip component applies it.
 * The first group works on the colour functions directly: class matching, contrast, deepening and
 * alpha blending. The second renders chips and compares their custom property with what the colour
 * function returns, so the palette values are not repeated here.
 */
import { render, screen } from '@testing-library/react';
import { PostItemLabel } from '../../data/models/post';
import { PostItemLabelChip } from './PostItemLabelChip';
import {
  LABEL_CHIP_COLORS,
  LABEL_CHIP_TEXT,
  MIN_TEXT_CONTRAST,
  blendOver,
  contrastRatio,
  labelChipBackground,
  readableBackground,
} from './post-card-colors';

const label = (text: string, labelClass: string) =>
  PostItemLabel.fromJson({ label: text, class: labelClass });

/**
 * Reads the first three decimal numbers of a CSS colour as red, green and blue and packs them with
 * full alpha. The final unsigned shift matters because 0xff shifted left by 24 is negative in
 * signed 32-bit arithmetic, and the contrast check takes an unsigned value such as 0xff202020.
 */
function rgbOf(css: string): number {
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

describe('label chip colours', () => {
  it.each([
    ['danger', 'danger'],
    ['  DANGER ', 'danger'],
    ['Info', 'info'],
    ['warning', 'warning'],
    ['success\t', 'success'],
  ])('class %j takes the %s colour', (labelClass, kind) => {
    expect(labelChipBackground(labelClass)).toEqual(labelChipBackground(kind));
    // Two nulls would also be equal, so this rules out a pass where neither class is recognised.
    expect(labelChipBackground(labelClass)).not.toBeNull();
  });

  // "dangerous" rules out prefix matching, while "constructor" and "toString" are names that a
  // plain object inherits, so a bare property lookup would wrongly find something for them.
  it.each(['', '   ', 'primary', 'dangerous', 'constructor', 'toString'])(
    'class %j gets the neutral look',
    (c) => {
      expect(labelChipBackground(c)).toBeNull();
    },
  );

  it('gives each of the four classes its own colour, readable under white text in both themes', () => {
    const kinds = Object.keys(LABEL_CHIP_COLORS);
    const looks = kinds.map((k) => labelChipBackground(k)!);
    // A set drops duplicates, so its size is four only if no two classes share a light colour.
    expect(new Set(looks.map((l) => l.light)).size).toBe(4);
    for (const look of looks) {
      expect(contrastRatio(rgbOf(look.light), LABEL_CHIP_TEXT)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(contrastRatio(rgbOf(look.dark), LABEL_CHIP_TEXT)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      expect(look.dark).not.toBe(look.light);
    }
  });

  it('leaves a colour that already reads alone and deepens one that does not in its own hue', () => {
    expect(readableBackground(0xff202020, 0xffffffff)).toBe(0xff202020);
    const deepened = readableBackground(0xff50abf8, 0xffffffff);
    expect(deepened).not.toBe(0xff50abf8);
    // Unpacks red, green and blue. The input has 0x50, 0xab and 0xf8 in rising order, and the
    // deepened colour must keep that order to stay a blue.
    const [r, g, b] = [16, 8, 0].map((s) => (deepened >>> s) & 255);
    expect(b).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(r);
  });

  // In the first row alpha 0x80 is 128/255, so white over black gives 255 × 128/255 = 128, or 0x80
  // per channel. Zero alpha leaves the bottom colour, and full alpha replaces it.
  it.each([
    [0xff000000, 0x80ffffff, 0xff808080],
    [0xff123456, 0x00ffffff, 0xff123456],
    [0xff123456, 0xffabcdef, 0xffabcdef],
  ])('lays %s under %s as %s', (bottom, top, out) => {
    expect(blendOver(bottom, top)).toBe(out);
  });
});

describe('PostItemLabelChip', () => {
  it('shows the label on its class colour, and a neutral chip for an unknown class', () => {
    render(
      <>
        <PostItemLabelChip label={label('置顶', ' DANGER ')} />
        <PostItemLabelChip label={label('随便', 'other')} />
      </>,
    );
    const danger = screen.getByText('置顶');
    expect(danger.style.getPropertyValue('--chip-light')).toBe(labelChipBackground('danger')!.light);
    expect(danger.className).not.toMatch(/neutral/);
    const other = screen.getByText('随便');
    // An unset custom property reads as an empty string, so this shows that the neutral chip sets
    // no colour of its own.
    expect(other.style.getPropertyValue('--chip-light')).toBe('');
    expect(other.className).toMatch(/neutral/);
  });
});
