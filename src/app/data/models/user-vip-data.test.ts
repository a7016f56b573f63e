/*
 * Decodes VIP centre answers with untidy values and checks what remains. Numbers sent as text are
 * read, unreadable counters become 0 or, for the upgrade cost, null, and the privilege table is
 * read row by row.
 */
import { describe, expect, it } from 'vitest';
import { UserVipData } from './user-vip-data';

describe('UserVipData', () => {
  it('reads the VIP centre data', () => {
    const v = UserVipData.fromJson({
      vipType: '1',
      vipDuration: 30,
      vipEndTime: 1800000000,
      upgradeCost: '500',
      privileges: [{ title: '改名', normal: '1次/年', silver: '1次/月', gold: '不限' }, 'x', { title: 2 }],
    });
    expect(v).toMatchObject({ vipType: 1, vipDuration: 30, vipEndTime: 1800000000, upgradeCost: 500 });
    // The bare text 'x' leaves no row, while { title: 2 } keeps its place: the number becomes '2'
    // and the three missing cells become empty text.
    expect(v.privileges.map((p) => ({ ...p }))).toEqual([
      { title: '改名', normal: '1次/年', silver: '1次/月', gold: '不限' },
      { title: '2', normal: '', silver: '', gold: '' },
    ]);
  });

  it('gives an empty table for an object and none for an absent upgrade cost', () => {
    const v = UserVipData.fromJson({ privileges: { title: 'x' } });
    expect(v.privileges).toEqual([]);
    expect(v.upgradeCost).toBeNull();
    expect(v.vipType).toBe(0);
  });

  it('reads unreadable counters as their defaults', () => {
    // The text '1.5e9' counts as unreadable although JavaScript could parse it.
    const v = UserVipData.fromJson({
      vipType: 'gold',
      vipDuration: null,
      vipEndTime: '1.5e9',
      upgradeCost: 'x',
    });
    expect(v).toMatchObject({ vipType: 0, vipDuration: 0, vipEndTime: 0, upgradeCost: null });
  });
});
