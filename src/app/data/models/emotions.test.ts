/*
 * Exercises the emotion list together with the lookup table that decoding it fills. The table is
 * shared by the whole module, so each test decodes its own list before looking anything up.
 */
import { describe, expect, it } from 'vitest';
import { Emotions } from './emotions';

describe('Emotions', () => {
  it('takes text and image from the fallback keys and drops items without either', () => {
    const e = Emotions.fromJsonList([
      { content: '微笑', image: 'smile.png' },
      { text: '哭', name: '大哭' },
      'x',
      { text: '哭', url: 'cry.png', name: '大哭' },
    ]);
    expect(e.items.map((i) => [i.text, i.name, i.url])).toEqual([
      ['微笑', '微笑', 'smile.png'],
      ['哭', '大哭', 'cry.png'],
    ]);
  });

  it('keeps the later of two emotions with the same text in the lookup table', () => {
    Emotions.fromJsonList([
      { text: 'ok', url: 'a.png' },
      { text: 'ok', url: 'b.png' },
    ]);
    // The token is trimmed before the lookup, so ` ok ` finds `ok`; a token of spaces alone gives
    // null without a lookup.
    expect(Emotions.findByText(' ok ')?.url).toBe('b.png');
    expect(Emotions.findByText('  ')).toBeNull();
    expect(Emotions.findByText('none')).toBeNull();
  });

  it('lets the last decoded list replace the table', () => {
    Emotions.fromJsonList([{ text: 'a', url: 'a.png' }]);
    Emotions.fromJsonList([{ text: 'b', url: 'b.png' }]);
    expect(Emotions.findByText('a')).toBeNull();
    expect(Emotions.findByText('b')?.url).toBe('b.png');
  });
});
