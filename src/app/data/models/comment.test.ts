/*
 * Checks decoding, copying and error reporting for comments and for the short summaries they refer
 * to. Most cases start from one minimal valid record and change a single key, so a failure can be
 * traced to that key. Comment keys are mostly strict about their kind; the post id and the
 * summary's id are the lenient exceptions. The strict tables check the exact record and key in the
 * message, while the earlier ones only look for the key.
 */
import { describe, expect, it } from 'vitest';
import { Comment, CommentReply } from './comment';
import { RecordDecodeError } from './json-reader';

/**
 * Holds just the keys that a comment cannot do without, so removing one must fail and anything
 * missing here must have a default.
 */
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
    // toMatchObject ignores fields that are not listed. The counts and the post id also show the
    // renaming, such as `num_praise` to `numPraise`.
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
    // The summary's id was sent as the text '6' and is read as a number, which the comment's own
    // id would not allow.
    expect(c.reply).toMatchObject({ id: 6, serial: 2, name: '小明' });
    // Only id and name were sent, so the serial and the content show their defaults.
    expect(c.post).toMatchObject({ id: 101, serial: 0, name: '周末开黑', content: '' });
  });

  // An explicit null for the praise count gives 0, the same as the absent reward count.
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

  // Shows the order of preference: post_id, then postId, then id_post. A value that cannot be read
  // as a number counts as missing, so 'x' gives way to the 9 under the next key.
  it.each([
    ['postId when post_id is absent', { postId: 9 }, 9],
    ['id_post last', { id_post: '8' }, 8],
    ['the next key when post_id is not numeric', { post_id: 'x', postId: 9 }, 9],
    ['post_id before the others', { post_id: 1, postId: 9, id_post: 8 }, 1],
  ])('takes the post id from %s', (_name, keys, expected) => {
    expect(Comment.fromJson({ ...base, ...keys }).postId).toBe(expected);
  });

  // An undefined in the patch overwrites the value from `base`, which stands for a missing key.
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
    // toThrow takes one condition at a time, so the record is decoded once for the error class and
    // once for the message.
    expect(() => Comment.fromJson({ ...base, ...patch })).toThrow(RecordDecodeError);
    expect(() => Comment.fromJson({ ...base, ...patch })).toThrow(key);
  });

  // Both `images` and `server` are broken. `images` is read first and must be the one reported, so
  // reordering the reads in the decoder can break this test.
  it('reports the first broken key in reading order', () => {
    expect(() => Comment.fromJson({ ...base, images: 'a', server: 1 })).toThrow('Comment.images');
  });
});

describe('Comment.copyWith', () => {
  const c = Comment.fromJson({ ...base, num_praise: 2 });

  it('changes only the given fields and keeps the rest', () => {
    const copy = c.copyWith({ isPraised: true, numPraise: 3 });
    expect(copy).toMatchObject({ isPraised: true, numPraise: 3, numReward: 0, id: 7, serial: 3 });
    // The nested user is the same object, not an equal copy.
    expect(copy.user).toBe(c.user);
    // Null in a patch means no change, so the copy equals the original in each field.
    expect({ ...c.copyWith({ numReward: null }) }).toEqual({ ...c });
  });
});

describe('CommentReply', () => {
  it('gives null for null and fails a text serial', () => {
    expect(CommentReply.fromJsonOrNull(null)).toBeNull();
    expect(() => CommentReply.fromJson({ serial: '1' })).toThrow(RecordDecodeError);
    // An unreadable id gives null and does not fail the summary, in contrast to the text serial
    // above.
    expect(CommentReply.fromJson({ id: 'x' }).id).toBeNull();
  });
});

