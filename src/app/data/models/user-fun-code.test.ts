/*
 * Checks that a fun code decodes leniently: missing or odd values turn into defaults instead of
 * failures, the category is trimmed, and notices shrink to usable pairs. A second group covers the
 * result of using a code, whose original data ends up as text even when it arrives as an object.
 */
import { describe, expect, it } from 'vitest';
import { UserCodeUseResult, UserFunCode } from './user-fun-code';

describe('UserFunCode', () => {
  it('reads a full code', () => {
    const c = UserFunCode.fromJson({
      id: 'ABCD-1234',
      feature: 'rename',
      is_expired: false,
      is_used: true,
      isBuyAble: true,
      label: '改名卡',
      imageUrl: 'rename.png',
      exchangePoint: '100',
      point: 80,
      offLabel: '8折',
      description: '可以修改一次昵称',
      category: '道具',
      time_create: '2024-01-01',
      time_use: '2024-01-02',
      time_expire: '2024-02-01',
      notices: { 用途: '改名一次' },
    });
    // The exchangePoint text '100' becomes the number 100, while point arrives as a number
    // already.
    expect(c).toMatchObject({
      id: 'ABCD-1234',
      feature: 'rename',
      isUsed: true,
      isBuyAble: true,
      label: '改名卡',
      exchangePoint: 100,
      point: 80,
      offLabel: '8折',
      description: '可以修改一次昵称',
      category: '道具',
      timeUse: '2024-01-02',
      timeExpire: '2024-02-01',
    });
    expect([...c.notices]).toEqual([['用途', '改名一次']]);
  });

  it('gives the defaults for an empty object', () => {
    const c = UserFunCode.fromJson({});
    // point stays null when missing, so it can be told apart from a real 0; exchangePoint cannot.
    expect(c).toMatchObject({ id: '', isUsed: false, exchangePoint: 0, point: null, category: '默认' });
    expect(c.notices.size).toBe(0);
  });

  it.each([
    ['', '默认'],
    ['   ', '默认'],
    [null, '默认'],
    ['  头像框 ', '头像框'],
    [3, '3'],
  ])('category %j reads %s', (category, expected) => {
    expect(UserFunCode.fromJson({ category }).category).toBe(expected);
  });

  // Only the boolean true counts. 'true' and 1 read as false and do not throw, unlike the strict
  // flags of a profile.
  it.each([
    ['true', false],
    [1, false],
    [true, true],
  ])('is_used %j reads %s', (isUsed, expected) => {
    expect(UserFunCode.fromJson({ is_used: isUsed }).isUsed).toBe(expected);
  });

  it('keeps only trimmed, non-blank notice pairs in order', () => {
    const c = UserFunCode.fromJson({
      notices: { ' 期限 ': ' 30天 ', 空: null, 白: '  ', '  ': 'x', 次数: 2 },
    });
    // 空 goes for its null value, 白 for its blank one, and the last blank entry for its key; the
    // number 2 becomes '2'.
    expect([...c.notices]).toEqual([
      ['期限', '30天'],
      ['次数', '2'],
    ]);
    // A list must not pass as pairs, or its indexes would become keys, such as '0' with 'a'.
    expect(UserFunCode.fromJson({ notices: ['a', 'b'] }).notices.size).toBe(0);
  });

  it('reads point leniently and keeps it none when unreadable', () => {
    expect(UserFunCode.fromJson({ point: '60' }).point).toBe(60);
    expect(UserFunCode.fromJson({ point: 'free' }).point).toBeNull();
  });
});

describe('UserCodeUseResult', () => {
  it('reads the feature and the original data as text', () => {
    expect({ ...UserCodeUseResult.fromJson({ feature: 'vip', orig_data: { days: 7 } }) }).toEqual({
      feature: 'vip',
      origData: '{"days":7}',
    });
    expect({ ...UserCodeUseResult.fromJson({}) }).toEqual({ feature: '', origData: '' });
  });
});
