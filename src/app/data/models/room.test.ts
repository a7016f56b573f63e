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

  it('fails when the invite info is broken', () => {
    expect(() => Room.fromJson({ inviteInfo: { icon: 'i' } })).toThrow(RecordDecodeError);
    expect(() => Room.fromJson({ inviteInfo: 'x' })).toThrow(RecordDecodeError);
  });

  it('copyWith changes only the subscription', () => {
    const room = Room.fromJson({ id: 5, title: '综合', canPost: true, postCount: 3 });
    const copy = room.copyWith({ subscribed: true });
    expect(copy.subscribed).toBe(true);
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
    expect(RoomGroup.fromJson({ children: [] })).toMatchObject({ id: '', label: '', iconUrl: '' });
  });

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