describe('Comment strict keys', () => {
  // Used by both tables below, so a flag added here is tested for wrong kinds as well as for its
  // default.
  const FLAGS = [
    'isPrivate',
    'isTome',
    'isPay',
    'isPending',
    'isRestorable',
    'canAsr',
    'isMine',
    'isDeletable',
    'isPraised',
    'isLottery',
    'isGod',
  ];

  // The keys are those of the JSON, not the field names. Each flag adds two rows, 1 and 'false',
  // to show that neither numbers nor texts pass as booleans.
  it.each<[string, unknown]>([
    ['id', undefined],
    ['id', 1.5],
    ['serial', null],
    ['serial', '3'],
    ['time', 1700000000],
    ['content', undefined],
    ['content', ['a']],
    ['server', 1],
    ['user', null],
    ['user', 'someone'],
    ['labels', {}],
    ['images', [null]],
    ['voice', 1],
    ['reply', []],
    ['delType', 0],
    ['post', 'x'],
    ['num_praise', true],
    ['num_reward', '1'],
    ['tips', false],
    ...FLAGS.flatMap((k): [string, unknown][] => [
      [k, 1],
      [k, 'false'],
    ]),
  ])('%s holding %o fails the whole comment, naming the key', (key, value) => {
    // The brackets around the name make the match exact. For `reply` and `post` holding a list or
    // a text, the comment's own key is blamed.
    expect(() => Comment.fromJson({ ...base, [key]: value })).toThrow(`（Comment.${key}）`);
  });

  it.each(FLAGS)('%s is false when absent or null, and as sent when a boolean', (key) => {
    // The flags have the same name in the JSON and on the object, so one key serves to write and
    // to read.
    const read = (value: unknown) => Comment.fromJson({ ...base, [key]: value })[key as keyof Comment];
    expect([read(undefined), read(null), read(true), read(false)]).toEqual([false, false, true, false]);
  });

  it.each(['voice', 'delType', 'tips'])('%s is empty when null', (key) => {
    expect(Comment.fromJson({ ...base, [key]: null })[key as keyof Comment]).toBe('');
  });

  // Text is read as a number with blanks ignored, and 12.7 is cut to 12. True is no number, and
  // with no other key present the result is 0.
  it.each([
    ['post_id', '12', 12],
    ['postId', ' 12 ', 12],
    ['id_post', 12.7, 12],
    ['post_id', true, 0],
  ])('reads the post id under %s from %o as %s', (key, value, expected) => {
    expect(Comment.fromJson({ ...base, [key]: value }).postId).toBe(expected);
  });

  // Here `reply` and `post` are objects, so the fault lies inside them and the summary's record is
  // named in place of the comment's.
  it('fails on a broken nested reply or post summary, naming that record', () => {
    expect(() => Comment.fromJson({ ...base, reply: { name: 1 } })).toThrow('（CommentReply.name）');
    expect(() => Comment.fromJson({ ...base, post: { isDeleted: 'Y' } })).toThrow(
      '（CommentReply.isDeleted）',
    );
  });
});

describe('CommentReply keys', () => {
  it('decodes a full summary and the defaults of an empty one', () => {
    expect(
      CommentReply.fromJson({
        id: 6,
        serial: 2,
        name: '小明',
        content: '？',
        isDeleted: true,
        isPrivate: true,
      }),
    ).toMatchObject({ id: 6, serial: 2, name: '小明', content: '？', isDeleted: true, isPrivate: true });
    // Null and absent keys give the same defaults; only the id stays null, where the serial
    // becomes 0.
    expect(CommentReply.fromJson({ id: null, serial: null, name: null })).toMatchObject({
      id: null,
      serial: 0,
      name: '',
      content: '',
      isDeleted: false,
      isPrivate: false,
    });
  });

  it.each([
    ['serial', 1.5],
    ['name', 1],
    ['content', {}],
    ['isDeleted', 1],
    ['isPrivate', 'true'],
  ])('%s holding %o fails the summary', (key, value) => {
    expect(() => CommentReply.fromJson({ [key]: value })).toThrow(`（CommentReply.${key}）`);
  });

  // A fraction is cut, not rounded: 3.9 gives 3.
  it.each([
    ['12', 12],
    [3.9, 3],
    ['x', null],
  ])('reads the id %o leniently as %s', (id, expected) => {
    expect(CommentReply.fromJson({ id }).id).toBe(expected);
  });
});
