/*
 * Pins down the pure helpers behind the pickers: the order and merging of mention rows, the
 * filtering of rules, the text shown for an emotion and the column count. Nothing is rendered or
 * fetched; inputs are literals, with the mention lists parsed through AtListRes.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { AtListRes } from '../../data/models/at-list';
import { atListRows, emotionColumns, emotionDisplayText, stickyRuleRows } from './picker-items';

describe('atListRows', () => {
  it('puts mention accounts first, then recents, users and matches, each trimmed name once', () => {
    // Only the second and third users have "/at-" in their icon, so they lead. 小雨 comes in through
    // the recents instead, which is why its row has no tips or icon, and the second 阿青 is dropped
    // as already seen.
    const res = AtListRes.fromJson({
      users: [
        { name: ' 小雨 ', tips: '我关注的', icon: 'https://x/avatar/2.png' },
        { name: '岩鹊小助手', tips: '有问题找我', icon: 'https://x/at-helper.png' },
        { name: '阿青', tips: '', icon: 'https://x/at-q.png' },
      ],
      recents: ['小雨', '老张'],
      matches: ['阿青', '星河'],
    });
    expect(atListRows(res)).toEqual([
      { value: '岩鹊小助手', label: '岩鹊小助手', subtitle: '有问题找我', icon: 'https://x/at-helper.png' },
      { value: '阿青', label: '阿青', subtitle: null, icon: 'https://x/at-q.png' },
      { value: '小雨', label: '小雨', subtitle: null, icon: null },
      { value: '老张', label: '老张', subtitle: null, icon: null },
      { value: '星河', label: '星河', subtitle: null, icon: null },
    ]);
  });
});

describe('stickyRuleRows', () => {
  const rules = ['置顶1天（10积分）', 'Top 3 Days', '置顶7天（50积分）'];
  // Blank input trims to '', which every string includes, so that row returns all the rules.
  it.each([
    ['an empty keyword lists every rule', '  ', rules],
    ['the keyword is trimmed and matched ignoring case', ' top ', ['Top 3 Days']],
    ['server order is kept', '积分', ['置顶1天（10积分）', '置顶7天（50积分）']],
    ['no match gives no rows', '删除', []],
  ])('%s', (_case, keyword, values) => {
    expect(stickyRuleRows(rules, keyword)).toEqual(values.map((v) => ({ value: v, label: v })));
  });
});

describe('emotion sheet helpers', () => {
  // Stripping the letters from 'smile' leaves nothing, so the whole text is used; 'wx微笑' keeps 微笑.
  it.each([
    ['Latin code before Chinese shows the Chinese', ' wx微笑 ', '微笑'],
    ['Latin alone shows all of it', 'smile', 'smile'],
    ['a space after the code goes too', 'ab 大哭', '大哭'],
    ['empty stays empty', '  ', ''],
  ])('%s', (_case, text, shown) => {
    expect(emotionDisplayText(text)).toBe(shown);
  });

  // 300 / 58 rounds down to 5 and 406 / 58 is exactly 7; 600 would give 10 and is capped at 8,
  // while 200 would give 3 and is raised to 5.
  it.each([
    [300, 5],
    [600, 8],
    [200, 5],
    [406, 7],
  ])('a width of %i gives %i columns', (width, columns) => {
    expect(emotionColumns(width)).toBe(columns);
  });
});
