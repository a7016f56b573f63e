/*
 * Checks how a post answer becomes a frozen record, how `copyWith` derives a changed copy, and how
 * the nested records decode on their own. Strict keys raise `RecordDecodeError` for a value of the
 * wrong kind, which fails the whole post, while lenient keys convert the value or fall back to a
 * default. Most failure cases replace a single key of a valid object, so the error can be traced
 * to that key. Null counts as absent for the strict keys of the post.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import {
  Post,
  PostGodComment,
  PostInjectInfo,
  PostItemLabel,
  PostLinkInfo,
  PostLottery,
  PostReportInfo,
  PostSurvey,
  PostsPayedUser,
} from './post';

const user = { id: 3, name: '小明', avatar: 'https://img/a.png' };

/**
 * A valid answer that fills most keys and is reused by the copy and strict-key tests. Some values
 * are deliberately of a convertible kind, such as the comment counter "12", the room id "12" and
 * the winner 5. Several flags, among them `isCommented`, are left out to show their default.
 */
const fullPost = {
  id: 101,
  time: '3分钟前',
  time_update: 1700000000,
  title: '周末开黑',
  content: '有人一起吗 #开黑# @小红 ',
  server: '一区',
  tips: '置顶',
  images: ['a.jpg', 'b.jpg'],
  voice: 'v.wav',
  video: 'm.mp4',
  videoCover: 'c.jpg',
  num_click: 50,
  num_report: 1,
  num_comment: '12',
  num_praise: 8,
  num_point: 3,
  num_reward: 2,
  numUnread: 4,
  labels: [{ label: '精华', class: 'success' }],
  delType: 'none',
  isPraised: true,
  isFavorited: false,
  canAdmin: true,
  canAsr: true,
  extraLink: { title: '链接', url: 'https://x', pic: 'p.png' },
  user,
  lottery: {
    name: '皮肤',
    num: 2,
    isOpened: true,
    partLabel: '3人参与',
    leftTime: '1天',
    winners: ['甲', 5],
  },
  survey: {
    title: '选哪个',
    limit: 1,
    isFinished: false,
    selects: [1, '0', 'x'],
    options: ['A', 'B'],
    result: [3, '4'],
  },
  room: { id: '12', title: ' 综合 ', subscribed: true, canPost: true },
  reportInfo: [{ reason: '广告', count: '2' }],
  godComments: [{ id: 9, name: '神', content: '说得好', color: '#f00' }],
  payedUsers: [{ commentId: 11, avatar: 'u.png' }],
  inviteInfo: { icon: 'i', text: 't', button: 'b', click: 'c' },
  injectInfo: { type: 'nav', items: [{ type: 'posts', subType: 'recommend', text: '推荐' }] },
  lastComment: { id: 5, serial: 2, name: '小红', content: '好' },
};

