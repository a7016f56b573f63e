/*
 * Pins down the text operations of the comment box as tables of input and expected output, without
 * a DOM. Most rows build a text with a selection through `at`, run one function and compare text
 * and caret. Carets are counted in UTF-16 units and limits in code points, which is why a full box
 * of 128 emoji has its caret at 256.
 */
import { describe, expect, it } from 'vitest';
import {
  PostInputAutoPickerState,
  codePointLength,
  collapsedPreview,
  insertSnippet,
  insertedText,
  limitTextValue,
  replacePreviousCharacterWithSnippet,
  stickyRuleSnippet,
  type TextValue,
} from './text-tools';

/**
 * Without `extent` the selection is collapsed to a caret. `at('abc', 3, 1)` is a selection of "bc"
 * dragged backwards.
 */
const at = (text: string, base: number, extent = base): TextValue => ({ text, selectionBase: base, selectionExtent: extent });

describe('insertSnippet', () => {
  // First row: the ends 3 and 1 are sorted to 1 and 3, "bc" gives way to "XY", and the caret lands
  // at 1 + 2 = 3. A position of -1 or 9 counts as the end of "abc", so the four-unit "#微笑 " ends
  // at 3 + 4 = 7.
  it.each([
    ['a backwards selection is replaced, caret after the snippet', at('abc', 3, 1), 'XY', 'aXY', 3],
    ['a caret in the middle', at('abc', 1), '@小雨 ', 'a@小雨 bc', 5],
    ['no caret appends at the end', at('abc', -1), '#微笑 ', 'abc#微笑 ', 7],
    ['a caret beyond the text appends at the end', at('abc', 9), 'Z', 'abcZ', 4],
  ])('%s', (_case, value, snippet, text, caret) => {
    expect(insertSnippet(value, snippet)).toEqual(at(text, caret));
  });
});

describe('replacePreviousCharacterWithSnippet', () => {
  it.each([
    ['replaces the "@" just typed', at('hi @', 4), 'hi @小雨 ', 7],
    ['inserts at the caret when the character before it is no "@"', at('hi @x', 5), 'hi @x@小雨 ', 9],
    ['inserts when the caret is at the start', at('@', 0), '@小雨 @', 4],
    ['inserts over a selection without replacing the trigger', at('a@b', 1, 3), 'a@小雨 ', 5],
  ])('%s', (_case, value, text, caret) => {
    expect(replacePreviousCharacterWithSnippet(value, '@小雨 ', '@')).toEqual(at(text, caret));
  });
});

describe('PostInputAutoPickerState', () => {
  it('fires "@" once for a single typed character, never "#" in the comment form', () => {
    // One instance serves the first three checks, because the prompt is used up per instance: the
    // second check spends the "@" and the third therefore gets null.
    const picker = new PostInputAutoPickerState(false);
    expect(picker.consumePrompt('a#', 'a')).toBeNull();
    expect(picker.consumePrompt('a@b', 'ab')).toBe('@');
    expect(picker.consumePrompt('a@b@', 'a@b')).toBeNull();
    // An "@" typed right after another one is still an inserted "@".
    expect(new PostInputAutoPickerState().consumePrompt('@@x', '@x')).toBe('@');
  });

  // A prompt needs a text exactly one unit longer than before; these rows change the length by +2,
  // -1 and 0.
  it.each([
    ['a paste of two characters', '@a', ''],
    ['a deletion', 'a', 'a@'],
    ['a replacement of the same length', '@', 'a'],
  ])('ignores %s', (_case, next, old) => {
    expect(new PostInputAutoPickerState(true).consumePrompt(next, old)).toBeNull();
  });

  it('fires "#" once where topic prompts are enabled', () => {
    const picker = new PostInputAutoPickerState(true);
    expect(picker.consumePrompt('#', '')).toBe('#');
    expect(picker.consumePrompt('##', '#')).toBeNull();
  });

  it('finds the inserted part between the common ends', () => {
    expect(insertedText('ab', 'a@b')).toBe('@');
    // The common start already covers the whole old text, so the backward scan must stop there;
    // otherwise the same "@" would be matched twice and nothing would be left as inserted.
    expect(insertedText('@', '@@')).toBe('@');
  });
});

describe('limitTextValue', () => {
  const full = 'x'.repeat(128);
  // In the long insertion 60 + 60 = 120 characters are kept, so 8 of the 20 "@" fit and the caret
  // is 60 + 8 = 68. In the last row one code point of room admits one emoji of two units, which
  // puts the caret at 127 + 2 = 129.
  it.each([
    ['within the limit passes unchanged', at('abc', 3), at('abcd', 4), 'abcd', 4],
    ['a 129th character is refused', at(full, 128), at(`${full}y`, 129), full, 128],
    ['an emoji counts once', at('😀'.repeat(127), 254), at('😀'.repeat(128), 256), '😀'.repeat(128), 256],
    ['a 129th emoji is refused', at('😀'.repeat(128), 256), at('😀'.repeat(129), 258), '😀'.repeat(128), 256],
    [
      'a long insertion in the middle is cut, the text around it kept',
      at(`${'a'.repeat(60)}${'b'.repeat(60)}`, 60),
      at(`${'a'.repeat(60)}${'@'.repeat(20)}${'b'.repeat(60)}`, 80),
      `${'a'.repeat(60)}${'@'.repeat(8)}${'b'.repeat(60)}`,
      68,
    ],
    [
      'an emoji at the cut is dropped whole, never split',
      at('a'.repeat(127), 127),
      at(`${'a'.repeat(127)}😀😀`, 131),
      `${'a'.repeat(127)}😀`,
      129,
    ],
  ])('%s', (_case, current, next, text, caret) => {
    const out = limitTextValue(current, next);
    expect(out.text).toBe(text);
    expect(out.selectionExtent).toBe(caret);
    expect(codePointLength(out.text)).toBeLessThanOrEqual(128);
  });
});

describe('collapsedPreview and board rules', () => {
  it.each([
    ['16 code points stay whole', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    ['17 are cut to 16 and "..."', 'abcdefghijklmnopq', 'abcdefghijklmnop...'],
    ['emoji count as one each', '😀'.repeat(17), `${'😀'.repeat(16)}...`],
  ])('%s', (_case, text, shown) => {
    expect(collapsedPreview(text)).toBe(shown);
  });

  // The expected value is only the piece to insert, not the joined text, and the rule loses its
  // outer spaces first.
  it.each([
    ['an empty text takes the rule as it is', '', ' 置顶1天 ', '置顶1天'],
    ['a text without a final line break gets one first', 'abc', '置顶1天', '\n置顶1天'],
    ['a text ending in a line break does not', 'abc\n', '置顶1天', '置顶1天'],
    ['a blank rule inserts nothing', 'abc', '  ', ''],
  ])('%s', (_case, text, rule, snippet) => {
    expect(stickyRuleSnippet(text, rule)).toBe(snippet);
  });
});
