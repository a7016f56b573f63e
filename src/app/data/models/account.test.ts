/*
 * Checks how account records are decoded from loose JSON, first one account and then the list with
 * its limit. Single fields are read leniently, so numbers become text and absent values become
 * empty, while a wrong shape of the list or of an entry fails the whole result. The limit comes
 * from the separate `extra` argument, not from the list.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount, UserAccountsRes } from './account';
import { decodeFailure } from './user-test-kit';

describe('UserAccount', () => {
  it('reads every key as text and isCurrent as true only', () => {
    const a = UserAccount.fromJson({
      xid: 1001,
      avatar: 'a.png',
      name: '我',
      phone: '13800000001',
      status: '',
      confirm: '切换后需要重新登录，确定吗？',
      isCurrent: true,
    });
    // Spreading gives a plain object with the instance's own fields, so a newly added field with a
    // value fails here until it is listed.
    expect({ ...a }).toEqual({
      xid: '1001',
      avatar: 'a.png',
      name: '我',
      phone: '13800000001',
      status: '',
      confirm: '切换后需要重新登录，确定吗？',
      isCurrent: true,
    });
  });

  it('reads absent keys as empty texts', () => {
    expect({ ...UserAccount.fromJson({ phone: 13800000001, status: null }) }).toEqual({
      xid: '',
      avatar: '',
      name: '',
      phone: '13800000001',
      status: '',
      confirm: '',
      isCurrent: false,
    });
  });

  // Only the boolean true counts, so 1 and 'true' give false without an error.
  it.each([1, 'true', 'Y', null])('isCurrent %j is false', (isCurrent) => {
    expect(UserAccount.fromJson({ isCurrent }).isCurrent).toBe(false);
  });
});

describe('UserAccountsRes', () => {
  it('reads the accounts in order and maxLimit from extra', () => {
    const res = UserAccountsRes.fromJsonWithExtra([{ xid: 'a' }, { xid: 'b' }], { maxLimit: 3 });
    expect(res.items.map((a) => a.xid)).toEqual(['a', 'b']);
    expect(res.maxLimit).toBe(3);
    expect(UserAccountsRes.fromJsonWithExtra([], { maxLimit: '5' }).maxLimit).toBe(5);
    // Without `extra` the limit falls back to 0.
    expect(UserAccountsRes.fromJsonWithExtra([], null).maxLimit).toBe(0);
  });

  // A single object in place of the list is reported under the list's `data`. A bad entry is
  // reported under its own record, and it fails the good entry beside it too.
  it.each([
    [{ xid: 'a' }, 'UserAccountsRes.data'],
    [[{ xid: 'a' }, 'b'], 'UserAccount'],
  ])('fails on data %j', (data, where) => {
    expect(decodeFailure(() => UserAccountsRes.fromJsonWithExtra(data, null))).toBe(where);
  });
});
