/*
 * Checks the requests ApiProvider sends and what it makes of the answers, without a network.
 * fakeConnection records each call in a list and answers it with an envelope from a function the
 * test supplies; forConnection builds the provider on top of it. Many checks are tables whose rows
 * hold a call as a function of the provider, next to the expected request or result. Request
 * shape, refused path segments, results and phone codes are tested in separate groups, so a row in
 * one table need not prove the rest. Each case makes its own connection, so recorded requests do
 * not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { readConfig } from '../../config';
import { ArgumentError } from '../../util/exception';
import { setLogSink } from '../../util/logger';
import { Post } from '../models/post';
import { UserCodeUseResult, UserFunCode } from '../models/user-fun-code';
import { ApiProvider, phoneCodeChecksum, type ApiConnection } from './api-provider';
import { ApiResult } from './api-result';
import { PhoneCodeResult, UserWxPayOrder } from './error-payloads';

/**
 * One recorded request. Which optional fields are filled depends on the verb: a GET has query and
 * multi, a POST has body and longTimeout.
 */
interface Sent {
  method: string;
  path: string;
  body?: unknown;
  query?: unknown;
  longTimeout?: boolean;
  multi?: boolean;
}

/**
 * The values are text, as environment variables are. The assertions rely on them: "wx-test" is
 * expected in the connectAccount body, and 7 and 31 are repeated in the checksum test.
 */
const config = readConfig({
  VITE_WECHAT_APP_ID: 'wx-test',
  VITE_PHONE_CODE_CSUM_SEED: '7',
  VITE_PHONE_CODE_CSUM_MULTIPLIER: '31',
});

/**
 * By default each request succeeds with null data, which is enough for methods that ignore the
 * answer. Tests that decode data or need a refusal pass their own answer function.
 */
function fakeConnection(
  answer: () => ApiResult<unknown> = () => new ApiResult({ errcode: 0, errmsg: '', data: null }),
) {
  // The test gets this same array, so it sees requests that are pushed after fakeConnection has
  // returned.
  const sent: Sent[] = [];
  const conn: ApiConnection = {
    get: ((path: string, options: { query?: unknown; multi?: boolean } = {}) => {
      // Recording comes before the answer, so a refused request is still listed.
      sent.push({ method: 'GET', path, query: options.query, multi: options.multi });
      return Promise.resolve(answer());
    }) as ApiConnection['get'],
    post: (path, body, options = {}) => {
      // An absent option is recorded as false, so a test can tell the two timeouts apart by a
      // plain boolean.
      sent.push({ method: 'POST', path, body, longTimeout: options.longTimeout === true });
      return Promise.resolve(answer());
    },
    put: (path, body) => {
      sent.push({ method: 'PUT', path, body });
      return Promise.resolve(answer());
    },
    delete: (path, options = {}) => {
      // deleteToken passes no options and del passes a null query; both are recorded as null, so
      // one expected form fits both.
      sent.push({ method: 'DELETE', path, query: options.query ?? null });
      return Promise.resolve(answer());
    },
  };
  return { sent, provider: ApiProvider.forConnection(conn, config) };
}

/**
 * Returns a function, not an envelope, because fakeConnection calls it once for each request.
 */
const ok = (data: unknown) => () => new ApiResult({ errcode: 0, errmsg: '', data });
/**
 * Curried to the same shape as `ok`: the outer call fixes code and message, the inner one makes
 * the envelope, with null data.
 */
const failed =
  (errcode: number, errmsg = 'no') =>
  () =>
    new ApiResult({ errcode, errmsg, data: null });

/** The JSON text of a body: key order is part of what the server sees. */
function bodyText(body: unknown): string {
  // A FormData has no enumerable fields of its own and would come out as "{}", so the form uploads
  // are checked entry by entry in tests of their own.
  return JSON.stringify(body);
}

/**
 * Lets a table row describe a call before its provider exists; the result is unknown because the
 * rows return different types.
 */
