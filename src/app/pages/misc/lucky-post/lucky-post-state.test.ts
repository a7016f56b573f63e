// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserAccess } from '../../../data/models/sign-in';
import { LuckyPostRoleSelection, LuckyPostState, buildLuckyPostRequestBody } from './lucky-post-state';

// canPost and canFamous are the two flags a limits record must carry.
const LIMITS = { canPost: true, canFamous: true };
/**
 * A limits record lets a pick through only when canLuckyPost is exactly true, so LIMITS alone,
 * which lacks the flag, counts as blocked.
 */
const ALLOWED = { ...LIMITS, canLuckyPost: true };

/**
 * The case's access is spread last, so it overrides the default of three picks a day with none
 * used. The picking flag has to go through copyWith because initial sets it to false itself.
 */
function stateOf(access: Record<string, unknown>, picking = false): LuckyPostState {
  return LuckyPostState.initial(UserAccess.fromJson({ maxLuckyPost: 3, dayLucky: 0, ...access })).copyWith({
    picking,
  });
}

describe('picks left, canPick and disabledReason', () => {
  // The expected count is the allowance minus the used picks, held between 0 and the allowance: 5
  // used of 3 gives -2 and is raised to 0, while -2 used gives 5 and is cut to 3. The row with the
  // flag off and no picks left fixes the order of the reasons: a blocked account is reported
  // before a used-up allowance.
  it.each([
    {
      name: 'picks left',
      access: { dayLucky: 1, limits: ALLOWED },
      left: 2,
      can: true,
      reason: '',
      pill: '今日可捞 2/3 次',
    },
    {
      name: 'no limits at all',
      access: { dayLucky: 2 },
      left: 1,
      can: true,
      reason: '',
      pill: '今日可捞 1/3 次',
    },
    {
      name: 'limits without the flag',
      access: { limits: LIMITS },
      left: 3,
      can: false,
      reason: '当前账号暂不可用',
      pill: '当前账号暂不可用',
    },
    {
      name: 'the flag off and no picks left',
      access: { dayLucky: 3, limits: { ...LIMITS, canLuckyPost: false } },
      left: 0,
      can: false,
      reason: '当前账号暂不可用',
      pill: '当前账号暂不可用',
    },
    {
      name: 'all picks used',
      access: { dayLucky: 3, limits: ALLOWED },
      left: 0,
      can: false,
      reason: '今日次数已用尽',
      pill: '今日次数已用尽',
    },
    {
      name: 'more used than allowed',
      access: { dayLucky: 5 },
      left: 0,
      can: false,
      reason: '今日次数已用尽',
      pill: '今日次数已用尽',
    },
    {
      name: 'a negative count is capped',
      access: { dayLucky: -2 },
      left: 3,
      can: true,
      reason: '',
      pill: '今日可捞 3/3 次',
    },
    {
      name: 'no allowance',
      access: { maxLuckyPost: 0 },
      left: 0,
      can: false,
      reason: '今日次数已用尽',
      pill: '今日次数已用尽',
    },
  ])('$name', ({ access, left, can, reason, pill }) => {
    const state = stateOf(access);
    expect([state.picksLeft, state.canPick, state.disabledReason]).toEqual([left, can, reason]);
    expect(luckyPill(state)).toBe(pill);
  });

  // canPick looks at the running pick but disabledReason does not, so the pill keeps showing the
  // count, here 3/3, instead of switching to a refusal while a pick is under way.
  it('refuses a second pick while one runs but gives no reason for it', () => {
    const state = stateOf({ dayLucky: 0 }, true);
    expect([state.canPick, state.disabledReason]).toEqual([false, '']);
  });
});

// The pill's text, as the page writes it.
function luckyPill(state: LuckyPostState): string {
  // The reason is an empty string, not null, when nothing forbids a pick; being falsy, it lets the
  // count through.
  return state.disabledReason || `今日可捞 ${state.picksLeft}/${state.access.maxLuckyPost} 次`;
}

