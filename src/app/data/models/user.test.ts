/*
 * Pins down which keys of the short user may be sloppy and which make the whole decoding fail. The
 * cases build on one minimal valid row and override a single key, so a failure can be blamed on
 * that key. Strict keys are checked through decodeFailure, whose result is compared with the
 * record and key at fault, such as User.gender. The last cases cover absent users and the
 * immutability of decoded ones.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import { User } from './user';
import { UserFull } from './user-full';
import { decodeFailure } from './user-test-kit';

/**
 * Name and avatar are the two required keys, so this is about the smallest row that decodes;
 * spreading it first lets a case replace either of them.
 */
const base = { name: '阿青', avatar: 'https://img.example/a.png' };

describe('User.fromJson', () => {
  it('reads a full row', () => {
    const u = User.fromJson({
      id: 3,
      name: '阿青',
      avatar: 'a.png',
      color: 'banned',
      nameColor: '#ff0000',
      gender: 2,
      skin: 'wzry',
      starNum: 4,
      scoreLevel: 12,
      vipType: 2,
      avatarExtra: 'frame.png',
      couple: true,
      signature: '你好',
      timeActiveLabel: '刚刚',
      isSuper: false,
      server: '微信区',
      genderLabel: '女',
      constellationLabel: '天蝎座',
    });
    expect(u).toMatchObject({
      id: 3,
      color: 'banned',
      nameColor: '#ff0000',
      gender: 2,
      skin: 'wzry',
      starNum: 4,
      scoreLevel: 12,
      vipType: 2,
      avatarExtra: 'frame.png',
      couple: true,
      signature: '你好',
      timeActiveLabel: '刚刚',
      server: '微信区',
      genderLabel: '女',
      constellationLabel: '天蝎座',
    });
    expect(u).toBeInstanceOf(User);
  });

  it('gives the defaults when only name and an empty avatar are present', () => {
    const u = User.fromJson({ name: '我', avatar: '' });
    // The spread compares the own fields with an exact list, so a new field with a default must be
    // added here. Only scoreLevel defaults to null, because 0 would be a level to show.
    expect({ ...u }).toEqual({
      id: 0,
      name: '我',
      avatar: '',
      color: '',
      nameColor: '',
      gender: 0,
      skin: '',
      starNum: 0,
      scoreLevel: null,
      vipType: 0,
      avatarExtra: '',
      couple: false,
      signature: '',
      timeActiveLabel: '',
      server: '',
      genderLabel: '',
      constellationLabel: '',
    });
  });

  // Only id and scoreLevel accept numeric text; id also drops the fraction, 7.9 giving 7, while
  // scoreLevel keeps it, '2.5' giving 2.5. The null colour shows that a strict text key still
  // takes null as absent.
  it.each([
    ['numeric text id', { id: '12' }, 'id', 12],
    ['non-numeric id', { id: 'abc' }, 'id', 0],
    ['fractional id', { id: 7.9 }, 'id', 7],
    ['text level', { scoreLevel: '2.5' }, 'scoreLevel', 2.5],
    ['unreadable level', { scoreLevel: 'high' }, 'scoreLevel', null],
    ['null colour', { color: null }, 'color', ''],
  ])('reads leniently: %s', (_name, extra, field, expected) => {
    expect(User.fromJson({ ...base, ...extra })[field as keyof User]).toBe(expected);
  });

  // Keys are read in a fixed order and the first bad one ends the decoding, so the empty object
  // reports User.name and not User.avatar. A list fails before a key is read and therefore reports
  // the record alone. isSuper is read just for its type check and then dropped.
  it.each([
    ['no name', { avatar: 'a' }, 'User.name'],
    ['no avatar', { name: 'x' }, 'User.avatar'],
    ['empty object', {}, 'User.name'],
    ['numeric name', { ...base, name: 5 }, 'User.name'],
    ['gender as text', { ...base, gender: '1' }, 'User.gender'],
    ['fractional star count', { ...base, starNum: 1.5 }, 'User.starNum'],
    ['vip type as text', { ...base, vipType: '2' }, 'User.vipType'],
    ['couple as 1', { ...base, couple: 1 }, 'User.couple'],
    ['colour as a number', { ...base, color: 3 }, 'User.color'],
    ['isSuper as text although not kept', { ...base, isSuper: 'yes' }, 'User.isSuper'],
    ['a list instead of an object', [base], 'User'],
  ])('fails on %s', (_name, json, where) => {
    expect(decodeFailure(() => User.fromJson(json))).toBe(where);
  });

  // Every strict key of the short form, each with a value of the wrong kind.
  const textKeys = [
    'color',
    'nameColor',
    'skin',
    'avatarExtra',
    'signature',
    'timeActiveLabel',
    'server',
    'genderLabel',
    'constellationLabel',
  ];
  // The wrong values are chosen close to valid ones: '1' for a whole number, 1.5 for a number with
  // a fraction, 0 for a boolean. That way a lenient conversion slipping into a strict reader shows
  // up here.
  it.each<[string, unknown]>([
    ...textKeys.flatMap((k): [string, unknown][] => [
      [k, 1],
      [k, true],
    ]),
    ...['gender', 'starNum', 'vipType'].flatMap((k): [string, unknown][] => [
      [k, '1'],
      [k, 1.5],
      [k, false],
    ]),
    ...['couple', 'isSuper'].flatMap((k): [string, unknown][] => [
      [k, 'true'],
      [k, 0],
    ]),
    ['name', ['阿青']],
    ['avatar', {}],
  ])('fails when %s holds %j', (key, value) => {
    expect(decodeFailure(() => User.fromJson({ ...base, [key]: value }))).toBe(`User.${key}`);
  });

  it.each([['id'], ['scoreLevel']])('never fails on a wrong kind in the lenient %s', (key) => {
    for (const value of [true, [], {}, 'x'])
      expect(() => User.fromJson({ ...base, [key]: value })).not.toThrow();
  });

  it('gives a readable error text', () => {
    expect(() => User.fromJson({ avatar: 'a' })).toThrow(RecordDecodeError);
    expect(() => User.fromJson({ avatar: 'a' })).toThrow('服务器数据格式错误（User.name）');
  });

  // An empty object is present but broken, so it must throw; turning it into null would hide a bad
  // record as an absent user.
  it('fromJsonOrNull gives none for none only', () => {
    expect(User.fromJsonOrNull(null)).toBeNull();
    expect(User.fromJsonOrNull(undefined)).toBeNull();
    expect(User.fromJsonOrNull(base)?.name).toBe('阿青');
    expect(() => User.fromJsonOrNull({})).toThrow(RecordDecodeError);
  });

  it.each([
    ['User', () => User.fromJson(base)],
    ['UserFull', () => UserFull.fromJson({ ...base, medals: [] })],
  ])('a decoded %s cannot be changed', (_name, decode) => {
    // The cast removes readonly for the compiler, leaving the frozen object as the sole guard.
    // Module code runs in strict mode, which is why the assignment throws a TypeError instead of
    // being ignored.
    const u = decode() as { name: string };
    expect(() => {
      u.name = '别人';
    }).toThrow(TypeError);
    expect(u.name).toBe('阿青');
  });
});
