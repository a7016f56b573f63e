import { describe, expect, it } from 'vitest';
import { AtListRes, AtListUser } from './at-list';
import { RecordDecodeError } from './json-reader';

describe('AtListRes', () => {
  it('reads users, recents and matches', () => {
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