type Call = (p: ApiProvider) => Promise<unknown>;

describe('ApiProvider requests', () => {
  // Columns are name, call, verb, path and body, with the body keys in sending order. Spaces
  // around arguments show who trims: updateUserMedal sends " m7 " as "m7", while createUserAccount
  // keeps " 12 ".
  it.each<[string, Call, string, string, unknown]>([
    [
      'createToken',
      (p) => p.createToken({ device: 'd', phone: { phone: '1', code: '2' } }),
      'POST',
      '/tokens',
      { device: 'd', phone: { phone: '1', code: '2' } },
    ],
    ['updateToken', (p) => p.updateToken({ push_id: 'x' }), 'PUT', '/tokens/mine', { push_id: 'x' }],
    [
      'connectAccount',
      (p) => p.connectAccount('wxcode'),
      'POST',
      '/connect',
      { code: 'wxcode', service: 'wx-test' },
    ],
    [
      'createUserAccount',
      (p) => p.createUserAccount(' 12 ', '+86 139'),
      'POST',
      '/user/accounts',
      { phone: '+86 139', code: ' 12 ' },
    ],
    [
      'updateCurrentAccount',
      (p) => p.updateCurrentAccount({ xid: 3 }),
      'PUT',
      '/user/accounts/current',
      { xid: 3 },
    ],
    [
      'updateUserProfile',
      (p) => p.updateUserProfile({ name: 'n', gender: 1 }),
      'PUT',
      '/user/profile',
      { name: 'n', gender: 1 },
    ],
    ['updateUserMedal', (p) => p.updateUserMedal(' m7 '), 'PUT', '/user/medal', { id: 'm7' }],
    ['addUserFollower', (p) => p.addUserFollower(42), 'PUT', '/user/followers/42', {}],
    [
      'updateUserBlocker',
      (p) => p.updateUserBlocker(5, ' y ', 'n '),
      'PUT',
      '/user/blockers/5',
      { is_shield: 'N', allow_view: 'Y' },
    ],
    [
      'updateUserPrisoner',
      (p) => p.updateUserPrisoner(6, { days: 2 }),
      'PUT',
      '/user/prisoners/6',
      { days: 2 },
    ],
    [
      'createComplaint',
      (p) => p.createComplaint(' bad ', ' 9 '),
      'POST',
      '/complaint',
      { type: 'user', target: '9', content: 'bad' },
    ],
    ['createUserCp', (p) => p.createUserCp(' 小明 '), 'POST', '/user/cp', { name: '小明' }],
    ['checkUserName', (p) => p.checkUserName(' 名字 '), 'POST', '/user/check-name', { name: '名字' }],
    [
      'updateUserPhone',
      (p) => p.updateUserPhone(' 1234 ', ' 138 ', ' 139 '),
      'PUT',
      '/user/phone',
      { phone: '139', code: '1234', oldPhone: '138' },
    ],
    [
      'updateUserPhone without an old phone',
      (p) => p.updateUserPhone('1', ' ', '139'),
      'PUT',
      '/user/phone',
      { phone: '139', code: '1' },
    ],
    [
      'updateUserGame',
      (p) => p.updateUserGame(' g1 ', { role: 'x' }),
      'PUT',
      '/user/games/g1',
      { op: 'update', fields: { role: 'x' } },
    ],
    [
      'updateUserGame with an id that is no single segment',
      (p) => p.updateUserGame('a/b?c=1#d 王', {}),
      'PUT',
      '/user/games/a%2Fb%3Fc%3D1%23d%20%E7%8E%8B',
      { op: 'update', fields: {} },
    ],
    ['useUserCode', (p) => p.useUserCode(' a b/c '), 'PUT', '/user/codes/a%20b%2Fc', {}],
    [
      'exchangeUserCode',
      (p) => p.exchangeUserCode(' rename '),
      'POST',
      '/user/codes/exchange',
      { feature: 'rename' },
    ],
    [
      'exchangeUseUserCode',
      (p) => p.exchangeUseUserCode(' vip ', ' 30 '),
      'POST',
      '/user/codes/exchange-use',
      { feature: 'vip', extra: '30' },
    ],
    [
      'exchangeUseUserCode without extra',
      (p) => p.exchangeUseUserCode('vip', ' '),
      'POST',
      '/user/codes/exchange-use',
      { feature: 'vip' },
    ],
    [
      'createPayOrder',
      (p) => p.createPayOrder(150),
      'POST',
      '/wxpay/orders',
      { fee: 150, goal: 1, trade_type: 'APP' },
    ],
    [
      'createPost, all optional keys',
      (p) =>
        p.createPost('hi', 'img1', true, 3, {
          numReward: 5,
          voiceId: 'v',
          videoId: 'vd',
          lottery: { n: 1 },
          survey: { q: 2 },
        }),
      'POST',
      '/secret/posts',
      {
        content: 'hi',
        num_reward: 5,
        image_id: 'img1',
        voice_id: 'v',
        video_id: 'vd',
        room_id: 3,
        isFamous: true,
        lottery: { n: 1 },
        survey: { q: 2 },
      },
    ],
    [
      'createPost, bare',
      (p) => p.createPost('hi', '', false, 0, { numReward: 0, voiceId: '' }),
      'POST',
      '/secret/posts',
      { content: 'hi', isFamous: false },
    ],
    [
      'pickLuckyPost',
      (p) => p.pickLuckyPost(' lol ', ' ask ', 2, 3),
      'POST',
      '/secret/posts/lucky',
      { post_type: 'ask', game: 'lol', role_prof: 2, role_type: 3 },
    ],
    [
      'pickLuckyPost, empty type',
      (p) => p.pickLuckyPost(' ', ' ', 0, 0),
      'POST',
      '/secret/posts/lucky',
      { post_type: 'none' },
    ],
    [
      'createComment, full',
      (p) =>
        p.createComment(8, 'c', {
          imageId: 'i',
          isAdmin: true,
          isFamous: false,
          isPrivate: true,
          replyId: 4,
          voiceId: 'v',
        }),
      'POST',
      '/secret/posts/8/comments',
      {
        content: 'c',
        isPrivate: true,
        isFamous: false,
        isAdmin: true,
        reply_id: 4,
        image_id: 'i',
        voice_id: 'v',
      },
    ],
    [
      'createComment, bare',
      (p) => p.createComment(8, 'c', { replyId: 0, imageId: '' }),
      'POST',
      '/secret/posts/8/comments',
      { content: 'c', isPrivate: false, isFamous: false, isAdmin: false },
    ],
    [
      'updatePostRelation',
      (p) => p.updatePostRelation(2, { top: 1 }),
      'PUT',
      '/secret/relations/post-2',
      { top: 1 },
    ],
    ['togglePostPraise', (p) => p.togglePostPraise(2), 'PUT', '/secret/relations/post-2', { praise: true }],
    [
      'togglePostFavorite',
      (p) => p.togglePostFavorite(2),
      'PUT',
      '/secret/relations/post-2',
      { favorite: true },
    ],
    [
      'rewardPostPoint',
      (p) => p.rewardPostPoint(2, true, 10),
      'PUT',
      '/secret/relations/post-2',
      { point: 10, anonymous: true },
    ],
    [
      'submitPostSurvey',
      (p) => p.submitPostSurvey(2, [1, 3]),
      'PUT',
      '/secret/relations/post-2',
      { survey: [1, 3] },
    ],
    [
      'updateCommentRelation',
      (p) => p.updateCommentRelation(7, { top: 0 }),
      'PUT',
      '/secret/relations/comment-7',
      { top: 0 },
    ],
    [
      'toggleCommentPraise of a praised comment',
      (p) => p.toggleCommentPraise(7, true),
      'PUT',
      '/secret/relations/comment-7',
      { praise: false },
    ],
    [
      'toggleCommentPraise of an unpraised comment',
      (p) => p.toggleCommentPraise(7, false),
      'PUT',
      '/secret/relations/comment-7',
      { praise: true },
    ],
    ['reportComment', (p) => p.reportComment(7), 'PUT', '/secret/relations/comment-7', { report: true }],
    ['updateRoom', (p) => p.updateRoom(11, false), 'PUT', '/secret/rooms/11', { subscribed: false }],
    [
      'updateTopic',
      (p) => p.updateTopic('t9', true),
      'PUT',
      '/secret/topics/detail-t9',
      { subscribed: true },
    ],
    [
      'updateTopic with an id that is no single segment',
      (p) => p.updateTopic('../rooms/1', false),
      'PUT',
      '/secret/topics/detail-..%2Frooms%2F1',
      { subscribed: false },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // One answer serves the whole table, with fields that several of the decoders look for.
    const { sent, provider } = fakeConnection(ok({ access_token: 't', id: 1, name: 'n', avatar: '' }));
    // Some decoders still reject this shared answer. That is ignored here, since the request has
    // been recorded by then and results are tested further down.
    await call(provider).catch(() => undefined);
    // Needed because of the swallowed rejection: a call that failed before sending would otherwise
    // show up only as an undefined sent[0].
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].path]).toEqual([method, path]);
    // toEqual would accept the keys in any order; comparing the text does not.
    expect(bodyText(sent[0].body)).toBe(bodyText(body));
  });

  // The last column is the expected query, null for none. The type 2 is passed as a number and
  // expected as "2", and blank values must leave no key.
  it.each<[string, Call, string, Record<string, string> | null]>([
    ['deleteToken', (p) => p.deleteToken(), '/tokens/mine', null],
    ['deleteUserFollower', (p) => p.deleteUserFollower(3), '/user/followers/3', null],
    ['deleteUserBlocker', (p) => p.deleteUserBlocker(3), '/user/blockers/3', null],
    ['deleteUserCp', (p) => p.deleteUserCp(), '/user/cp', null],
    [
      'deletePost with type and extra',
      (p) => p.deletePost(5, 2, ' why '),
      '/secret/posts/5',
      { type: '2', extra: 'why' },
    ],
    ['deletePost with neither', (p) => p.deletePost(5, ' ', ''), '/secret/posts/5', null],
    ['deleteComment', (p) => p.deleteComment(6, ' r '), '/secret/comments/6', { extra: 'r' }],
    ['deleteComment without extra', (p) => p.deleteComment(6), '/secret/comments/6', null],
    ['deletePostRelation', (p) => p.deletePostRelation(5), '/secret/relations/post-5', null],
    ['deleteCommentRelation', (p) => p.deleteCommentRelation(6), '/secret/relations/comment-6', null],
    ['deleteMessage', (p) => p.deleteMessage(12), '/messages/12', null],
  ])('%s sends DELETE', async (_name, call, path, query) => {
    const { sent, provider } = fakeConnection();
    // Nothing is caught here: the default answer is a success, so a rejection is a real failure.
    await call(provider);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent).toEqual([{ method: 'DELETE', path, query: Object.keys(query ?? {}).length ? query : null }]);
  });

  it.each<[string, Call]>([
    ['updateUserProfile with an empty map', (p) => p.updateUserProfile({})],
    ['updateUserGame with a blank id', (p) => p.updateUserGame('  ', { a: 1 })],
  ])('%s sends nothing and succeeds', async (_name, call) => {
    // The connection would refuse with 500, so a request sent by mistake fails the test twice:
    // through the rejection and through the recorded entry.
    const { sent, provider } = fakeConnection(failed(500));
    await expect(call(provider)).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });
});