describe('Post.fromJson', () => {
  it('decodes a full post with its nested records', () => {
    const p = Post.fromJson(fullPost);
    // The snake-case counters arrive under camel-case names, "12" becomes the number 12, and the
    // flag left out of the fixture reads as null rather than false.
    expect(p).toMatchObject({
      id: 101,
      time: '3分钟前',
      timeUpdate: 1700000000,
      numComment: 12,
      numUnread: 4,
      images: ['a.jpg', 'b.jpg'],
      isPraised: true,
      isFavorited: false,
      isCommented: null,
      canAdmin: true,
      canAsr: true,
    });
    expect(p.labels[0]).toMatchObject({ label: '精华', labelClass: 'success' });
    expect(p.user?.name).toBe('小明');
    expect(p.lottery).toMatchObject({ name: '皮肤', num: 2, isOpened: true, winners: ['甲', '5'] });
    // The selection "x" is no number and is dropped, "0" is converted, and the absent remaining
    // time becomes null.
    expect(p.survey).toMatchObject({ selects: [1, 0], result: [3, 4], leftTime: null });
    // The room id is converted from text and the blanks around its title are trimmed.
    expect(p.room).toMatchObject({ id: 12, title: '综合', subscribed: true, canPost: true });
    expect(p.reportInfo[0]).toMatchObject({ reason: '广告', count: 2 });
    expect(p.godComments[0]).toMatchObject({ id: 9, color: '#f00' });
    expect(p.payedUsers[0]).toMatchObject({ commentId: 11, avatar: 'u.png' });
    expect(p.inviteInfo?.click).toBe('c');
    // Converting to a string calls the block's own `toString`, which lists the item texts.
    expect(String(p.injectInfo)).toBe('[推荐]');
    expect(p.lastComment).toMatchObject({ id: 5, serial: 2, name: '小红' });
    expect(Object.isFrozen(p)).toBe(true);
  });

  it('gives the defaults for an empty object: counters stay null, lists empty', () => {
    const p = Post.fromJson({});
    // Null keeps "the server sent nothing" apart from zero or false. `id`, `numUnread` and
    // `canAsr` are the exceptions here, with 0, 0 and false.
    expect(p).toMatchObject({
      id: 0,
      numClick: null,
      numReport: null,
      numComment: null,
      numPraise: null,
      numPoint: null,
      numReward: null,
      numUnread: 0,
      canAsr: false,
      isPraised: null,
      isAd: null,
      images: [],
      labels: [],
      reportInfo: [],
      godComments: [],
      payedUsers: [],
      user: null,
      room: null,
      lottery: null,
      survey: null,
      extraLink: null,
      inviteInfo: null,
      injectInfo: null,
      lastComment: null,
    });
  });

  // Each row gives a description, the answer, the field to look at and its expected value. The
  // fraction 3.9 is cut to 3, not rounded to 4. A `lastComment` given as text reads as null, in
  // contrast to `user`, where a text fails the post.
  it.each([
    ['numeric text id', { id: '42' }, 'id', 42],
    ['non-numeric id', { id: 'x' }, 'id', 0],
    ['fraction counter', { num_praise: 3.9 }, 'numPraise', 3],
    ['non-numeric counter', { num_comment: 'many' }, 'numComment', null],
    ['images with a number', { images: [1, 'a'] }, 'images', ['1', 'a']],
    ['images not a list', { images: 'a.jpg' }, 'images', []],
    ['lastComment as text', { lastComment: 'x' }, 'lastComment', null],
  ])('reads %s leniently', (_name, json, field, expected) => {
    // The table types the field name as a plain string, so the cast is needed to index the post.
    expect(Post.fromJson(json)[field as keyof Post]).toEqual(expected);
  });

  it('reads an empty lastComment object with its defaults', () => {
    // An empty object still gives a comment, not null. Its `id` defaults to null, whereas that of
    // a post defaults to 0.
    expect(Post.fromJson({ lastComment: {} }).lastComment).toMatchObject({
      id: null,
      serial: 0,
      name: '',
      content: '',
      isDeleted: false,
      isPrivate: false,
    });
  });

  // Failures inside a nested record also fail the post: a label without its class, a link without
  // an address or a survey without a limit. `lastComment` is lenient about being no object, yet a
  // `serial` of "2" inside an object still fails.
  it.each([
    ['title', { title: 5 }],
    ['time', { time: 1700000000 }],
    ['isPraised', { isPraised: 1 }],
    ['canAsr', { canAsr: 'true' }],
    ['labels', { labels: {} }],
    ['labels', { labels: [{ label: 'x' }] }],
    ['extraLink', { extraLink: { title: 'a' } }],
    ['user', { user: { name: 'a' } }],
    ['user', { user: 'someone' }],
    ['lottery', { lottery: { name: 'x', num: '2' } }],
    ['survey', { survey: { title: 't' } }],
    ['room', { room: [] }],
    ['injectInfo', { injectInfo: { type: 'nav' } }],
    ['lastComment', { lastComment: { serial: '2' } }],
  ])('fails the whole post when %s has the wrong kind', (_key, json) => {
    // Every patched answer starts from a valid id, so the throw comes from the patch.
    expect(() => Post.fromJson({ id: 1, ...json })).toThrow(RecordDecodeError);
  });

  it('names the record and the key in the failure text', () => {
    // The text names record and key when one value is wrong, and the record alone when the answer
    // itself is no object.
    expect(() => Post.fromJson({ title: 5 })).toThrow('服务器数据格式错误（Post.title）');
    expect(() => Post.fromJson('x')).toThrow('服务器数据格式错误（Post）');
  });
});

