/*
 * Maps method arguments to requests of the community API and reduces the answers to plain values.
 * A public method builds a path with a body or query and hands it to post, put or del, which await
 * the connection and pass the envelope through ok, so a refusal rejects the promise. deleteToken,
 * sendPhoneCode and deleteMessage use the connection directly, because they treat a refusal in
 * their own way. The connection is obtained through a function at request time, so an instance can
 * exist before its connection does. No answer is cached and no request is repeated here.
 */
import { appConfig, type AppConfig } from '../../config';
import { AppException } from '../../util/exception';
import { logError } from '../../util/logger';
import { encodePathSegment } from '../../util/query';
import { textOf } from '../../util/type-name';
import { Registry } from '../../../platform/nav/registry';
import { readRecord } from '../models/json-reader';
import { StoreUtil, type JsonMap } from '../store-util';
import { ApiConnect } from './api-connect';
import type { ApiResult } from './api-result';
import { PhoneCodeResult } from './phone-code-result';

/** What the write operations need of the HTTP layer. */
export type ApiConnection = Pick<ApiConnect, 'get' | 'post' | 'put' | 'delete'>;

/**
 * The tests compare this exact text, so a new wording has to be changed there too.
 */
export const UPLOAD_NAME_MISSING = '上传结果缺少文件名';

/**
 * The 31-bit multiplicative hash the phone-code endpoint checks: each UTF-16 unit is added to
 * the running value times the multiplier, keeping the low 31 bits; lower-case hexadecimal.
 */
export function phoneCodeChecksum(phone: string, seed: number, multiplier: number): string {
  // An empty phone skips the loop, so the result is the masked seed itself: seed 7 gives "7".
  let h = seed & 0x7fffffff;
  // With seed 7 and multiplier 31, "a" (unit 97) gives 7 * 31 + 97 = 314, returned as "13a".
  for (let i = 0; i < phone.length; i++) {
    // imul keeps the low 32 bits exactly, which is all the mask needs.
    h = (Math.imul(h, multiplier) + phone.charCodeAt(i)) & 0x7fffffff;
  }
  // The mask has cleared the sign bit, so there is never a minus sign; the text is not padded, so
  // its length varies.
  return h.toString(16);
}

/** The stored name in an upload answer: "name", else the last segment of "url". */
export function storedUploadName(data: unknown): string {
  const name = StoreUtil.pickString(data, 'name');
  if (name !== '') return name;
  const url = StoreUtil.pickString(data, 'url');
  if (url === '') throw new AppException(UPLOAD_NAME_MISSING);
  // Only a slash with text after it counts: "x/b.png" gives "b.png", while a url that ends in "/"
  // or has no slash is returned whole. The result is therefore never empty.
  const slash = url.lastIndexOf('/');
  return slash >= 0 && slash < url.length - 1 ? url.slice(slash + 1) : url;
}

/**
 * Absent values leave their key out of the body, and so do empty ids, a null lottery or survey,
 * and a reward that is not above 0.
 */
export interface CreatePostOptions {
  readonly lottery?: unknown;
  readonly numReward?: number;
  readonly survey?: unknown;
  readonly videoId?: string;
  readonly voiceId?: string;
}

/**
 * The three flags are sent even when absent, as false; the ids are sent only when they hold
 * something, and replyId only above 0.
 */
export interface CreateCommentOptions {
  readonly imageId?: string;
  readonly isAdmin?: boolean;
  readonly isFamous?: boolean;
  readonly isPrivate?: boolean;
  readonly replyId?: number;
  readonly voiceId?: string;
}

export type UploadBytes = Blob | Uint8Array | ArrayBuffer;

/**
 * Returns the same object, not a copy, or a new empty one when the data is not a JSON object, so
 * keys can be read without a check.
 */
export function objectOrEmpty(data: unknown): JsonMap {
  return StoreUtil.isJsonObject(data) ? data : {};
}

/**
 * Every write of the community's API, and the one-shot requests that are not cached, but for the
 * few whose answer is a record: those are in `api-provider.ts`, with the record decoders.
 */
export class ApiProvider {
  /**
   * A literal, so it stays the same when a bundler shortens class names.
   */
  static readonly typeName: string = 'ApiProvider';

  /**
   * Filled at the first read of `instance`; providers made by forConnection are not stored here.
   */
  private static _instance: ApiProvider | null = null;