const sel = (label: string, value: string) => new LuckyPostRoleSelection(label, value);

describe('buildLuckyPostRequestBody', () => {
  // With the filter off the builder returns before it reads the classes, so chosen ones stay in
  // the state without being sent. With it on, each class is checked alone: ' 1 ' is trimmed to 1,
  // 'x1' is not a whole number, and '0' and '-4' parse but fail the test for being above 0. A
  // blank post type falls back to 'none'.
  it.each([
    { name: 'filter off', fields: { jx3Only: false, postType: 'image' }, body: { post_type: 'image' } },
    {
      name: 'filter off drops chosen classes',
      fields: { jx3Only: false, postType: 'voice', roleProf: sel('纯阳', '3'), roleType: sel('成男', '1') },
      body: { post_type: 'voice' },
    },
    { name: 'empty type', fields: { jx3Only: false, postType: '  ' }, body: { post_type: 'none' } },
    {
      name: 'filter on, nothing chosen',
      fields: { jx3Only: true, postType: 'alone' },
      body: { post_type: 'alone', game: 'jx3' },
    },
    {
      name: 'filter on with both chosen',
      fields: { jx3Only: true, postType: ' none ', roleProf: sel('纯阳', '3'), roleType: sel('成男', ' 1 ') },
      body: { post_type: 'none', game: 'jx3', role_prof: 3, role_type: 1 },
    },
    {
      name: 'values of 0, below 0 or not a number are left out',
      fields: { jx3Only: true, postType: 'none', roleProf: sel('不明', '0'), roleType: sel('奇怪', 'x1') },
      body: { post_type: 'none', game: 'jx3' },
    },
    {
      name: 'a negative class',
      fields: { jx3Only: true, postType: 'none', roleProf: sel('负', '-4'), roleType: sel('成女', '2') },
      body: { post_type: 'none', game: 'jx3', role_type: 2 },
    },
  ])('$name', ({ fields, body }) => {
    // The nulls come first so that a case's own selections replace them; a case that names none
    // tests the path without a choice.
    expect(buildLuckyPostRequestBody({ roleProf: null, roleType: null, ...fields })).toEqual(body);
  });
});

describe('LuckyPostState', () => {
  it.each([
    { jx3Only: false, prof: sel('纯阳', '3'), type: null, summary: '门派体型' },
    { jx3Only: true, prof: null, type: null, summary: '不限门派体型' },
    { jx3Only: true, prof: sel('纯阳', '3'), type: null, summary: '纯阳' },
    { jx3Only: true, prof: null, type: sel('成男', '1'), summary: '成男' },
    { jx3Only: true, prof: sel('纯阳', '3'), type: sel('成男', '1'), summary: '纯阳 · 成男' },
  ])('summarises the game filter as $summary', ({ jx3Only, prof, type, summary }) => {
    // A null choice is left out of the call, since copyWith takes only real selections for these
    // fields; the null set by initial then stays.
    const state = stateOf({}).copyWith({
      jx3Only,
      ...(prof ? { roleProf: prof } : {}),
      ...(type ? { roleType: type } : {}),
    });
    expect(state.jx3Summary).toBe(summary);
  });

  it('keeps what a copy leaves out and drops only what it clears', () => {
    const state = stateOf({}).copyWith({
      postType: 'image',
      jx3Only: true,
      roleProf: sel('纯阳', '3'),
      roleType: sel('成男', '1'),
    });
    // The clearing flag wins over a new value passed in the same call, so roleProf ends as null
    // and not as the '5' selection.
    const copy = state.copyWith({ clearRoleProf: true, roleProf: sel('七秀', '5') });
    expect([copy.postType, copy.jx3Only, copy.roleProf, copy.roleType?.label]).toEqual([
      'image',
      true,
      null,
      '成男',
    ]);
    // toBe compares identity: an empty copy carries over the very same selection object through
    // both copies.
    expect(copy.copyWith({}).roleType).toBe(state.roleType);
  });
});
