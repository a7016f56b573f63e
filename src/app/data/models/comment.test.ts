import { describe, expect, it } from 'vitest';
import { Comment, CommentReply } from './comment';
import { RecordDecodeError } from './json-reader';

const base = {
  id: 7,
  serial: 3,
  time: '刚刚',
  content: '同意 #微笑',
  server: '一区',
  user: { id: 2, name: '小红', avatar: 'a.png' },
};

describe('Comment.fromJson', () => {
  it('decodes a full comment', () => {
    const c = Comment.fromJson({
      ...base,
      isPrivate: true,
      isTome: false,
      isPay: true,
      labels: [{ label: '楼主', class: 'info' }],
      images: ['x.jpg'],
      voice: 'v.wav',
      reply: { id: '6', serial: 2, name: '小明', content: '？' },
      isPending: false,
      isRestorable: true,
      canAsr: true,
      delType: 'user',
      post: { id: 101, name: '周末开黑' },
      isMine: true,
      isDeletable: true,
      isPraised: true,
      isLottery: false,
      isGod: true,
      num_praise: 4,
      num_reward: 1,
      post_id: 101,
      tips: '神评',
    });
    expect(c).toMatchObject({
      id: 7,
      serial: 3,
      time: '刚刚',
      isPrivate: true,
      isPay: true,
      images: ['x.jpg'],
      voice: 'v.wav',
      isRestorable: true,
      delType: 'user',
      isGod: true,
      numPraise: 4,
      numReward: 1,
      postId: 101,
      tips: '神评',
    });
    expect(c.user.name).toBe('小红');
    expect(c.labels[0].labelClass).toBe('info');
    expect(c.reply).toMatchObject({ id: 6, serial: 2, name: '小明' });
    expect(c.post).toMatchObject({ id: 101, serial: 0, name: '周末开黑', content: '' });
  });

  it('gives defaults for the optional keys', () => {
    expect(Comment.fromJson({ ...base, num_praise: null })).toMatchObject({
      isPrivate: false,
      labels: [],
      images: [],
      voice: '',
      reply: null,
      post: null,
      delType: '',
      numPraise: 0,
      numReward: 0,
      tips: '',
      postId: 0,
    });
  });

  it.each([
    ['postId when post_id is absent', { postId: 9 }, 9],
    ['id_post last', { id_post: '8' }, 8],
    ['the next key when post_id is not numeric', { post_id: 'x', postId: 9 }, 9],
    ['post_id before the others', { post_id: 1, postId: 9, id_post: 8 }, 1],
  ])('takes the post id from %s', (_name, keys, expected) => {
    expect(Comment.fromJson({ ...base, ...keys }).postId).toBe(expected);
  });

  it.each([
    ['without serial', { serial: undefined }, 'serial'],
    ['with a text id', { id: '5' }, 'id'],
    ['without user', { user: undefined }, 'user'],
    ['with a user lacking avatar', { user: { name: 'a' } }, 'avatar'],
    ['without time', { time: null }, 'time'],
    ['without server', { server: undefined }, 'server'],
    ['with a text praise count', { num_praise: '12' }, 'num_praise'],
    ['with a fraction reward count', { num_reward: 1.5 }, 'num_reward'],
    ['with a number among the images', { images: [1, 'a'] }, 'images'],
    ['with images as text', { images: 'a' }, 'images'],
    ['with a text flag', { isGod: 'true' }, 'isGod'],
    ['with a text reply', { reply: 'x' }, 'reply'],
  ])('fails %s', (_name, patch, key) => {
    expect(() => Comment.fromJson({ ...base, ...patch })).toThrow(RecordDecodeError);
    expect(() => Comment.fromJson({ ...base, ...patch })).toThrow(key);
  });

  it('reports the first broken key in reading order', () => {
    expect(() => Comment.fromJson({ ...base, images: 'a', server: 1 })).toThrow('Comment.images');
  });
});

describe('Comment.copyWith', () => {
  const c = Comment.fromJson({ ...base, num_praise: 2 });

  it('changes only the given fields and keeps the rest', () => {
    const copy = c.copyWith({ isPraised: true, numPraise: 3 });
    expect(copy).toMatchObject({ isPraised: true, numPraise: 3, numReward: 0, id: 7, serial: 3 });
    expect(copy.user).toBe(c.user);
    expect({ ...c.copyWith({ numReward: null }) }).toEqual({ ...c });
  });
});

describe('CommentReply', () => {
  it('gives null for null and fails a text serial', () => {
    expect(CommentReply.fromJsonOrNull(null)).toBeNull();
    expect(() => CommentReply.fromJson({ serial: '1' })).toThrow(RecordDecodeError);
    expect(CommentReply.fromJson({ id: 'x' }).id).toBeNull();
  });
});
