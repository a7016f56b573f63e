/*
 * Checks that rooms decode leniently and groups strictly. A room falls back to a default when a
 * text, number or flag cannot be used, and its invite info is the part that can fail it. A group
 * fails on a wrong type in its own keys, and one broken group fails the list around it. The later
 * suites go key by key, so a changed reading shows up under the name of its key.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import { Room, RoomGroup } from './room';

describe('Room.fromJson', () => {
  it('decodes a full room', () => {
    const room = Room.fromJson({
      id: 5,
      title: '综合',
      fullTitle: '综合讨论区',
      avatar: 'r.png',
      postCount: '120',
      filter: 'room_5',
      introduce: '什么都能聊',
      subscribed: true,
      noSubscribe: false,
      canPost: true,
      userCount: 30,
      inviteInfo: { icon: 'i', text: '邀请', button: '去', click: 'invite' },
    });
    // `toMatchObject` ignores keys that are not listed, so the invite info gets its own check
    // below. The post count went in as the text '120' and comes out as a number.
    expect(room).toMatchObject({
      id: 5,
      title: '综合',
      postCount: 120,
      filter: 'room_5',
      subscribed: true,
      canPost: true,
      userCount: 30,
    });
    expect(room.inviteInfo?.text).toBe('邀请');
  });

  it.each([
    ['"subscribed": 1', { subscribed: 1 }, 'subscribed', false],
    ['"subscribed": "true"', { subscribed: 'true' }, 'subscribed', false],
    ['a numeric text id', { id: '12' }, 'id', 12],
    ['a number title', { title: 7 }, 'title', '7'],
    ['a padded title', { title: '  吃瓜 ' }, 'title', '吃瓜'],
    ['an absent intro', {}, 'introduce', ''],
    ['a text user count', { userCount: 'x' }, 'userCount', 0],
  ])('reads %s leniently', (_name, json, field, expected) => {
    expect(Room.fromJson(json)[field as keyof Room]).toEqual(expected);
  });

  // Leniency ends at the invite info, because its own decoder requires four texts. An icon alone
  // is not enough, and the error passes up through the room.
  it('fails when the invite info is broken', () => {
    expect(() => Room.fromJson({ inviteInfo: { icon: 'i' } })).toThrow(RecordDecodeError);
    expect(() => Room.fromJson({ inviteInfo: 'x' })).toThrow(RecordDecodeError);
  });

  it('copyWith changes only the subscription', () => {
    const room = Room.fromJson({ id: 5, title: '综合', canPost: true, postCount: 3 });
    const copy = room.copyWith({ subscribed: true });
    expect(copy.subscribed).toBe(true);
    // Setting the one changed field back makes the copy equal to the original, which shows that
    // the other fields were carried over.
    expect({ ...copy, subscribed: false }).toEqual({ ...room });
    expect(room.subscribed).toBe(false);
  });
});

describe('RoomGroup', () => {
  const group = { id: 'game', label: '游戏', iconUrl: 'g.png', children: [{ id: 1, title: 'A' }] };

  it('decodes a list of groups with their rooms', () => {
    const [g] = RoomGroup.fromJsonList([group]);
    expect(g).toMatchObject({ id: 'game', label: '游戏', iconUrl: 'g.png' });
    expect(g.children[0]).toMatchObject({ id: 1, title: 'A' });
    // Absent texts read as '', but `children` has to be there, even if it is empty.
    expect(RoomGroup.fromJson({ children: [] })).toMatchObject({ id: '', label: '', iconUrl: '' });
  });

  // A bad entry is not skipped. The numeric id fails because a group's texts are not converted,
  // whereas a room title of 7 becomes '7'.
  it.each([
    ['a numeric id', [{ ...group, id: 3 }]],
    ['no children', [{ id: 'x' }]],
    ['a child that is no object', [{ ...group, children: [1] }]],
    ['an item that is no object', ['x']],
    ['a list that is no list', { a: 1 }],
  ])('fails the whole list for %s', (_name, list) => {
    expect(() => RoomGroup.fromJsonList(list)).toThrow(RecordDecodeError);
  });
});

describe('Room keys', () => {
  it('gives the defaults for an empty room', () => {
    expect(Room.fromJson({})).toMatchObject({
      id: 0,
      title: '',
      fullTitle: '',
      avatar: '',
      postCount: 0,
      filter: '',
      introduce: '',
      subscribed: false,
      noSubscribe: false,
      canPost: false,
      userCount: 0,
      inviteInfo: null,
    });
    expect(Room.fromJsonOrNull(null)).toBeNull();
  });

  it.each(['title', 'fullTitle', 'avatar', 'filter', 'introduce'])(
    '%s takes the trimmed text of any value',
    (key) => {
      const read = (value: unknown) => Room.fromJson({ [key]: value })[key as keyof Room];
      // Null gives '' and not the text "null", while 12 and true turn into their text.
      expect([read(' a '), read(12), read(true), read(null)]).toEqual(['a', '12', 'true', '']);
    },
  );

  it.each(['id', 'postCount', 'userCount'])('%s reads numbers and numeric text, else 0', (key) => {
    const read = (value: unknown) => Room.fromJson({ [key]: value })[key as keyof Room];
    // 12.9 is cut to 12, not rounded up to 13, and true falls back to 0 instead of counting as 1.
    expect([read('12'), read(12.9), read('x'), read(true)]).toEqual([12, 12, 0, 0]);
  });

  it.each(['subscribed', 'noSubscribe', 'canPost'])('%s is true only for the JSON true', (key) => {
    const read = (value: unknown) => Room.fromJson({ [key]: value })[key as keyof Room];
    expect([read(true), read(1), read('true'), read('Y'), read(null)]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('names the room and its invite info when that is no object', () => {
    // `toThrow` with a string looks for that part of the message, so the wording around the
    // full-width brackets is free to change, but the "Type.key" inside them is not.
    expect(() => Room.fromJson({ inviteInfo: 'x' })).toThrow('（Room.inviteInfo）');
  });
});

describe('RoomGroup keys', () => {
  it.each([
    ['id', 3],
    ['label', 1],
    ['iconUrl', {}],
    ['children', undefined],
    ['children', {}],
  ])('%s holding %o fails the group, naming the key', (key, value) => {
    // The computed key replaces the valid `children` before it, so the row with undefined acts as
    // a group without a list.
    expect(() => RoomGroup.fromJson({ id: 'g', children: [], [key]: value })).toThrow(`（RoomGroup.${key}）`);
  });

  it('gives an empty list for null and a fixed list otherwise', () => {
    // Null is the one non-list that is accepted; an object in its place fails, as the suite above
    // shows.
    expect(RoomGroup.fromJsonList(null)).toEqual([]);
    expect(Object.isFrozen(RoomGroup.fromJsonList([{ children: [] }]))).toBe(true);
  });
});
