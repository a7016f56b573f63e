/*
 * Covers the follower rows and the list answer that holds them: which source wins when row and
 * user object both carry a value, how the status turns into a label, and how one bad row affects
 * the rest. Failures are compared by the record and key they name.
 */
import { describe, expect, it } from 'vitest';
import { UserFollower, UserFollowersRes } from './follower';
import { decodeFailure } from './user-test-kit';

const other = { id: 5, name: '小雨', avatar: 'rain.png', signature: '下雨天' };

describe('UserFollower', () => {
  it('takes signature and follow status from the user object when the row lacks them', () => {
    // The status sits inside the user object as text, so this covers both the fallback and the
    // parsing to 2.
    const f = UserFollower.fromJson({ other: { ...other, followStatus: '2' } });
    expect(f.other.name).toBe('小雨');
    expect(f.signature).toBe('下雨天');
    expect(f.followStatus).toBe(2);
    expect(f.followStatusLabel).toBe('互相关注');
  });

  it('prefers the row keys', () => {
    const f = UserFollower.fromJson({
      other: { ...other, followStatus: 2 },
      signature: 12,
      followStatus: '1',
    });
    expect(f.signature).toBe('12');
    expect(f.followStatus).toBe(1);
  });

  // Statuses 0 and 1 share one label and 2 and 3 the other, which pins the boundary at 2.
  it.each([
    [0, '已关注'],
    [1, '已关注'],
    [2, '互相关注'],
    [3, '互相关注'],
  ])('follow status %s reads %s', (status, label) => {
    expect(UserFollower.fromJson({ other, followStatus: status }).followStatusLabel).toBe(label);
  });

  // Absent and wrong-kind partners both read as an empty object, hence the same `User.name`.
  it.each([
    ['no other', {}, 'User.name'],
    ['other as text', { other: '小雨' }, 'User.name'],
    ['other without avatar', { other: { name: 'x' } }, 'User.avatar'],
  ])('fails on %s', (_name, json, where) => {
    expect(decodeFailure(() => UserFollower.fromJson(json))).toBe(where);
  });
});

describe('UserFollowersRes', () => {
  it('reads the rows in order, iterates them and takes maxLimit from extra', () => {
    const res = UserFollowersRes.fromJsonWithExtra(
      [{ other }, { other: { ...other, id: 6, name: '阿青' } }],
      { maxLimit: '200' },
    );
    expect([...res].map((f) => f.other.id)).toEqual([5, 6]);
    expect(res.maxLimit).toBe(200);
    expect(UserFollowersRes.fromJsonWithExtra([], undefined).maxLimit).toBe(0);
  });

  // No partial list comes back: in the last case the first row is valid, yet the second one's
  // failure ends the decoding.
  it.each([
    ['data as an object', { other }, 'UserFollowersRes.data'],
    ['a row that is text', ['x'], 'UserFollower'],
    ['a row with a broken user', [{ other }, { other: {} }], 'User.name'],
  ])('fails the whole answer on %s', (_name, data, where) => {
    expect(decodeFailure(() => UserFollowersRes.fromJsonWithExtra(data, {}))).toBe(where);
  });
});
