/*
 * Pins how UserFull.fromJson turns a server object into a profile: which keys are converted
 * leniently, which must have the exact type, and which are checked but not kept. Cases spread one
 * change over `base`, a minimal valid object, so that a failure can come only from the changed
 * key. Failures are compared as "Record.key" text from decodeFailure, which shows whether the
 * profile itself or a nested record refused the value. The closing case fixes the reading order,
 * because the first bad key is the one an error names.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';
import { UserFull } from './user-full';
import { decodeFailure } from './user-test-kit';

/**
 * Name and avatar are enough for a profile to decode; the other keys may be left out, as the
 * defaults case below relies on.
 */
const base = { name: '我', avatar: 'me.png' };
const limits = { canPost: true, canFamous: true };
const medal = { id: 'm1', title: '早起鸟', icon: 'm1.png', description: '连续签到7天' };
/**
 * `secondary` has to be present but may be empty, so this is a valid card that the failing cases
 * break one key at a time.
 */
const tone = { id: 1, main: '少年音', secondary: [] };

describe('UserFull.fromJson', () => {
  it('reads a full own profile', () => {
    const u = UserFull.fromJson({
      ...base,
      id: 1,
      ageLabel: 18,
      fansCount: '7',
      num_follow: 3,
      jailTime: '0',
      coverPic: 'cover.png',
      coverVoice: null,
      tone,
      cp: { id: 2, name: '小雨', avatar: 'rain.png' },
      phone: '13800000001',
      num_praised: 40,
      num_comment: 12,
      timeJoinLabel: '2020年加入',
      point: 320,
      coin: 1.5,
      snsPercent: 50,
      wechatNick: '微信昵称',
      isDefaultFamous: false,
      avatarUpdateLeft: 0,
      medalCount: 1,
      perms: { isSuper: true, isAdmin: false },
      limits: { ...limits, canSearch: true },
      age: 18,
      constellation: 8,
      isNotifyToWx: true,
      isShowTone: false,
      isPrivacy15: false,
      isFamousAt: true,
      isNoMatch: false,
      isTodaySigned: true,
      isHideOnline: false,
      isHideLevel: false,
      isNoCity: true,
      followStatus: 2,
      openImId: 'im1',
      real_name: '张三',
      num_post: 5,
      num_praise: 9,
      exp: 1200,
      charm: 30,
      wealth: 5,
      city: '杭州',
      feature: '王者,原神',
      medals: [medal],
      inviteInfo: { icon: 'i.png', text: '邀请好友', button: '去邀请', click: 'invite' },
      debug: 'dbg',
    });
    expect(u).toBeInstanceOf(UserFull);
    expect(u).toBeInstanceOf(User);
    // toMatchObject compares only the keys listed. The lenient keys change type on the way:
    // ageLabel 18 becomes '18', fansCount '7' becomes 7 and jailTime '0' becomes 0.
    expect(u).toMatchObject({
      id: 1,
      name: '我',
      ageLabel: '18',
      fansCount: 7,
      numFollow: 3,
      jailTime: 0,
      coverPic: 'cover.png',
      coverVoice: null,
      phone: '13800000001',
      numPraised: 40,
      point: 320,
      realName: '张三',
      numPost: 5,
      followStatus: 2,
      isNoCity: true,
      exp: 1200,
      city: '杭州',
      debug: 'dbg',
    });
    expect(u.cp?.name).toBe('小雨');
    // Flags left out of perms or limits read as false, unlike the profile's own flags, which stay
    // null.
    expect(u.perms).toMatchObject({ isSuper: true, isAdmin: false, isModerator: false });
    expect(u.limits).toMatchObject({ canFamous: true, canSearch: true, canUploadImage: false });
    expect(u.medals.map((m) => m.title)).toEqual(['早起鸟']);
    expect(u.inviteInfo?.click).toBe('invite');
    // These two keys are in the input and must be well formed, but the result may not carry them,
    // not even as an undefined property.
    expect(u).not.toHaveProperty('tone');
    expect(u).not.toHaveProperty('coin');
  });

  it('keeps the counters and flags without a default as none', () => {
    const u = UserFull.fromJson(base);
    expect(u).toMatchObject({ ageLabel: '', fansCount: 0, numFollow: 0, jailTime: 0, medals: [] });
    // Leaves only the fields that UserFull adds: those of a plain User are dropped, and so are the
    // five with a default of their own.
    const own = Object.entries(u).filter(
      ([k]) =>
        !(k in User.fromJson(base)) &&
        !['ageLabel', 'fansCount', 'numFollow', 'jailTime', 'medals'].includes(k),
    );
    // Guards the next check, which an empty list would pass without proving anything, for example
    // if missing keys set no property.
    expect(own.length).toBeGreaterThan(30);
    // Compares with null strictly, so a field left undefined would show up here and fail the case.
    expect(own.filter(([, v]) => v !== null)).toEqual([]);
  });

  // Legal values that lie close to refused ones: coin takes 1.5 where the whole-number key
  // snsPercent refuses 0.5, and a required flag may be false but not missing.
  it.each([
    ['tone with empty secondary', { tone }],
    ['null tone', { tone: null }],
    ['null medals', { medals: null }],
    ['fractional coin', { coin: 1.5 }],
    ['limits with both required flags false', { limits: { canPost: false, canFamous: false } }],
  ])('accepts %s', (_name, extra) => {
    expect(() => UserFull.fromJson({ ...base, ...extra })).not.toThrow();
  });

  it('reads limits with only the required flags as all false', () => {
    const u = UserFull.fromJson({ ...base, limits: { canPost: false, canFamous: false } });
    // The spread makes a plain object of the own fields, so toEqual covers the whole set. canPost
    // must be in the input, yet it is not among the fields kept.
    expect({ ...u.limits }).toEqual({
      canFamous: false,
      canSearch: false,
      canLuckyPost: false,
      canUploadImage: false,
      canUploadVoice: false,
    });
  });

  // The last column tells who refused the value. An object with a bad key is reported by the
  // nested record, as UserLimit.canPost, while a value that is no object at all is reported by the
  // profile, as UserFull.limits. The short user keys, such as gender, also carry the UserFull name
  // because the profile's reader reads them.
  it.each([
    ['num_post as text', { num_post: '7' }, 'UserFull.num_post'],
    ['coin as text', { coin: '1.5' }, 'UserFull.coin'],
    ['snsPercent as a fraction', { snsPercent: 0.5 }, 'UserFull.snsPercent'],
    ['phone as a number', { phone: 138 }, 'UserFull.phone'],
    ['isHideLevel as 1', { isHideLevel: 1 }, 'UserFull.isHideLevel'],
    ['isShowTone as text', { isShowTone: 'Y' }, 'UserFull.isShowTone'],
    ['openImId as a number', { openImId: 5 }, 'UserFull.openImId'],
    ['limits without canPost', { limits: { canFamous: true } }, 'UserLimit.canPost'],
    ['limits without canFamous', { limits: { canPost: true } }, 'UserLimit.canFamous'],
    ['limits as a list', { limits: [] }, 'UserFull.limits'],
    ['perms with isRoot as text', { perms: { isRoot: 'Y' } }, 'UserPerm.isRoot'],
    ['perms with isToneAdmin as 0', { perms: { isToneAdmin: 0 } }, 'UserPerm.isToneAdmin'],
    ['tone without secondary', { tone: { id: 1, main: 'x' } }, 'UserTone.secondary'],
    ['tone with a number in secondary', { tone: { ...tone, secondary: ['a', 2] } }, 'UserTone.secondary'],
    ['tone with a text id', { tone: { ...tone, id: '1' } }, 'UserTone.id'],
    ['tone with a malformed user', { tone: { ...tone, user: {} } }, 'User.name'],
    ['medal without description', { medals: [{ ...medal, description: null }] }, 'UserMedal.description'],
    ['medal that is text', { medals: ['m1'] }, 'UserMedal'],
    ['medals as an object', { medals: medal }, 'UserFull.medals'],
    ['cp without avatar', { cp: { name: 'x' } }, 'User.avatar'],
    ['cp as text', { cp: '小雨' }, 'UserFull.cp'],
    [
      'invite info without click',
      { inviteInfo: { icon: 'i', text: 't', button: 'b' } },
      'UserInviteInfo.click',
    ],
    ['its short keys: gender as text', { gender: '1' }, 'UserFull.gender'],
    ['no avatar', { avatar: null }, 'UserFull.avatar'],
  ])('fails the profile on %s', (_name, extra, where) => {
    expect(decodeFailure(() => UserFull.fromJson({ ...base, ...extra }))).toBe(where);
  });

  // Every strict key of the profile's own, each with a value of the wrong kind.
  const strictKeys: readonly (readonly [string, readonly unknown[]])[] = [
    ...['coverPic', 'coverVoice', 'phone', 'timeJoinLabel', 'wechatNick', 'openImId', 'real_name']
      .concat(['city', 'feature', 'debug'])
      .map((k) => [k, [1, false]] as const),
    ...['num_praised', 'num_comment', 'point', 'snsPercent', 'avatarUpdateLeft', 'medalCount', 'age']
      .concat(['constellation', 'followStatus', 'num_post', 'num_praise', 'exp', 'charm', 'wealth'])
      .map((k) => [k, ['7', 1.5, true]] as const),
    ...['isDefaultFamous', 'isNotifyToWx', 'isShowTone', 'isPrivacy15', 'isFamousAt', 'isNoMatch']
      .concat(['isTodaySigned', 'isHideOnline', 'isHideLevel', 'isNoCity'])
      .map((k) => [k, ['true', 1]] as const),
    ...['tone', 'cp', 'perms', 'limits', 'inviteInfo'].map((k) => [k, ['x', [], 1]] as const),
    ['coin', ['1', true]],
    ['medals', [{}, 'x']],
  ];
  // Flattens the table to one case per key and value, so coin with '1' and true gives two. medals
  // gets {} and 'x' instead of a list with a bad item, since a bad item would be reported as
  // UserMedal and not under the profile's key.
  it.each(strictKeys.flatMap(([key, values]) => values.map((v) => [key, v] as const)))(
    'fails when %s holds %j',
    (key, value) => {
      expect(decodeFailure(() => UserFull.fromJson({ ...base, [key]: value }))).toBe(`UserFull.${key}`);
    },
  );

  // Unreadable input falls back to the default and fractions are cut off: 'many' gives 0, and
  // 86400.5 gives 86400.
  it.each([
    ['ageLabel', true, 'true'],
    ['ageLabel', null, ''],
    ['fansCount', 'many', 0],
    ['num_follow', '3', 3],
    ['jailTime', 86400.5, 86400],
    ['jailTime', [], 0],
  ])('reads the lenient %s from %j as %j', (key, value, expected) => {
    const u = UserFull.fromJson({ ...base, [key]: value });
    // num_follow is the one key of this table whose field has another name.
    const field = key === 'num_follow' ? 'numFollow' : key;
    expect(u[field as keyof UserFull]).toEqual(expected);
  });

  // debug is the last of the profile's own keys to be read, so seeing it reported instead of name
  // shows that the whole group comes before the user keys.
  it('reads the profile keys before the short user keys', () => {
    // Both are wrong; the profile key is read first and so names the failure.
    expect(decodeFailure(() => UserFull.fromJson({ name: 1, avatar: 'a', debug: 2 }))).toBe('UserFull.debug');
  });
});