// Percent encoding leaves dots as they are, and a URL parser resolves "." and ".." as steps in the
// path, so such ids have to be refused rather than encoded.
describe('outside text in request paths', () => {
  // useUserCode gets " .. " to show that the check applies to the trimmed text. updateTopic
  // refuses ".." although its prefix would make the full segment "detail-..".
  it.each<[string, Call]>([
    ['useUserCode', (p) => p.useUserCode(' .. ')],
    ['updateUserGame', (p) => p.updateUserGame('.', { a: 1 })],
    ['updateTopic', (p) => p.updateTopic('..', true)],
    ['sendPhoneCode', (p) => p.sendPhoneCode('..', '', 'login')],
  ])('%s refuses a "." or ".." segment without a request', async (_name, call) => {
    const { sent, provider } = fakeConnection();
    // Turns the rejection into a value; if the call succeeded, the value would be undefined or a
    // result and the next check would fail.
    const error = await call(provider).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(String(error)).toContain('cannot be a path segment');
    // The refusal must come before the connection is used, not after an answer.
    expect(sent).toEqual([]);
  });

  it('sends escaped dots as text, which no parser resolves', async () => {
    const { sent, provider } = fakeConnection();
    // URL parsers also read "%2E%2E" as "..". Encoding the percent sign as "%25" makes the segment
    // decode to the literal text the user typed.
    await provider.useUserCode('%2E%2E');
    expect(sent[0].path).toBe('/user/codes/%252E%252E');
  });
});

