/*
 * Checks that a point row decodes leniently and that its label has a sign, at most two decimals
 * and no trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { UserPointLog } from './user-point-log';

describe('UserPointLog', () => {
  it('reads a log row', () => {
    expect({
      ...UserPointLog.fromJson({ num: '-20', remark: '兑换改名卡', time_create: '2024-03-01 10:00' }),
    }).toEqual({
      num: -20,
      remark: '兑换改名卡',
      timeCreate: '2024-03-01 10:00',
    });
    expect(UserPointLog.fromJson({ num: 'x' }).num).toBe(0);
  });

  // 0.125 rounds to 0.13, and 2.999 rounds to 3.00, which then loses its decimals.
  it.each([
    [5, '+5'],
    [-2.5, '-2.5'],
    [1.2, '+1.2'],
    ['1.20', '+1.2'],
    [0, '0'],
    [-3, '-3'],
    [0.125, '+0.13'],
    [2.999, '+3'],
  ])('amount %j is labelled %s', (num, label) => {
    expect(UserPointLog.fromJson({ num }).amountLabel).toBe(label);
  });
});
