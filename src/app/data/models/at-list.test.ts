/*
 * Checks the decoding of mention candidates and where it is lenient or strict. Unusable entries
 * within a list are skipped or turned into text, while a key of the wrong kind fails the whole
 * answer. The later group repeats the failures per key and checks that the message names the
 * record and key.
 */
import { describe, expect, it } from 'vitest';
import { AtListRes, AtListUser } from './at-list';
import { RecordDecodeError } from './json-reader';

describe('AtListRes', () => {
  it('reads users, recents and matches', () => {
    // The bare 'x' among the users is skipped, and the empty icon becomes null. In `recents` the
    // blank text goes, 5 becomes '5', and '小刚 ' keeps its trailing blank.
    const res = AtListRes.fromJson({
      users: [{ name: '小红', tips: '互相关注', icon: 'a.png' }, 'x', { name: '小明', icon: '' }],
      recents: ['小刚 ', '  ', 5],
      matches: null,
    });
    expect(res.users.map((u) => [u.name, u.tips, u.icon])).toEqual([
      ['小红', '互相关注', 'a.png'],
      ['小明', '', null],
    ]);
    expect(res.recents).toEqual(['小刚 ', '5']);
    expect(res.matches).toEqual([]);
  });

  // Unlike a wrong kind under a key, a wrong kind for the whole answer is not an error.
  it('reads an answer that is no object as empty', () => {
    expect(AtListRes.fromJson('x')).toMatchObject({ users: [], recents: [], matches: [] });
  });

  it.each([
    ['users is no list', { users: {} }],
    ['recents is no list', { recents: 'a' }],
    ['a user name is no text', { users: [{ name: 1 }] }],
  ])('fails when %s', (_name, data) => {
    expect(() => AtListRes.fromJson(data)).toThrow(RecordDecodeError);
  });

  it('fails an icon that is present and no text', () => {
    expect(() => AtListUser.fromJson({ icon: 3 })).toThrow('AtListUser.icon');
  });
});

describe('AtListRes keys', () => {
  it.each([
    ['name', 1],
    ['tips', []],
    ['icon', { url: 'a' }],
  ])('a user whose %s is %o fails the candidates, naming the key', (key, value) => {
    // The full-width brackets are part of the expected text, so the record and key must match
    // exactly, not just appear somewhere.
    expect(() => AtListRes.fromJson({ users: [{ [key]: value }] })).toThrow(`（AtListUser.${key}）`);
  });

  it.each([
    ['users', 'x'],
    ['recents', {}],
    ['matches', 3],
  ])('%s holding %o fails, naming the key', (key, value) => {
    expect(() => AtListRes.fromJson({ [key]: value })).toThrow(`（AtListRes.${key}）`);
  });

  it('reads absent keys as empty and keeps the matches untrimmed', () => {
    expect(AtListUser.fromJson({})).toMatchObject({ name: '', tips: '', icon: null });
    expect(AtListUser.fromJson({ icon: null }).icon).toBeNull();
    // Only '' is dropped. Null turns into the text 'null' before blanks are filtered out, so it
    // stays in the list.
    expect(AtListRes.fromJson({ matches: [' 小雨', '', null, 0] }).matches).toEqual([' 小雨', 'null', '0']);
    expect(AtListRes.fromJson({}).users).toEqual([]);
  });
});
