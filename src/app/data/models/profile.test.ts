/*
 * Checks the strict decoding of three small records: roles, limits and the invite bar. Good input
 * is spread into a bare object and compared whole, so an extra field would show up. Bad input goes
 * through `decodeFailure`, whose result is compared with "Type.key" to pin down which key broke
 * the record.
 */
import { describe, expect, it } from 'vitest';
import { UserInviteInfo, UserLimit, UserPerm } from './profile';
import { decodeFailure } from './user-test-kit';

describe('UserPerm', () => {
  it('reads the roles, false when absent', () => {
    // `isRoot` and `isPlayAdmin` are given but missing from the expected object, since the decoder
    // checks them without keeping them. `isAdmin` is not given and reads as false.
    expect({ ...UserPerm.fromJson({ isRoot: true, isModerator: true, isPlayAdmin: false }) }).toEqual({
      isSuper: false,
      isAdmin: false,
      isModerator: true,
    });
    expect(UserPerm.fromJsonOrNull(null)).toBeNull();
  });

  // Three of these keys have no field on the result, yet a wrong type in them still fails the
  // whole record.
  it.each(['isRoot', 'isSuper', 'isAdmin', 'isModerator', 'isPlayAdmin', 'isToneAdmin'])(
    'fails when %s is not a boolean',
    (key) => {
      expect(decodeFailure(() => UserPerm.fromJson({ [key]: 'true' }))).toBe(`UserPerm.${key}`);
    },
  );
});

describe('UserLimit', () => {
  it('reads every flag', () => {
    const l = UserLimit.fromJson({
      canPost: true,
      canFamous: true,
      canSearch: true,
      canLuckyPost: true,
      canUploadImage: false,
      canUploadVoice: true,
      canAvatar: true,
    });
    // Seven flags go in and five come out: `canPost` and `canAvatar` are checked only.
    expect({ ...l }).toEqual({
      canFamous: true,
      canSearch: true,
      canLuckyPost: true,
      canUploadImage: false,
      canUploadVoice: true,
    });
    expect(UserLimit.fromJsonOrNull(undefined)).toBeNull();
  });

  // Rows aimed at another key supply both required flags, as a missing one would fail the record
  // too. In the generated rows the computed key comes last and so replaces the valid value before
  // it.
  it.each<[string, Record<string, unknown>, string]>([
    ['no canPost', { canFamous: true }, 'UserLimit.canPost'],
    ['canPost null', { canPost: null, canFamous: true }, 'UserLimit.canPost'],
    ['no canFamous', { canPost: true }, 'UserLimit.canFamous'],
    ['canSearch as 1', { canPost: true, canFamous: true, canSearch: 1 }, 'UserLimit.canSearch'],
    ['canAvatar as text', { canPost: true, canFamous: true, canAvatar: 'N' }, 'UserLimit.canAvatar'],
    ...['canPost', 'canFamous', 'canLuckyPost', 'canUploadImage', 'canUploadVoice'].map(
      (key) =>
        [`${key} as text`, { canPost: true, canFamous: true, [key]: 'true' }, `UserLimit.${key}`] as [
          string,
          Record<string, unknown>,
          string,
        ],
    ),
  ])('fails on %s', (_name, json, where) => {
    expect(decodeFailure(() => UserLimit.fromJson(json))).toBe(where);
  });
});

describe('UserInviteInfo', () => {
  const info = { icon: 'i.png', text: '邀请好友得积分', button: '去邀请', click: 'invite:share' };

  it('reads the four texts', () => {
    expect({ ...UserInviteInfo.fromJson(info) }).toEqual(info);
    expect(UserInviteInfo.fromJsonOrNull(null)).toBeNull();
  });

  it.each(['icon', 'text', 'button', 'click'])('fails when %s is absent or not text', (key) => {
    expect(decodeFailure(() => UserInviteInfo.fromJson({ ...info, [key]: null }))).toBe(
      `UserInviteInfo.${key}`,
    );
    expect(decodeFailure(() => UserInviteInfo.fromJson({ ...info, [key]: 1 }))).toBe(`UserInviteInfo.${key}`);
  });
});