  constructor(
    private readonly connection: () => ApiConnection,
    protected readonly config: AppConfig = appConfig,
  ) {}

  /** The shared instance, on the registered `ApiConnect`. */
  static get instance(): ApiProvider {
    // Registry.find runs when a request is made, not here, so ApiConnect may be registered after
    // this instance is created.
    ApiProvider._instance ??= new ApiProvider(() => Registry.find(ApiConnect));
    return ApiProvider._instance;
  }

  /**
   * Gives an independent provider bound to one connection and leaves the shared instance alone,
   * which is how the tests put a fake in place.
   */
  static forConnection(conn: ApiConnection, config: AppConfig = appConfig): ApiProvider {
    return new ApiProvider(() => conn, config);
  }

  protected get _conn(): ApiConnection {
    return this.connection();
  }

  /** The common rule: a non-zero code is thrown as the envelope. */
  private static ok<T>(result: ApiResult<T>): ApiResult<T> {
    // The ApiResult itself is thrown, so a catch block can read its errcode and errmsg.
    if (result.errcode !== 0) throw result;
    return result;
  }

  /**
   * Resolves to the bare data, still undecoded; callers that need a certain shape must check it.
   * Of the methods here, uploadTempFile alone asks for the long timeout.
   */
  protected async post(path: string, body: unknown, longTimeout = false): Promise<unknown> {
    return ApiProvider.ok(await this._conn.post(path, body, { longTimeout })).data;
  }

  protected async put(path: string, body: unknown): Promise<unknown> {
    return ApiProvider.ok(await this._conn.put(path, body)).data;
  }

  private async del(path: string, query?: Record<string, unknown>): Promise<void> {
    // Callers fill a query map key by key and may pass it empty; it then goes out as null, the
    // same as no query.
    const hasQuery = query !== undefined && Object.keys(query).length > 0;
    ApiProvider.ok(await this._conn.delete(path, { query: hasQuery ? query : null }));
  }

  // -------------------------------------------------------------------------------------------
  // Tokens, accounts and phone codes

  async createToken(credentials: Readonly<Record<string, unknown>>): Promise<string> {
    const data = await this.post('/tokens', credentials);
    // A missing or non-text token rejects, even though the server answered with code 0.
    return readRecord('TokenResult', data, (r) => r.requiredText('access_token'));
  }

  async updateToken(map: Readonly<Record<string, unknown>>): Promise<void> {
    await this.put('/tokens/mine', map);
  }

  /** The envelope whatever its code: logging out goes on either way. */
  deleteToken(): Promise<ApiResult<unknown>> {
    return this._conn.delete('/tokens/mine');
  }

  async connectAccount(code: string): Promise<void> {
    await this.post('/connect', { code, service: this.config.wechatAppId });
  }

  /**
   * Both arguments are strings, so the compiler won't notice a swap: code comes first. Neither is
   * trimmed, unlike in updateUserPhone.
   */
  async createUserAccount(code: string, phone: string): Promise<void> {
    await this.post('/user/accounts', { phone, code });
  }

  async updateCurrentAccount(map: Readonly<Record<string, unknown>>): Promise<void> {
    await this.put('/user/accounts/current', map);
  }

  /** A batched read; every answer, also a refusal, becomes a `PhoneCodeResult`. */
  async sendPhoneCode(phone: string, captcha: string, scene: string): Promise<PhoneCodeResult> {
    // The checksum covers the phone exactly as passed, before path encoding: "+86 139" is hashed
    // with its plus sign and space.
    const query: Record<string, string> = {
      csum: phoneCodeChecksum(phone, this.config.phoneCodeCsumSeed, this.config.phoneCodeCsumMultiplier),
    };
    if (scene.trim() !== '') query.scene = scene.trim();
    if (captcha.trim() !== '') query.captcha = captcha.trim();
    // Form encoding writes a space as "+", so "+86 139" becomes "%2B86+139". The answer skips
    // `ok`, since a refusal must reach PhoneCodeResult.
    const result = await this._conn.get(`/phone-code/${encodePathSegment(phone, { form: true })}`, { query });
    return PhoneCodeResult.fromApi(result);
  }

  // -------------------------------------------------------------------------------------------
  // User profile and relations between users

  async updateUserProfile(patch: Readonly<Record<string, unknown>>): Promise<void> {
    // An empty patch counts as success without a request.
    if (Object.keys(patch).length === 0) return;
    await this.put('/user/profile', patch);
  }

