/*
 * Pins how strict medals are: four texts are required, the optional ones may be missing, and a
 * wrong type fails with the name of its key. The list cases show who is blamed, the wrapper when
 * the data is no list and the medal when an item is bad.
 */
import { describe, expect, it } from 'vitest';
import { UserMedal, UserMedalsRes } from './user-medal';
import { decodeFailure } from './user-test-kit';

const medal = { id: 'm1', title: '早起鸟', icon: 'm1.png', description: '连续签到7天' };

describe('UserMedal', () => {
  it('reads a medal with its optional keys', () => {
    const m = UserMedal.fromJson({ ...medal, emoji: '🐦', progress: '3/7', leftTime: '2天', isReach: true });
    // leftTime is in the input but not in the expected object, so this would fail if the medal
    // started to keep it.
    expect({ ...m }).toEqual({ ...medal, emoji: '🐦', progress: '3/7', isReach: true });
    expect(UserMedal.fromJson(medal)).toMatchObject({ emoji: null, progress: null, isReach: false });
  });

  // The override comes after the spread, so undefined or null there takes a required value out of
  // an otherwise valid medal.
  it.each([
    ['id as a number', { ...medal, id: 1 }, 'UserMedal.id'],
    ['no icon', { ...medal, icon: undefined }, 'UserMedal.icon'],
    ['leftTime as a number', { ...medal, leftTime: 3 }, 'UserMedal.leftTime'],
    ['isReach as text', { ...medal, isReach: 'true' }, 'UserMedal.isReach'],
    ['no title', { ...medal, title: null }, 'UserMedal.title'],
    ['description as a number', { ...medal, description: 7 }, 'UserMedal.description'],
    ['emoji as a list', { ...medal, emoji: ['🐦'] }, 'UserMedal.emoji'],
    ['progress as a number', { ...medal, progress: 3 }, 'UserMedal.progress'],
  ])('fails on %s', (_name, json, where) => {
    expect(decodeFailure(() => UserMedal.fromJson(json))).toBe(where);
  });

  it('fromJsonList: none is empty, items must be objects', () => {
    expect(UserMedal.fromJsonList(null)).toEqual([]);
    // The same medal twice stays twice; ids are not made unique.
    expect(UserMedal.fromJsonList([medal, medal])).toHaveLength(2);
    expect(decodeFailure(() => UserMedal.fromJsonList([medal, 3]))).toBe('UserMedal');
  });
});

describe('UserMedalsRes.fromJsonWithExtra', () => {
  it('reads the medals in order and the wear hours from extra', () => {
    // The hours may come as text, '72' giving 72, and a null extra gives 0.
    const res = UserMedalsRes.fromJsonWithExtra([medal, { ...medal, id: 'm2' }], { wearHours: '72' });
    expect(res.medals.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(res.wearHours).toBe(72);
    expect(UserMedalsRes.fromJsonWithExtra([], null).wearHours).toBe(0);
  });

  it.each([
    ['an object', medal, 'UserMedalsRes.data'],
    ['null', null, 'UserMedalsRes.data'],
    ['a list with text', ['m1'], 'UserMedal'],
  ])('fails when data is %s', (_name, data, where) => {
    expect(decodeFailure(() => UserMedalsRes.fromJsonWithExtra(data, {}))).toBe(where);
  });
});
