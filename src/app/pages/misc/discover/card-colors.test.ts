// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contrastRatio, hexToRgb, mixRgb } from '../../../util/contrast';
import {
  TOPIC_ACCENT,
  TOPIC_BACKGROUND,
  VOICE_ACCENT,
  VOICE_BACKGROUND,
  readableAccent,
} from './card-colors';

const ratio = (a: string, b: string) => contrastRatio(hexToRgb(a), hexToRgb(b));

describe('readableAccent', () => {
  it('leaves an accent that already reads on its background as it is', () => {
    expect(ratio(TOPIC_ACCENT, TOPIC_BACKGROUND)).toBeGreaterThanOrEqual(4.5);
    expect(readableAccent(TOPIC_ACCENT, TOPIC_BACKGROUND)).toBe(TOPIC_ACCENT);
  });

  it('darkens the light red just as far as 4.5:1 needs', () => {
    expect(ratio(VOICE_ACCENT, VOICE_BACKGROUND)).toBeLessThan(4.5);
    const text = readableAccent(VOICE_ACCENT, VOICE_BACKGROUND);
    expect(ratio(text, VOICE_BACKGROUND)).toBeGreaterThanOrEqual(4.5);
    // One percent less black would no longer read.
    const [r, g, b] = hexToRgb(text);
    const share = Math.round((100 * (r + g + b)) / hexToRgb(VOICE_ACCENT).reduce((x, y) => x + y)) / 100;
    const lighter = mixRgb(hexToRgb(VOICE_ACCENT), [0, 0, 0], share + 0.01);
    expect(contrastRatio(lighter, hexToRgb(VOICE_BACKGROUND))).toBeLessThan(4.5);
    // Still a red: the red channel leads.
    expect(r).toBeGreaterThan(Math.max(g, b));
  });
});