describe('Post.copyWith', () => {
  // One post serves the whole block. It is frozen and `copyWith` returns another object, so the
  // tests cannot disturb each other through its fields.
  const post = Post.fromJson(fullPost);

  it('changes only the given fields', () => {
    const copy = post.copyWith({ numReport: 9 });
    expect(copy.numReport).toBe(9);
    // Putting the original counter back and comparing all fields would expose a change to any
    // other one. The spreads turn both posts into plain objects for this.
    expect({ ...copy, numReport: post.numReport }).toEqual({ ...post });
  });

  it('keeps values for null and left-out arguments and equals the original without any', () => {
    expect({ ...post.copyWith() }).toEqual({ ...post });
    // Null means "keep", so the counter stays at 8; passing null cannot clear it.
    expect(post.copyWith({ numPraise: null }).numPraise).toBe(8);
  });

  it('empties the labels when given an empty list', () => {
    // An empty list is a real value, unlike null, and replaces the existing labels.
    expect(post.copyWith({ labels: [] }).labels).toEqual([]);
  });

  it('ignores fields it cannot change', () => {
    // The cast to `never` gets an unsupported field past the type check, to show that it is also
    // ignored at run time.
    const copy = post.copyWith({ id: 5 } as never);
    expect(copy.id).toBe(101);
  });
});

describe('nested post record lists', () => {
  // The decoders are passed without their class, so these cases also show that they work without
  // `this`.
  it.each([
    ['PostItemLabel', PostItemLabel.fromJsonList],
    ['PostReportInfo', PostReportInfo.fromJsonList],
    ['PostGodComment', PostGodComment.fromJsonList],
    ['PostsPayedUser', PostsPayedUser.fromJsonList],
  ])('%s.fromJsonList gives an empty list for null and fails for a non-object item', (_name, decode) => {
    // Null is accepted as "no items", while a list with a wrong item and a value that is no list
    // both fail.
    expect(decode(null)).toEqual([]);
    expect(() => decode([1])).toThrow(RecordDecodeError);
    expect(() => decode('x')).toThrow(RecordDecodeError);
  });

  it.each([
    ['PostLottery', PostLottery.fromJsonOrNull],
    ['PostSurvey', PostSurvey.fromJsonOrNull],
    ['PostInjectInfo', PostInjectInfo.fromJsonOrNull],
    ['PostLinkInfo', PostLinkInfo.fromJsonOrNull],
  ])('%s.fromJsonOrNull gives null for null', (_name, decode) => {
    expect(decode(null)).toBeNull();
  });

  // Each call is wrapped in a function because `toThrow` has to run it itself; a direct call would
  // throw while the table is being built.
  it.each([
    ['PostGodComment without content', () => PostGodComment.fromJson({ id: 1, name: 'a' })],
    ['PostsPayedUser with a text comment id', () => PostsPayedUser.fromJson({ commentId: '1', avatar: 'a' })],
    ['PostReportInfo without reason', () => PostReportInfo.fromJson({ count: 1 })],
    ['PostSurvey with a text limit', () => PostSurvey.fromJson({ title: 't', limit: '1' })],
    ['PostLottery without num', () => PostLottery.fromJson({ name: 'a' })],
    ['PostInjectInfo whose items hold a text', () => PostInjectInfo.fromJson({ type: 'a', items: ['x'] })],
  ])('%s fails', (_name, decode) => {
    expect(decode).toThrow(RecordDecodeError);
  });
});

// Every strict key of the post, with a value of the wrong kind.
const POST_TEXT_KEYS = [
  'time',
  'title',
  'content',
  'server',
  'tips',
  'voice',
  'video',
  'videoCover',
  'delType',
];
/**
 * Flags are not coerced: both 1 and "true" are rejected below. Flags that the full post leaves out
 * are tested as well, because the wrong value is added to it.
 */
const POST_BOOL_KEYS = [
  'isPraised',
  'isFavorited',
  'isCommented',
  'isReported',
  'isPayed',
  'isDeletable',
  'isPending',
  'isRestorable',
  'isPendingAppeal',
  'isMine',
  'isViewed',
  'isPartial',
  'isAd',
  'parseLink',
  'canAdmin',
  'canAsr',
];
/**
 * An array is also a wrong value for these keys, although `typeof` calls it an object.
 * `lastComment` is not listed, since a text there reads as null.
 */
const POST_OBJECT_KEYS = ['extraLink', 'user', 'lottery', 'survey', 'room', 'inviteInfo', 'injectInfo'];
/**
 * `images` is not listed because it is lenient: a value that is no list reads as an empty one.
 */
const POST_LIST_KEYS = ['labels', 'reportInfo', 'godComments', 'payedUsers'];

