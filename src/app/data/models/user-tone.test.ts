/*
 * Pins the voice-tone card: id, main and secondary are required, the other keys may be missing,
 * and a wrong type fails the card. The failing cases spread one change over a valid card and
 * compare the "Record.key" text, which tells the card's own errors from those of the nested post
 * or user.
 */
import { describe, expect, it } from 'vitest';
import { UserTone } from './user-tone';
import { decodeFailure } from './user-test-kit';

/**
 * Holds just the three required keys, so removing one of them must fail.
 */
const tone = { id: 201, main: '少女音', secondary: ['温柔', '清亮'] };

describe('UserTone.fromJson', () => {
  it('reads a full card', () => {
    const t = UserTone.fromJson({
      ...tone,
      material: { id: 9, title: '听听我的声音' },
      user: { id: 2, name: '小雨', avatar: 'rain.png' },
      time: '2024-05-01',
      time_update: 1714521600,
      state: 1,
      voiceUrl: 'tone.mp3',
      avatar: 'a.png',
      mainIcon: 'girl.png',
      people: '1.2万人听过',
      qrcodeText: '扫码测测你的声线',
      isCurrent: true,
    });
    // time_update is a number and lands in timeUpdate, while time stays a text; neither is
    // converted.
    expect(t).toMatchObject({
      id: 201,
      time: '2024-05-01',
      timeUpdate: 1714521600,
      main: '少女音',
      secondary: ['温柔', '清亮'],
      state: 1,
      voiceUrl: 'tone.mp3',
      people: '1.2万人听过',
      isCurrent: true,
    });
    expect(t.material?.title).toBe('听听我的声音');
    expect(t.user?.name).toBe('小雨');
  });

  it('leaves the optional keys none and isCurrent false', () => {
    // An empty secondary is legal; only a missing list, a non-list or a non-text item is refused
    // below.
    const t = UserTone.fromJson({ ...tone, secondary: [] });
    expect(t).toMatchObject({ material: null, user: null, time: null, timeUpdate: null, state: null });
    expect(t).toMatchObject({ voiceUrl: null, avatar: null, mainIcon: null, people: null, qrcodeText: null });
    expect(t.isCurrent).toBe(false);
    expect(UserTone.fromJsonOrNull(null)).toBeNull();
  });

  // A nested object that is present but malformed is blamed on its own record, Post.title or
  // User.avatar, while text or a list in its place is blamed on the card's key. The mapped rows
  // add one case for each of five optional texts, all given the number 1.
  it.each<[string, Record<string, unknown>, string]>([
    ['no id', { id: undefined }, 'UserTone.id'],
    ['id as text', { id: '201' }, 'UserTone.id'],
    ['material as text', { material: 'x' }, 'UserTone.material'],
    ['a malformed material', { material: { title: 5 } }, 'Post.title'],
    ['user as a list', { user: [] }, 'UserTone.user'],
    ['a user without avatar', { user: { name: 'x' } }, 'User.avatar'],
    ['time as a number', { time: 1 }, 'UserTone.time'],
    ['time_update as text', { time_update: '1' }, 'UserTone.time_update'],
    ['no main', { main: null }, 'UserTone.main'],
    ['no secondary', { secondary: undefined }, 'UserTone.secondary'],
    ['secondary as text', { secondary: '温柔' }, 'UserTone.secondary'],
    ['secondary with a null item', { secondary: ['温柔', null] }, 'UserTone.secondary'],
    ['state as a fraction', { state: 1.5 }, 'UserTone.state'],
    ...['voiceUrl', 'avatar', 'mainIcon', 'people', 'qrcodeText'].map(
      (key): [string, Record<string, unknown>, string] => [
        `${key} as a number`,
        { [key]: 1 },
        `UserTone.${key}`,
      ],
    ),
    ['isCurrent as 1', { isCurrent: 1 }, 'UserTone.isCurrent'],
  ])('fails on %s', (_name, extra, where) => {
    expect(decodeFailure(() => UserTone.fromJson({ ...tone, ...extra }))).toBe(where);
  });
});
