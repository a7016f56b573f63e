/*
 * Checks how the daily access counters and the weekly sign-in decode from loosely typed JSON.
 * Plain values go through the static decoders, and the resulting fields are compared with
 * literals. Wrong kinds are expected to fall back to 0, an empty week or false. Only the limits
 * object may raise a decode error, and decodeFailure turns that error into the record and key it
 * names.
 */
import { describe, expect, it } from 'vitest';
import { UserAccess, UserAccessSign } from './sign-in';
import { decodeFailure } from './user-test-kit';

describe('UserAccessSign', () => {
  // Out-of-range days are clamped, not rejected: -3 becomes 0 and 9 becomes 6. Fractions are cut,
  // so 2.7 gives 2, and unreadable values give 0.
  it.each([
    [-3, 0],
    [9, 6],
    ['4', 4],
    [undefined, 0],
    ['x', 0],
    [2.7, 2],
  ])('wday %j reads %i', (wday, expected) => {
    expect(UserAccessSign.fromJson({ wday }).wday).toBe(expected);
  });

  it('reads the week: days 0..6 only, true only for the JSON true', () => {
    // Key 7 is out of range and x is no number, so both are dropped, while ' 3 ' still parses as
    // day 3. Day 1 holds the number 1, so it is stored as false and the count is 2.
    const sign = UserAccessSign.fromJson({ week: { 0: true, 1: 1, 7: true, x: true, ' 3 ': true } });
    expect([...sign.week.entries()].sort()).toEqual([
      [0, true],
      [1, false],
      [3, true],
    ]);
    expect(sign.signedCount).toBe(2);
  });

  // The extra brackets around the first case pass the array as one argument instead of spreading
  // it.
  it.each([[[true, true]], ['0,1'], [null]])('a week of %j is empty', (week) => {
    const sign = UserAccessSign.fromJson({ week });
    expect(sign.week.size).toBe(0);
    expect(sign.signedCount).toBe(0);
  });

  it('reads the counters leniently and never fails on them', () => {
    const sign = UserAccessSign.fromJson({
      now: '1700000000',
      addExp: '10',
      addPoint4: 20,
      addPoint7: 'many',
      today: 'yes',
      addPoint: [],
    });
    expect(sign).toMatchObject({ now: 1700000000, addExp: 10, addPoint4: 20, addPoint7: 0 });
  });
});

describe('UserAccess', () => {
  it('reads the counters and the sign-in', () => {
    const a = UserAccess.fromJson({
      sign: { wday: 2, week: { 0: true, 1: true } },
      monPatch: 1,
      maxMonPatch: '3',
      limits: { canPost: true, canFamous: false, canLuckyPost: true },
      scoreSuper: 'x',
      expSearch: 100,
      maxPraise: 50,
      maxReport: '5',
      maxPrivate: 10,
      maxLuckyPost: 3,
      dayPraise: 2,
      dayReport: 0,
      dayPrivate: 1,
      dayLucky: '1',
    });
    expect(a).toMatchObject({
      monPatch: 1,
      maxMonPatch: 3,
      expSearch: 100,
      maxPraise: 50,
      maxReport: 5,
      maxPrivate: 10,
      maxLuckyPost: 3,
      dayPraise: 2,
      dayReport: 0,
      dayPrivate: 1,
      dayLucky: 1,
    });
    expect(a.sign.signedCount).toBe(2);
    expect(a.limits?.canLuckyPost).toBe(true);
  });

  it('reads an empty object with every default', () => {
    // Text in place of the sign object must not fail; it reads like an empty one.
    const a = UserAccess.fromJson({ sign: 'today' });
    expect(a.sign.wday).toBe(0);
    expect(a.limits).toBeNull();
    expect(a.dayLucky).toBe(0);
  });

  it.each([
    ['limits as text', { limits: 'none' }, 'UserAccess.limits'],
    ['limits without canFamous', { limits: { canPost: true } }, 'UserLimit.canFamous'],
  ])('fails only through limits: %s', (_name, json, where) => {
    expect(decodeFailure(() => UserAccess.fromJson(json))).toBe(where);
  });
});