/** Each key paired with each wrong value. */
const wrong = (keys: readonly string[], ...values: unknown[]): [string, unknown][] =>
  keys.flatMap((k) => values.map((v): [string, unknown] => [k, v]));

describe('Post strict keys', () => {
  // Every key is tried with two wrong values, so 9 texts, 16 flags, 7 objects and 4 lists make 72
  // cases.
  it.each([
    ...wrong(POST_TEXT_KEYS, 1, true),
    ...wrong(POST_BOOL_KEYS, 1, 'true'),
    ...wrong(POST_OBJECT_KEYS, 'x', []),
    ...wrong(POST_LIST_KEYS, {}, 'x'),
  ])('%s holding %o fails the whole post, naming the key', (key, value) => {
    // The full-width brackets are part of the expected text and mark both ends of the key. Without
    // the closing one, a failure of `videoCover` would also satisfy the case for `video`.
    expect(() => Post.fromJson({ ...fullPost, [key]: value })).toThrow(`（Post.${key}）`);
  });

  // The same 36 keys with null. This checks that decoding succeeds, not which default each key
  // receives.
  it.each([...POST_TEXT_KEYS, ...POST_BOOL_KEYS, ...POST_OBJECT_KEYS, ...POST_LIST_KEYS])(
    '%s holding null counts as absent',
    (key) => {
      expect(() => Post.fromJson({ ...fullPost, [key]: null })).not.toThrow();
    },
  );
});

describe('Post lenient keys', () => {
  // The columns are the server's key, the field and the value for unreadable or absent input. `as
  // const` keeps the field names literal, which lets them index the post below.
  it.each([
    ['id', 'id', 0],
    ['time_update', 'timeUpdate', null],
    ['num_click', 'numClick', null],
    ['num_report', 'numReport', null],
    ['num_comment', 'numComment', null],
    ['num_praise', 'numPraise', null],
    ['num_point', 'numPoint', null],
    ['num_reward', 'numReward', null],
    ['numUnread', 'numUnread', 0],
  ] as const)('%s reads "12" as 12, " 7 " as 7, 2.5 as 2 and "x" or absence as %s', (key, field, absent) => {
    // Builds a post from a single key, so the value read depends on that key alone.
    const read = (value: unknown) => Post.fromJson({ [key]: value })[field];
    expect([read('12'), read(' 7 '), read(2.5), read('x'), read(undefined), read(null)]).toEqual([
      12,
      7,
      2,
      absent,
      absent,
      absent,
    ]);
  });
});