  async updateUserMedal(medalId: string): Promise<void> {
    await this.put('/user/medal', { id: medalId.trim() });
  }

  async addUserFollower(userId: number): Promise<void> {
    await this.put(`/user/followers/${userId}`, {});
  }

  deleteUserFollower(userId: number): Promise<void> {
    return this.del(`/user/followers/${userId}`);
  }

  /**
   * allowView comes before isShield here, although the body lists them the other way round; both
   * are strings, so check the order at each call. " y " is sent as "Y".
   */
  async updateUserBlocker(userId: number, allowView: string, isShield: string): Promise<void> {
    await this.put(`/user/blockers/${userId}`, {
      is_shield: isShield.trim().toUpperCase(),
      allow_view: allowView.trim().toUpperCase(),
    });
  }

  deleteUserBlocker(userId: number): Promise<void> {
    return this.del(`/user/blockers/${userId}`);
  }

  async updateUserPrisoner(userId: number, map: Readonly<Record<string, unknown>>): Promise<void> {
    await this.put(`/user/prisoners/${userId}`, map);
  }

  async createComplaint(content: string, target: string): Promise<void> {
    await this.post('/complaint', { type: 'user', target: target.trim(), content: content.trim() });
  }

  async createUserCp(name: string): Promise<void> {
    await this.post('/user/cp', { name: name.trim() });
  }

  deleteUserCp(): Promise<void> {
    return this.del('/user/cp');
  }

  /**
   * Gives the answer's data undecoded; a non-zero code still rejects.
   */
  checkUserName(name: string): Promise<unknown> {
    return this.post('/user/check-name', { name: name.trim() });
  }

  async updateUserPhone(code: string, oldPhone: string, phone: string): Promise<void> {
    const body: Record<string, string> = { phone: phone.trim(), code: code.trim() };
    // A blank old phone leaves the key out instead of sending an empty text.
    if (oldPhone.trim() !== '') body.oldPhone = oldPhone.trim();
    await this.put('/user/phone', body);
  }

  async updateUserGame(gameId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const id = gameId.trim();
    // Without an id the path would name no game, so the call ends as a success and nothing is
    // sent.
    if (id === '') return;
    // Encoding keeps the id one path segment: "a/b" becomes "a%2Fb". An id of "." or ".." is
    // refused with an error.
    await this.put(`/user/games/${encodePathSegment(id)}`, { op: 'update', fields });
  }

  // -------------------------------------------------------------------------------------------
  // Uploads and voice

  /** Stores a file for a later post, comment or profile; gives its stored name. */
  async uploadTempFile(bytes: UploadBytes, fileName: string): Promise<string> {
    const form = new FormData();
    // A Blob is passed on as it is; raw bytes need wrapping, because FormData takes file content
    // only as a Blob.
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    form.append('file', blob, fileName);
    // This can reject after a successful upload, when the answer holds neither a name nor a url.
    return storedUploadName(await this.post('/uploads', form, true));
  }

  async convertVoiceToText(voiceId: string, type: string): Promise<string> {
    const form = new FormData();
    form.append('type', type);
    form.append('id', voiceId);
    const data = await this.post('/secret/asr', form);
    // An answer that is no object, or whose text is null, gives an empty string; a text of another
    // type, such as 3, rejects.
    if (!StoreUtil.isJsonObject(data)) return '';
    return readRecord('VoiceText', data, (r) => r.text('text', ''));
  }

  // -------------------------------------------------------------------------------------------
  // Posts and comments

  async createPost(
    content: string,
    imageId: string,
    isFamous: boolean,
    roomId: number,
    options: CreatePostOptions = {},
  ): Promise<number> {
    // Keys are serialized in the order they are added, and the tests compare the JSON text, so
    // moving one of these lines changes the request.
    const body: Record<string, unknown> = { content };
    if (options.numReward !== undefined && options.numReward > 0) body.num_reward = options.numReward;
    if (imageId !== '') body.image_id = imageId;
    if (options.voiceId) body.voice_id = options.voiceId;
    if (options.videoId) body.video_id = options.videoId;
    if (roomId > 0) body.room_id = roomId;
    // Sent even when false, and in camel case unlike the keys around it; the spelling is part of
    // the request.
    body.isFamous = isFamous;
    if (options.lottery !== undefined && options.lottery !== null) body.lottery = options.lottery;
    if (options.survey !== undefined && options.survey !== null) body.survey = options.survey;
    const data = await this.post('/secret/posts', body);
    // 0 means the post was accepted but no id came back. An id of the wrong type, such as "7",
    // rejects instead.
    if (!StoreUtil.isJsonObject(data)) return 0;
    return readRecord('PostCreated', data, (r) => r.int('id', 0));
  }

