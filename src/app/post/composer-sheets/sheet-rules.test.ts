/*
 * Checks the pure rules behind the survey, lottery and reward sheets without rendering anything.
 * The start functions turn a loosely typed stored map into form state, and the confirm functions
 * turn form state into the map to send, or into an empty map when something required is missing.
 * The tables feed each step its edge values: blanks, digit strings, values off the choices and
 * oversized numbers. Where a form passes from start to confirm, the cases make sure that what is
 * shown is also what is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  lotteryChoices,
  lotteryConfirm,
  lotteryStart,
  prizeSuggestions,
  rewardConfirm,
  rewardStartText,
  shownSurveyLimit,
  surveyConfirm,
  surveyLimitChoices,
  surveyStart,
  type PostLotteryOptions,
} from './sheet-rules';

describe('survey form', () => {
  it.each([
    ['nothing stored', null, { title: '', options: ['', ''], limit: 1, durationHours: 4 }],
    ['one stored option is padded to two', { title: '午饭', options: ['面'] }, { title: '午饭', options: ['面', ''], limit: 1, durationHours: 4 }],
    [
      'a full survey',
      { title: 't', limit: 2, options: ['a', 'b', 'c'], duration: 48 },
      { title: 't', options: ['a', 'b', 'c'], limit: 2, durationHours: 48 },
    ],
    ['a duration off the choices starts as 4 hours', { duration: 30 }, { title: '', options: ['', ''], limit: 1, durationHours: 4 }],
    ['a duration below the choices', { duration: 1 }, { title: '', options: ['', ''], limit: 1, durationHours: 4 }],
    ['digit strings count as numbers', { limit: '3', duration: '72' }, { title: '', options: ['', ''], limit: 3, durationHours: 72 }],
    ['options that are not a list', { options: 'a,b' }, { title: '', options: ['', ''], limit: 1, durationHours: 4 }],
  ])('%s', (_name, initial, expected) => {
    // A limit of '3' over two blank options stays 3 here, since surveyStart does not hold it to
    // the options; shownSurveyLimit and surveyConfirm do that later.
    expect(surveyStart(initial)).toEqual(expected);
  });

  // Confirming alone would clamp 100 to 72. The 4 comes from surveyStart, which has already
  // replaced the off-list value with the default that the dropdown displays.
  it('sends the duration it shows for a stored duration off the choices', () => {
    const form = surveyStart({ title: 't', limit: 1, options: ['a', 'b'], duration: 100 });
    expect(surveyConfirm(form)).toMatchObject({ duration: 4 });
  });

  // Blank options do not count, yet one choice remains even when none is filled, so the dropdown
  // is never empty: ['', ''] has 0 filled options and is held up to 1.
  it.each([
    [['', ''], [1]],
    [['a', ' '], [1]],
    [['a', 'b', 'c'], [1, 2, 3]],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('limit choices for %j', (options, choices) => {
    expect(surveyLimitChoices(options)).toEqual(choices);
  });

  // The limit is held between 1 and the number of filled options: 3 over ['a', '', 'c'] drops to
  // 2, and 0 rises to 1.
  it.each([
    [3, ['a', 'b', 'c'], 3],
    [3, ['a', '', 'c'], 2],
    [0, ['a', 'b'], 1],
    [5, ['', ''], 1],
  ])('limit %i over %j shows as %i', (limit, options, shown) => {
    expect(shownSurveyLimit(limit, options)).toBe(shown);
  });

  it.each([
    ['blank title', { title: '  ', options: ['a', 'b'], limit: 1, durationHours: 4 }, {}],
    ['one filled option', { title: 't', options: ['a', ' '], limit: 1, durationHours: 4 }, {}],
    [
      'trims and drops blank options, keeps key order',
      { title: ' t ', options: [' a', '', 'b '], limit: 1, durationHours: 24 },
      { title: 't', limit: 1, options: ['a', 'b'], duration: 24 },
    ],
    [
      'a limit above the filled options is held to them',
      { title: 't', options: ['a', '', 'c'], limit: 3, durationHours: 4 },
      { title: 't', limit: 2, options: ['a', 'c'], duration: 4 },
    ],
  ])('confirm: %s', (_name, form, expected) => {
    const result = surveyConfirm(form);
    expect(result).toEqual(expected);
    // toEqual ignores key order, so the order of the keys in the result is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});

describe('lottery form', () => {
  const options: PostLotteryOptions = {
    prizeNames: ['Switch 游戏机', '书签', '明信片'],
    participateOptions: [
      { value: 0, label: '所有人可参与' },
      { value: 1, label: '评论后参与' },
    ],
    durationOptions: [
      { value: 12, label: '12小时' },
      { value: 24, label: '24小时' },
    ],
  };

  // A stored choice counts only if an option offers that value; otherwise the first option's value
  // is used, so participate 7 becomes 0 and duration 5 becomes 12.
  it.each([
    ['nothing stored', null, { name: '', num: '', participate: 0, duration: 12 }],
    ['a stored lottery', { name: '书签', num: 3, participate: 1, duration: 24 }, { name: '书签', num: '3', participate: 1, duration: 24 }],
    ['a missing number is not the text null', { name: '书签', num: null }, { name: '书签', num: '', participate: 0, duration: 12 }],
    ['choices no option offers start as the first', { participate: 7, duration: 5 }, { name: '', num: '', participate: 0, duration: 12 }],
  ])('%s', (_name, initial, expected) => {
    expect(lotteryStart(initial, options)).toEqual(expected);
  });

  // Empty lists fall back just as absent ones do. lotteryStart relies on this, because it reads
  // the first entry of each list when the stored choice does not match.
  it('offers the default choices when the composer gives none', () => {
    const choices = lotteryChoices({ prizeNames: [], participateOptions: [], durationOptions: [] });
    expect(choices.participateOptions.map((o) => o.value)).toEqual([0]);
    expect(choices.durationOptions.map((o) => [o.value, o.label])).toEqual([
      [4, '4小时'],
      [12, '12小时'],
      [24, '24小时'],
      [48, '48小时'],
    ]);
  });

  // The typed text is trimmed and compared without regard to case, so ' SW ' finds 'Switch 游戏机'.
  // Blank text returns the whole list.
  it.each([
    [[], 'sw', []],
    [[], '', []],
    [options.prizeNames, '  ', ['Switch 游戏机', '书签', '明信片']],
    [options.prizeNames, ' SW ', ['Switch 游戏机']],
    [options.prizeNames, '片', ['明信片']],
    [options.prizeNames, '电脑', []],
  ])('suggestions of %j for %j', (names, text, expected) => {
    expect(prizeSuggestions(names, text)).toEqual(expected);
  });

  // The count must be digits once trimmed: ' 05 ' becomes 5, while '3a' counts as 0 and so yields
  // the empty map.
  it.each([
    ['blank name', { name: ' ', num: '3', participate: 0, duration: 12 }, {}],
    ['number 0', { name: '书签', num: '0', participate: 0, duration: 12 }, {}],
    ['number not digits', { name: '书签', num: '3a', participate: 0, duration: 12 }, {}],
    ['empty number', { name: '书签', num: '', participate: 0, duration: 12 }, {}],
    [
      'complete, trimmed, keys in order',
      { name: ' 书签 ', num: ' 05 ', participate: 1, duration: 24 },
      { name: '书签', num: 5, participate: 1, duration: 24 },
    ],
  ])('confirm: %s', (_name, form, expected) => {
    const result = lotteryConfirm(form);
    expect(result).toEqual(expected);
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });
});

describe('reward', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [20, '20'],
  ])('a current reward of %i starts as %j', (current, text) => {
    expect(rewardStartText(current)).toBe(text);
  });

  // Both refusals share a title, so the message is what shows which rule was hit.
  const minimum = { kind: 'refuse', title: '悬赏设置无效', message: '悬赏积分至少需要5积分' };
  const balanceShort = { kind: 'refuse', title: '悬赏设置无效', message: '当前积分不足，请调整悬赏数额' };
  // Amount 3 with a balance of 0 breaks both rules and must report the minimum, which is checked
  // first. The twenty-digit amount stays a huge number and fails on the balance. Text that is not
  // plain digits, '-3' included, means no reward and closes.
  it.each([
    ['5', 5, { kind: 'close', reward: 5 }],
    [' 12 ', 100, { kind: 'close', reward: 12 }],
    ['4', 100, minimum],
    ['1', 100, minimum],
    ['3', 0, minimum],
    ['6', 5, balanceShort],
    ['99999999999999999999', 100, balanceShort],
    ['', 100, { kind: 'close', reward: 0 }],
    ['0', 100, { kind: 'close', reward: 0 }],
    ['abc', 100, { kind: 'close', reward: 0 }],
    ['-3', 100, { kind: 'close', reward: 0 }],
  ])('%j with a balance of %i', (text, balance, outcome) => {
    expect(rewardConfirm(text, balance)).toEqual(outcome);
  });
});
