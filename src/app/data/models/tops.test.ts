/*
 * Checks the rank rows, the rank lists and the overview that nests them. A row can be decoded in
 * two ways: one fails without a user object, the other returns null so that a list can leave the
 * row out. The tests pin which faults are dropped and which fail the whole decode, using the
 * record and key that decodeFailure reports.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import { UserTops, UserTopsItem, UserTopsMeta } from './tops';
import { User } from './user';
import { decodeFailure } from './user-test-kit';

const user = { id: 3, name: '阿青', avatar: 'a.png' };

describe('UserTopsItem', () => {
  it('reads a row', () => {
    const item = UserTopsItem.fromJson({ user, value: 1200, server: '微信区' });
    expect(item.user.name).toBe('阿青');
    expect(item.value).toBe('1200');
    expect(item.server).toBe('微信区');
  });

  // An array holding a user counts as no user object, just like plain text. The same row must fail
  // in one form and give null in the other.
  it.each([[{ value: 1 }], [{ user: '阿青' }], [{ user: [user] }]])(
    'row %j without a user object',
    (json) => {
      expect(() => UserTopsItem.fromJson(json)).toThrow(RecordDecodeError);
      expect(decodeFailure(() => UserTopsItem.fromJson(json))).toBe('UserTopsItem.user');
      expect(UserTopsItem.fromJsonOrNull(json)).toBeNull();
    },
  );

  it('a malformed user still fails both forms', () => {
    // The null form forgives only a missing user object. Here the object exists but lacks an
    // avatar, so the error names the user record.
    expect(decodeFailure(() => UserTopsItem.fromJsonOrNull({ user: { name: 'x' } }))).toBe('User.avatar');
  });

  it('can be made from its fields', () => {
    const u = User.fromJson(user);
    expect(new UserTops('在线', 'online', [new UserTopsItem(u, '', '')]).tops[0].user).toBe(u);
  });
});

describe('UserTops and UserTopsMeta', () => {
  it('leave out rows without a user inside a rank list', () => {
    // The second row has text for its user and is left out, so only the value 9 remains, as text.
    const tops = UserTops.fromJson({
      label: '经验榜',
      type: 'exp',
      tops: [{ user, value: 9 }, { user: 'x' }],
    });
    expect(tops.label).toBe('经验榜');
    expect(tops.type).toBe('exp');
    expect(tops.tops.map((t) => t.value)).toEqual(['9']);
    expect(UserTops.fromJson({ tops: null }).tops).toEqual([]);
  });

  it('reads the overview', () => {
    const meta = UserTopsMeta.fromJson({
      label: '排行榜',
      items: [
        { label: '经验榜', type: 'exp', tops: [{ user }] },
        { label: '魅力榜', type: 'charm' },
      ],
    });
    // The second rank sends no rows at all and still appears, with an empty list.
    expect(meta.items.map((t) => [t.type, t.tops.length])).toEqual([
      ['exp', 1],
      ['charm', 0],
    ]);
    expect(UserTopsMeta.fromJson({}).items).toEqual([]);
  });

  // A row that is text fails, while an object row without a user is merely dropped. The decodes
  // are wrapped in functions so that they run inside decodeFailure, not while the table is built.
  it.each([
    ['tops as an object', () => UserTops.fromJson({ tops: { user } }), 'UserTops.tops'],
    ['a rank row that is text', () => UserTops.fromJson({ tops: ['x'] }), 'UserTopsItem'],
    ['items as text', () => UserTopsMeta.fromJson({ items: 'x' }), 'UserTopsMeta.items'],
    ['an item that is a number', () => UserTopsMeta.fromJson({ items: [1] }), 'UserTops'],
  ])('fails on %s', (_name, decode, where) => {
    expect(decodeFailure(decode)).toBe(where);
  });
});
