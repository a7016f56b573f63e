import { encodeUriComponent } from '../../util/query';
import { UserTopsItem, UserTopsMeta } from '../models/tops';
import { dataListOf } from '../models/json-reader';
import { UserOnlinesRes } from '../results/user-onlines-res';
import { StoreBase, cacheSetting } from './store-base';
import type { Cached } from './user-store';

/** The rank lists, their overview and the users online; lives with the ranks page. */
export class UserTopsStore extends StoreBase {
  static override readonly typeName: string = 'UserTopsStore';

  /** A row without its user object fails the whole list. */
  getUserTops(type: string): Cached<UserTopsItem[]> {
    return this.get<UserTopsItem[]>('List<UserTopsItem>', `/secret/tops/${encodeUriComponent(type)}`, {
      decoder: (data) => dataListOf('List<UserTopsItem>', data, UserTopsItem.fromJson),
      cache: cacheSetting(600, '', false),
    });
  }

  getUserTopsMeta(type: string, { reload = false }: { reload?: boolean } = {}): Cached<UserTopsMeta> {
    return this.get<UserTopsMeta>(UserTopsMeta.typeName, `/secret/tops-meta/${encodeUriComponent(type)}`, {
      decoder: UserTopsMeta.fromJson,
      cache: cacheSetting(600, '', reload),
    });
  }

  /** Later pages come through the result's own `loadMore`. */
  getOnlineUsers(limit: number, { reload = false }: { reload?: boolean } = {}): Cached<UserOnlinesRes> {
    return this.get<UserOnlinesRes>(UserOnlinesRes.typeName, '/user/onlines', {
      query: { limit },
      decoderWithExtra: UserOnlinesRes.fromJsonWithExtra,
      cache: cacheSetting(60, '', reload),
    });
  }
}