describe('ApiProvider results', () => {
  // togglePostPraise stands for the methods that go through put and `ok`; the rejection must be
  // the envelope, with its code intact.
  it('throws the envelope of a non-zero code', async () => {
    const { provider } = fakeConnection(failed(40300, 'denied'));
    const error = await provider.togglePostPraise(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResult);
    expect((error as ApiResult).errcode).toBe(40300);
  });

  // The same kind of envelope that makes other methods reject must come back as an ordinary result
  // here.
  it('deleteToken returns a failed envelope instead of throwing', async () => {
    const { provider } = fakeConnection(failed(500, 'gone'));
    const result = await provider.deleteToken();
    expect(result.errmsg).toBe('gone');
  });

  it('deleteMessage logs before it throws', async () => {
    const lines: string[] = [];
    // Collects the log lines in an array instead of printing them.
    setLogSink((line) => lines.push(line));
    const { provider } = fakeConnection(failed(404, 'missing'));
    await expect(provider.deleteMessage(9)).rejects.toBeInstanceOf(ApiResult);
    // endsWith leaves room for whatever the logger puts before the message; the tail shows the
    // envelope's own text form, with code and message.
    expect(lines.some((l) => l.endsWith('[msg.system] delete failed id=9, ApiError/404: missing'))).toBe(
      true,
    );
    // The sink is shared by the whole module, so later tests would otherwise keep writing to this
    // test's array.
    setLogSink((line) => console.log(line));
  });

  // Columns are name, answer data, call and expected value. The empty cases matter as much as the
  // full ones: a post without an id gives 0, a null text gives "", and a url ending in "/" is kept
  // whole.
  it.each<[string, unknown, Call, unknown]>([
    ['createToken gives the access token', { access_token: 'tok' }, (p) => p.createToken({}), 'tok'],
    ['createPost gives the id', { id: 77 }, (p) => p.createPost('c', '', false, 0), 77],
    ['createPost without id gives 0', {}, (p) => p.createPost('c', '', false, 0), 0],
    [
      'createComment gives the raw data',
      { reward: '经验+1' },
      (p) => p.createComment(1, 'c'),
      { reward: '经验+1' },
    ],
    ['convertVoiceToText gives the text', { text: '你好' }, (p) => p.convertVoiceToText('v', 'wav'), '你好'],
    [
      'convertVoiceToText with null text gives empty',
      { text: null },
      (p) => p.convertVoiceToText('v', 'wav'),
      '',
    ],
    [
      'uploadTempFile gives the name',
      { name: 'a.png', url: 'x/b.png' },
      (p) => p.uploadTempFile(new Uint8Array([1]), 'f.png'),
      'a.png',
    ],
    [
      'uploadTempFile falls back to the url file name',
      { url: 'https://cdn/x/b.png' },
      (p) => p.uploadTempFile(new Uint8Array([1]), 'f'),
      'b.png',
    ],
    [
      'uploadTempFile keeps a url ending in "/"',
      { url: 'https://cdn/x/' },
      (p) => p.uploadTempFile(new Uint8Array([1]), 'f'),
      'https://cdn/x/',
    ],
  ])('%s', async (_name, data, call, expected) => {
    const { provider } = fakeConnection(ok(data));
    await expect(call(provider)).resolves.toEqual(expected);
  });

  // The answers have code 0 but unusable data. The last column is a text the error must contain,
  // such as the field at fault; an id of "7" must be refused, not converted to 7.
  it.each<[string, unknown, Call, string]>([
    ['createToken without a text token', { access_token: 5 }, (p) => p.createToken({}), 'access_token'],
    ['createPost with a non-integer id', { id: '7' }, (p) => p.createPost('c', '', false, 0), 'id'],
    ['pickLuckyPost with no object', [1], (p) => p.pickLuckyPost('', '', 0, 0), 'Post'],
    ['convertVoiceToText with a non-text', { text: 3 }, (p) => p.convertVoiceToText('v', 't'), 'text'],
    [
      'uploadTempFile without a name',
      { size: 3 },
      (p) => p.uploadTempFile(new Uint8Array([1]), 'f'),
      '上传结果缺少文件名',
    ],
  ])('%s fails', async (_name, data, call, mention) => {
    const { provider } = fakeConnection(ok(data));
    const error = await call(provider).catch((e: unknown) => e);
    // With code 0 nothing is thrown by `ok`, so the error has to come from reading the data.
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toContain(mention);
  });

  it('decodes codes, orders and lucky posts through their records', async () => {
    // Each call gets a connection of its own, because the answer is fixed when the connection is
    // made.
    const use = await fakeConnection(ok({ feature: 'rename' })).provider.useUserCode('c');
    expect(use).toBeInstanceOf(UserCodeUseResult);
    expect(use.feature).toBe('rename');
    // Even an answer that is plain text must give a UserFunCode here, not a rejection.
    await expect(fakeConnection(ok('x')).provider.exchangeUserCode('f')).resolves.toBeInstanceOf(UserFunCode);
    // A complete order; the empty object further down shows that missing fields reject with a
    // message for the user.
    const order = {
      appid: 'a',
      partnerid: 'p',
      prepayid: 'pp',
      package: 'k',
      noncestr: 'n',
      timestamp: 5,
      sign: 's',
    };
    await expect(fakeConnection(ok(order)).provider.createPayOrder(150)).resolves.toBeInstanceOf(
      UserWxPayOrder,
    );
    await expect(fakeConnection(ok({})).provider.createPayOrder(150)).rejects.toThrow(
      '微信支付订单数据不完整',
    );
  });

  it('pickLuckyPost decodes the post', async () => {
    // The spy still runs the real fromJson. An object with just an id may not be enough for it, so
    // a rejection is ignored and only the handover of the data is checked.
    const spy = vi.spyOn(Post, 'fromJson');
    await fakeConnection(ok({ id: 3 }))
      .provider.pickLuckyPost('', '', 0, 0)
      .catch(() => undefined);
    expect(spy).toHaveBeenCalledWith({ id: 3 });
  });

  it('convertVoiceToText posts a form with "type" and then "id" on the normal client', async () => {
    const { sent, provider } = fakeConnection(ok({ text: 't' }));
    await provider.convertVoiceToText('v1.wav', 'wav');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/secret/asr', longTimeout: false });
    // FormData lists its entries in the order they were appended, so comparing arrays checks the
    // order as well as the values.
    expect([...(sent[0].body as FormData).entries()]).toEqual([
      ['type', 'wav'],
      ['id', 'v1.wav'],
    ]);
  });

  it('uploadTempFile posts the bytes as the form field "file" on the long-timeout client', async () => {
    const { sent, provider } = fakeConnection(ok({ name: 'n' }));
    await provider.uploadTempFile(new Uint8Array([104, 105]), 'voice.wav');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/uploads', longTimeout: true });
    // An entry appended with a file name is read back as a File, which makes the name and size
    // available.
    const file = (sent[0].body as FormData).get('file') as File;
    expect(file.name).toBe('voice.wav');
    // The two bytes passed in must arrive unchanged in number, which shows that the wrapping in a
    // Blob added nothing.
    expect(file.size).toBe(2);
  });
});

