import type { AppConfig } from '../../config';
import { encodePathSegment } from '../../util/query';
import { Post } from '../models/post';
import { UserCodeUseResult, UserFunCode } from '../models/user-fun-code';
import { addMethods } from '../resident-methods';
import { ApiProvider as CoreApiProvider, objectOrEmpty, type ApiConnection } from './api-provider-core';
import type { UserWxPayOrder } from './error-payloads';
import { createPayOrder } from './pay-order';

export {
  phoneCodeChecksum,
  storedUploadName,
  UPLOAD_NAME_MISSING,
  type ApiConnection,
  type CreateCommentOptions,
  type CreatePostOptions,
  type UploadBytes,
} from './api-provider-core';

// The calls that answer a record carry its decoder, so they load with the pages that make them.
class RecordCalls extends CoreApiProvider {
  /** `fee` in fen. */
  createPayOrder(fee: number): Promise<UserWxPayOrder> {
    return createPayOrder(this._conn, fee);
  }

  async useUserCode(code: string): Promise<UserCodeUseResult> {
    const data = await this.put(`/user/codes/${encodePathSegment(code.trim())}`, {});
    return UserCodeUseResult.fromJson(objectOrEmpty(data));
  }

  async exchangeUserCode(feature: string): Promise<UserFunCode> {
    const data = await this.post('/user/codes/exchange', { feature: feature.trim() });
    return UserFunCode.fromJson(objectOrEmpty(data));
  }

  async exchangeUseUserCode(feature: string, extra: string): Promise<UserCodeUseResult> {
    const body: Record<string, string> = { feature: feature.trim() };
    if (extra.trim() !== '') body.extra = extra.trim();
    const data = await this.post('/user/codes/exchange-use', body);
    return UserCodeUseResult.fromJson(objectOrEmpty(data));
  }

  async pickLuckyPost(game: string, postType: string, roleProf: number, roleType: number): Promise<Post> {
    const body: Record<string, unknown> = { post_type: postType.trim() || 'none' };
    if (game.trim() !== '') body.game = game.trim();
    if (roleProf > 0) body.role_prof = roleProf;
    if (roleType > 0) body.role_type = roleType;
    return Post.fromJson(await this.post('/secret/posts/lucky', body));
  }
}

/** Every write of the community's API, and the one-shot requests that are not cached. */
// Typed first, so the shared instance and `forConnection` answer the provider with these writes.
export const ApiProvider = addMethods(CoreApiProvider, RecordCalls) as {
  /** The shared instance, on the registered `ApiConnect`. */
  readonly instance: RecordCalls;
  forConnection(conn: ApiConnection, config?: AppConfig): RecordCalls;
} & typeof RecordCalls;
export type ApiProvider = RecordCalls;