describe('nested post records', () => {
  // The objects here are valid for their decoders. Where a record has optional texts they are
  // filled in, so that a case below can replace them with a wrong kind.
  const label = { label: '精华', class: 'success' };
  const lottery = { name: '皮肤', num: 2, isOpened: false, partLabel: 'p', leftTime: '1天' };
  const survey = { title: '选哪个', limit: 1, isFinished: false, leftTime: '1天' };
  // An empty `items` list is valid; what the decoder rejects is an absent list or another kind.
  const inject = { type: 'nav', subType: 'hot', items: [] };
  const payed = { commentId: 1, avatar: 'a.png' };
  const god = { id: 1, name: '神', color: '#f00', content: '好' };
  const report = { reason: '广告', count: 1 };
  const link = { title: '链接', url: 'https://x', pic: 'p.png' };

  // [record, decoder, a valid object, key, wrong value (undefined: the key left out)]
  it.each([
    ['PostItemLabel', PostItemLabel.fromJson, label, 'label', undefined],
    ['PostItemLabel', PostItemLabel.fromJson, label, 'label', 1],
    ['PostItemLabel', PostItemLabel.fromJson, label, 'class', undefined],
    ['PostItemLabel', PostItemLabel.fromJson, label, 'class', ['info']],
    ['PostLottery', PostLottery.fromJson, lottery, 'name', undefined],
    ['PostLottery', PostLottery.fromJson, lottery, 'num', undefined],
    ['PostLottery', PostLottery.fromJson, lottery, 'num', 1.5],
    ['PostLottery', PostLottery.fromJson, lottery, 'isOpened', 1],
    ['PostLottery', PostLottery.fromJson, lottery, 'partLabel', 3],
    ['PostLottery', PostLottery.fromJson, lottery, 'leftTime', 86400],
    ['PostSurvey', PostSurvey.fromJson, survey, 'title', undefined],
    ['PostSurvey', PostSurvey.fromJson, survey, 'limit', undefined],
    ['PostSurvey', PostSurvey.fromJson, survey, 'limit', '1'],
    ['PostSurvey', PostSurvey.fromJson, survey, 'isFinished', 'N'],
    ['PostSurvey', PostSurvey.fromJson, survey, 'leftTime', 60],
    ['PostInjectInfo', PostInjectInfo.fromJson, inject, 'type', undefined],
    ['PostInjectInfo', PostInjectInfo.fromJson, inject, 'subType', 2],
    ['PostInjectInfo', PostInjectInfo.fromJson, inject, 'items', undefined],
    ['PostInjectInfo', PostInjectInfo.fromJson, inject, 'items', {}],
    ['PostsPayedUser', PostsPayedUser.fromJson, payed, 'commentId', undefined],
    ['PostsPayedUser', PostsPayedUser.fromJson, payed, 'avatar', undefined],
    ['PostsPayedUser', PostsPayedUser.fromJson, payed, 'avatar', 0],
    ['PostGodComment', PostGodComment.fromJson, god, 'id', '1'],
    ['PostGodComment', PostGodComment.fromJson, god, 'name', undefined],
    ['PostGodComment', PostGodComment.fromJson, god, 'color', 0xff0000],
    ['PostGodComment', PostGodComment.fromJson, god, 'content', undefined],
    ['PostReportInfo', PostReportInfo.fromJson, report, 'reason', undefined],
    ['PostReportInfo', PostReportInfo.fromJson, report, 'reason', 1],
    ['PostLinkInfo', PostLinkInfo.fromJson, link, 'title', undefined],
    ['PostLinkInfo', PostLinkInfo.fromJson, link, 'url', undefined],
    ['PostLinkInfo', PostLinkInfo.fromJson, link, 'pic', {}],
  ] as [string, (json: unknown) => unknown, Record<string, unknown>, string, unknown][])(
    '%s fails when %s.%s is %o',
    (record, decode, json, key, value) => {
      // Decoding the untouched object first proves that it is valid, so the failure on the next
      // line is due to the replaced key.
      expect(decode(json)).toBeTruthy();
      // Replacing a key with undefined keeps it in the object without a value, and the decoder
      // reports it like a key that was left out. The expected text holds the nested record's own
      // name, since its decoder is called directly.
      expect(() => decode({ ...json, [key]: value })).toThrow(`（${record}.${key}）`);
    },
  );

  it('reads the optional keys of the nested records with their defaults', () => {
    expect(PostLottery.fromJson({ name: 'a', num: 1 })).toMatchObject({
      isOpened: false,
      partLabel: null,
      leftTime: null,
      winners: [],
    });
    // The loose lists accept even a wrong kind: the text "x" and null both give an empty list,
    // where a strict list would reject the text.
    expect(PostSurvey.fromJson({ title: 't', limit: 2, options: 'x', result: null })).toMatchObject({
      isFinished: false,
      selects: [],
      leftTime: null,
      options: [],
      result: [],
    });
    expect(PostInjectInfo.fromJson({ type: 'nav', items: [] }).subType).toBeNull();
    expect(PostGodComment.fromJson({ id: 1, name: 'a', content: 'b' }).color).toBeNull();
    expect(PostLinkInfo.fromJson({ title: 't', url: 'u' }).pic).toBeNull();
    // An unreadable count and an absent one both end as 0, so a report always carries a number.
    expect(PostReportInfo.fromJson({ reason: 'r', count: 'many' }).count).toBe(0);
    expect(PostReportInfo.fromJson({ reason: 'r' }).count).toBe(0);
  });

  it('writes an injected block as the texts of its items', () => {
    const block = PostInjectInfo.fromJson({
      type: 'nav',
      items: [
        { type: 'posts', subType: 'all', text: '最新' },
        { type: 'page', text: '同城' },
      ],
    });
    // The items differ in type and one has no `subType`, but just their texts appear.
    expect(String(block)).toBe('[最新, 同城]');
    expect(String(PostInjectInfo.fromJson({ type: 'nav', items: [] }))).toBe('[]');
  });

  it('decodes the nested lists in order', () => {
    // The order of the server's list is the order of the result.
    const labels = PostItemLabel.fromJsonList([label, { label: '热', class: 'danger' }]);
    expect(labels.map((l) => l.label)).toEqual(['精华', '热']);
  });
});
