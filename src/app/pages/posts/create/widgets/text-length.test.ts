/*
 * Checks that the post text limit counts what a reader sees as one character, not code units, and
 * that the square size stays within its bounds. The family emoji rows need a runtime with
 * Intl.Segmenter; counted by code points that emoji would be 7.
 */
import { describe, expect, it } from 'vitest';
import { counterText, graphemeLength, limitGraphemes, mediaSquareSize, POST_TEXT_MAX_LENGTH } from './text-length';

const family = '👨‍👩‍👧‍👦'; // 11 UTF-16 units, one cluster
const flag = '🇨🇳';

describe('post text length', () => {
  it.each([
    ['', 0],
    ['秘密', 2],
    [family, 1],
    [flag + flag, 2],
    ['e\u0301', 1],
    [`a${family}b`, 3],
  ])('counts %j as %i characters', (text, length) => {
    expect(graphemeLength(text)).toBe(length);
  });

  it('cuts at 1314 clusters without splitting an emoji', () => {
    const long = family.repeat(POST_TEXT_MAX_LENGTH + 5);
    const cut = limitGraphemes(long);
    expect(graphemeLength(cut)).toBe(POST_TEXT_MAX_LENGTH);
    expect(cut).toBe(family.repeat(POST_TEXT_MAX_LENGTH));
    // The flag is cluster number 1314 and stays whole although it takes four code units; the tail
    // is dropped.
    const mixed = 'x'.repeat(POST_TEXT_MAX_LENGTH - 1) + flag + 'tail';
    expect(limitGraphemes(mixed)).toBe('x'.repeat(POST_TEXT_MAX_LENGTH - 1) + flag);
  });

  it('keeps a text at the limit whose code units pass it', () => {
    const atLimit = family.repeat(POST_TEXT_MAX_LENGTH);
    expect(limitGraphemes(atLimit)).toBe(atLimit);
    expect(counterText(atLimit)).toBe('1314/1314字');
    expect(counterText('')).toBe('0/1314字');
  });

  // 300 gives (300 - 24) / 4 = 69; 1000 gives 244, capped at 96; 10 gives -3.5, raised to 0.
  it.each([
    [300, 69],
    [366, 85.5],
    [1000, 96],
    [10, 0],
  ])('squares for %i px are %d px', (width, size) => {
    expect(mediaSquareSize(width)).toBe(size);
  });
});
