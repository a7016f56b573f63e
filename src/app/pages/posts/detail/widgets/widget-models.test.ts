/*
 * Pins the texts and rules of the survey, reward and lottery models, which are plain functions and
 * need no rendering. Surveys and lotteries are built through fromJson from a small default that
 * each case overrides, so a row shows just the fields it depends on. The reward cases pass the raw
 * typed text together with the balance.
 */
import { PostLottery, PostSurvey } from '../../../../data/models/post';
import { lotteryDetailLine, lotteryWinnersLine } from './lottery-model';
import { checkRewardAmount, rewardDialogTitle, rewardHint } from './reward-model';
import {
  formatSurveyResult,
  surveyInfoLine,
  surveyTotal,
  surveyVoteList,
  surveyVotes,
  toggleSurveyChoice,
} from './survey-model';

/**
 * The default has three options but only two results, which is what the short-list case relies on.
 * Its total is 3 + 5 = 8, the number in the info lines.
 */
const survey = (fields: Record<string, unknown> = {}) =>
  PostSurvey.fromJson({ title: '周末去哪', limit: 2, options: ['山', '海', '城'], result: [3, 5], ...fields });

describe('survey results', () => {
  // With 3 of 8 the share is 37.5 percent and reads 38. A total of 0 gives a share of 0 instead of
  // dividing by zero, which would print NaN.
  it.each([
    [3, 8, '3票(38%)'],
    [1, 8, '1票(13%)'], // 12.5 rounds away from zero
    [0, 0, '0票(0%)'],
    [5, 5, '5票(100%)'],
    [1, 3, '1票(33%)'],
    [2, 3, '2票(67%)'],
  ])('%i of %i votes read %s', (votes, total, text) => {
    expect(formatSurveyResult(votes, total)).toBe(text);
  });

  it('counts options missing from a short result list as 0 votes', () => {
    const s = survey();
    expect([0, 1, 2].map((i) => surveyVotes(s, i))).toEqual([3, 5, 0]);
    expect(surveyTotal(s)).toBe(8);
  });

  // The time left is trimmed before it is tested, so blanks add no piece and no stray separator. A
  // finished survey drops it even when the text is present.
  it.each([
    ['voting, time left', {}, false, '最多可选 2 项'],
    ['results, time left', { leftTime: ' 2天 ' }, true, '最多可选 2 项 · 共 8 票 · 剩余 2天'],
    ['voting with time left', { leftTime: '3小时' }, false, '最多可选 2 项 · 剩余 3小时'],
    ['ended: no time left shown', { leftTime: '3小时', isFinished: true }, true, '最多可选 2 项 · 共 8 票'],
    ['blank time left', { leftTime: '   ' }, true, '最多可选 2 项 · 共 8 票'],
  ])('info line: %s', (_name, fields, results, line) => {
    expect(surveyInfoLine(survey(fields), results)).toBe(line);
  });
});

describe('survey choosing', () => {
  const set = (...values: number[]) => new Set(values);
  // A limit of 1 or less clears the old choice before adding the new one, so limit 0 behaves as
  // single choice. With a higher limit, an option already held is recognised before the size is
  // compared; in the other order, choosing it again at the limit would be refused.
  it.each([
    ['single choice replaces the choice', set(0), 2, true, 1, { kind: 'changed', selected: set(2) }],
    ['single choice with limit 0 still chooses one', set(1), 0, true, 0, { kind: 'changed', selected: set(0) }],
    ['turning off removes', set(0, 2), 2, false, 2, { kind: 'changed', selected: set(0) }],
    ['multiple choice adds below the limit', set(0), 1, true, 2, { kind: 'changed', selected: set(0, 1) }],
    ['a third choice past limit 2 is refused', set(0, 1), 2, true, 2, { kind: 'limit' }],
    ['choosing a held option at the limit changes nothing', set(0, 1), 1, true, 2, { kind: 'changed', selected: set(0, 1) }],
  ] as const)('%s', (_name, selected, index, value, limit, outcome) => {
    expect(toggleSurveyChoice(selected, index, value, limit)).toEqual(outcome);
  });

  it('sends the choices in ascending order whatever the order of choosing', () => {
    expect(surveyVoteList(new Set([4, 0, 2]))).toEqual([0, 2, 4]);
  });
});

describe('reward amount', () => {
  // Text that is not a whole number and digits beyond the safe integer range get the minimum
  // message, not the balance one. The minimum is tested first, so '5' with 0 points passes it and
  // then fails on the balance.
  it.each([
    ['4', 100, { error: '打赏积分不能少于 5' }],
    ['5', 100, { amount: 5 }],
    [' 100 ', 100, { amount: 100 }],
    ['101', 100, { error: '当前积分不足' }],
    ['', 100, { error: '打赏积分不能少于 5' }],
    ['abc', 100, { error: '打赏积分不能少于 5' }],
    ['5.5', 100, { error: '打赏积分不能少于 5' }],
    ['-10', 100, { error: '打赏积分不能少于 5' }],
    ['99999999999999999999', 100, { error: '打赏积分不能少于 5' }],
    ['5', 0, { error: '当前积分不足' }],
  ])('%j with %i points', (text, points, outcome) => {
    expect(checkRewardAmount(text, points)).toEqual(outcome);
  });

  it('names the dialog by whose post it is and hints the range', () => {
    expect([rewardDialogTitle(true), rewardDialogTitle(false)]).toEqual(['追加悬赏', '打赏积分']);
    expect(rewardHint(100)).toBe('5～100积分');
  });
});

describe('lottery lines', () => {
  const lottery = (fields: Record<string, unknown>) => PostLottery.fromJson({ name: '皮肤', num: 2, ...fields });
  // An opened lottery drops the time left but keeps its entry label; a running one with neither
  // piece gives an empty line.
  it.each([
    ['running, empty part label, time left', { partLabel: '', leftTime: '1天' }, '剩余 1天'],
    ['running, both parts', { partLabel: ' 评论参与 ', leftTime: '1天' }, '评论参与 · 剩余 1天'],
    ['running, nothing', {}, ''],
    ['opened keeps the entry label and drops the time', { isOpened: true, partLabel: '评论参与', leftTime: '0' }, '评论参与'],
  ])('detail: %s', (_name, fields, line) => {
    expect(lotteryDetailLine(lottery(fields))).toBe(line);
  });

  it.each([
    [['3', '15'], '中奖楼层：#3 #15'],
    [[], '中奖楼层：无'],
  ])('winners %j', (winners, line) => {
    expect(lotteryWinnersLine(lottery({ isOpened: true, winners }))).toBe(line);
  });
});
