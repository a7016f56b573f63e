/*
 * Checks that every kind of value under a key ends up as a list of trimmed, non-empty texts, and
 * that picking a hint copes with empty lists. The one `tips` record is shared by the tests, which
 * only read it.
 */
import { describe, expect, it } from 'vitest';
import { InputTips } from './input-tips';
import { RecordDecodeError } from './json-reader';

describe('InputTips', () => {
  const tips = InputTips.fromJson({ comments: ['  a ', '', 3], posts: '   ', search: 'hi', other: null });

  it.each([
    ['comments', ['a', '3']],
    ['posts', []],
    ['search', ['hi']],
    ['other', []],
  ])('normalises %s', (key, list) => {
    expect(tips.tips.get(key)).toEqual(list);
  });

  it('picks a random tip and gives null for an empty or missing list', () => {
    expect(tips.get('comments', () => 0)).toBe('a');
    // Two hints remain, so 0.99 * 2 = 1.98 rounds down to index 1, the last one.
    expect(tips.get('comments', () => 0.99)).toBe('3');
    expect(tips.get('posts')).toBeNull();
    expect(tips.get('missing')).toBeNull();
  });

  it('fails for an answer that is no object', () => {
    expect(() => InputTips.fromJson([])).toThrow(RecordDecodeError);
  });
});