  deletePost(postId: number, type: unknown, extra = ''): Promise<void> {
    const query: Record<string, string> = {};
    // The type may be any value: 2 becomes "2", while null, undefined and blank text leave the key
    // out.
    const typeText = textOf(type ?? '').trim();
    if (typeText !== '') query.type = typeText;
    if (extra.trim() !== '') query.extra = extra.trim();
    return this.del(`/secret/posts/${postId}`, query);
  }

  /**
   * Resolves to the raw data, which may carry more than the comment, such as a reward text.
   */
  createComment(postId: number, content: string, options: CreateCommentOptions = {}): Promise<unknown> {
    const body: Record<string, unknown> = {
      content,
      isPrivate: options.isPrivate === true,
      isFamous: options.isFamous === true,
      isAdmin: options.isAdmin === true,
    };
    if (options.replyId !== undefined && options.replyId > 0) body.reply_id = options.replyId;
    if (options.imageId) body.image_id = options.imageId;
    if (options.voiceId) body.voice_id = options.voiceId;
    return this.post(`/secret/posts/${postId}/comments`, body);
  }

  deleteComment(commentId: number, extra = ''): Promise<void> {
    const query: Record<string, string> = {};
    if (extra.trim() !== '') query.extra = extra.trim();
    return this.del(`/secret/comments/${commentId}`, query);
  }

  /**
   * Praise, favorite, reward and survey all go through this one path; only the keys of the map
   * tell them apart.
   */
  updatePostRelation(postId: number, map: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.put(`/secret/relations/post-${postId}`, map);
  }

  /**
   * Sends the same body on every call, as the current state is not passed in; toggleCommentPraise
   * instead sends the wanted state.
   */
  togglePostPraise(postId: number): Promise<unknown> {
    return this.updatePostRelation(postId, { praise: true });
  }

  togglePostFavorite(postId: number): Promise<unknown> {
    return this.updatePostRelation(postId, { favorite: true });
  }

  rewardPostPoint(postId: number, anonymous: boolean, point: number): Promise<unknown> {
    return this.updatePostRelation(postId, { point, anonymous });
  }

  async submitPostSurvey(postId: number, chosen: readonly unknown[]): Promise<void> {
    await this.updatePostRelation(postId, { survey: chosen });
  }

  deletePostRelation(postId: number): Promise<void> {
    return this.del(`/secret/relations/post-${postId}`);
  }

  updateCommentRelation(commentId: number, map: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.put(`/secret/relations/comment-${commentId}`, map);
  }

  /**
   * praisedNow is the state before the change, and its opposite is sent: true gives praise false.
   */
  toggleCommentPraise(commentId: number, praisedNow: boolean): Promise<unknown> {
    return this.updateCommentRelation(commentId, { praise: !praisedNow });
  }

  reportComment(commentId: number): Promise<unknown> {
    return this.updateCommentRelation(commentId, { report: true });
  }

  deleteCommentRelation(commentId: number): Promise<void> {
    return this.del(`/secret/relations/comment-${commentId}`);
  }

  // -------------------------------------------------------------------------------------------
  // Rooms, topics and messages

  async updateRoom(roomId: number, subscribed: boolean): Promise<void> {
    await this.put(`/secret/rooms/${roomId}`, { subscribed });
  }

  async updateTopic(topicId: string, subscribed: boolean): Promise<void> {
    // The id is encoded before the prefix is joined, so "../rooms/1" stays inside this segment as
    // "detail-..%2Frooms%2F1".
    await this.put(`/secret/topics/detail-${encodePathSegment(topicId)}`, { subscribed });
  }

  async deleteMessage(messageId: number): Promise<void> {
    const result = await this._conn.delete(`/messages/${messageId}`);
    // Same rule as `ok`, written out because the failure has to be logged with its message id
    // before it is thrown.
    if (result.errcode !== 0) {
      logError(`[msg.system] delete failed id=${messageId}, ${result.toString()}`);
      throw result;
    }
  }
}
