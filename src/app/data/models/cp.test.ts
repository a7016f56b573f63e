/*
 * Checks that a partner binding, and the answer wrapped around it, decode from loosely typed JSON.
 * The failure cases compare the string `decodeFailure` gives back, which names the record and key
 * that broke. That record can be a nested one rather than the class whose decoder was called.
 */
import { describe, expect, it } from 'vitest';
import { UserCpInfo, UserCpRes } from './cp';
import { decodeFailure } from './user-test-kit';

const other = { id: 2, name: '小雨', avatar: 'rain.png' };

describe('UserCpInfo', () => {
  it.each([
    [
      { other, double: true, time_create: '1700000000', time_create2: 5, imageUrl: 'cp.png' },
      true,
      1700000000,
      'cp.png',
    ],
    [{ other, double: 1 }, false, 0, ''],
    [{ other, double: 'true', imageUrl: 3 }, false, 0, '3'],
  ])('reads %j', (json, isDouble, timeCreate, imageUrl) => {
    const cp = UserCpInfo.fromJson(json);
    expect(cp).toMatchObject({ isDouble, timeCreate, imageUrl });
    expect(cp.other.name).toBe('小雨');
  });

  it('fails without a partner', () => {
    // With no `other` key the reader hands User an empty object, so the failure carries User's
    // name, not UserCpInfo's.
    expect(decodeFailure(() => UserCpInfo.fromJson({ double: true }))).toBe('User.name');
  });
});

describe('UserCpRes.fromJsonWithExtra', () => {
  it('gives no binding for null data and reads count2 from extra', () => {
    const res = UserCpRes.fromJsonWithExtra(null, { count2: '3' });
    expect(res.cp).toBeNull();
    expect(res.count2).toBe(3);
  });

  it('reads a binding', () => {
    const res = UserCpRes.fromJsonWithExtra({ other, double: true }, null);
    expect(res.cp?.isDouble).toBe(true);
    expect(res.count2).toBe(0);
  });

  // The first two shapes are refused before any binding is decoded; the third is an object, so it
  // gets as far as User.
  it.each([
    ['an array', [other], 'UserCpRes.data'],
    ['text', 'cp', 'UserCpRes.data'],
    ['an object without partner', { double: true }, 'User.name'],
  ])('fails when data is %s', (_name, data, where) => {
    expect(decodeFailure(() => UserCpRes.fromJsonWithExtra(data, {}))).toBe(where);
  });
});