describe('sendPhoneCode', () => {
  it('is a batched read of the encoded phone with the checksum first', async () => {
    const { sent, provider } = fakeConnection(ok({ leftTime: 60 }));
    const result = await provider.sendPhoneCode('+86 139', ' k1-ab ', ' login ');
    expect(sent[0].method).toBe('GET');
    // The plus sign becomes "%2B" so that it cannot be confused with the "+" that stands for the
    // space.
    expect(sent[0].path).toBe('/phone-code/%2B86+139');
    // The provider sets no multi option, so the connection's own default applies.
    expect(sent[0].multi).toBeUndefined();
    // The checksum is expected over the unencoded phone, with the seed and multiplier from the
    // config above.
    expect(sent[0].query).toEqual({
      csum: phoneCodeChecksum('+86 139', 7, 31),
      scene: 'login',
      captcha: 'k1-ab',
    });
    // toEqual ignores key order, so the order is checked on its own: csum has to come first.
    expect(Object.keys(sent[0].query as object)).toEqual(['csum', 'scene', 'captcha']);
    expect(result).toBeInstanceOf(PhoneCodeResult);
    expect([result.ok, result.leftTime]).toEqual([true, 60]);
  });

  it('sends only the checksum for a blank scene and captcha', async () => {
    const { sent, provider } = fakeConnection();
    await provider.sendPhoneCode('139', '  ', '');
    // Blank texts must leave their keys out altogether, not send them empty.
    expect(Object.keys(sent[0].query as object)).toEqual(['csum']);
  });

  it('turns a refusal into a result instead of throwing', async () => {
    const { provider } = fakeConnection(
      () => new ApiResult({ errcode: 40601, errmsg: '已发送', data: { leftTime: '37' } }),
    );
    const result = await provider.sendPhoneCode('139', '', '');
    // errcode 40601 is reported as code 406, and the text "37" becomes the number 37, so the
    // caller can use leftTime without converting it.
    expect([result.ok, result.code, result.leftTime]).toEqual([false, 406, 37]);
  });

  // The expected text is written as its arithmetic: "a" gives 7 * 31 + 97 = 314, "13a"; "ab" with
  // seed 0 gives 97 * 31 + 98 = 3105, "c21". A null asks for the BigInt result instead.
  it.each([
    ['', 7, 31, '7'],
    ['a', 7, 31, (7 * 31 + 97).toString(16)],
    ['ab', 0, 31, (97 * 31 + 98).toString(16)],
    // the running value wraps to its low 31 bits
    ['zzzzzzzz', 5381, 33, null],
  ])('checksum of %j with seed %d and multiplier %d', (phone, seed, mult, expected) => {
    // The same hash in BigInt, which never rounds or overflows, so it checks the Math.imul version
    // independently. Iterating by character matches charCodeAt because these phones are plain
    // ASCII.
    let h = BigInt(seed);
    for (const ch of phone) h = (h * BigInt(mult) + BigInt(ch.charCodeAt(0))) & 0x7fffffffn;
    // Rows with a written value are compared with that value; the BigInt result is used only where
    // it is null.
    expect(phoneCodeChecksum(phone, seed, mult)).toBe(expected ?? h.toString(16));
  });
});
