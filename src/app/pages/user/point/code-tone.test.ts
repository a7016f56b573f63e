// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { codeTone, codeToneIndex } from './code-tone';

describe('codeTone', () => {
  it.each([
    // card, category, tone
    [0, 0, 0],
    [1, 0, 0],
    [2, 0, 1],
    [3, 0, 1],
    [7, 0, 3],
    [8, 0, 0],
    [0, 1, 1],
    [1, 1, 1],
    [6, 1, 0],
    [0, 3, 3],
    [2, 3, 0],
    // No category selected ("" is at -1): rounding toward zero, then a non-negative remainder.
    [0, -1, 3],
    [1, -1, 0],
    [2, -1, 0],
    [3, -1, 0],
    [4, -1, 1],
  ])('card %i of category %i takes tone %i', (index, category, tone) => {
    expect(codeToneIndex(index, category)).toBe(tone);
  });

  it('names the tones primary, secondary, tertiary and error in that order', () => {
    expect([0, 2, 4, 6].map((i) => codeTone(i, 0))).toEqual(['primary', 'secondary', 'tertiary', 'error']);
  });
});
