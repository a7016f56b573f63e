import { StoreUtil } from '../store-util';
import { User } from '../models/user';
import { LoadMoreCapable } from './load-more';

/** The users online, paged; a user already held is not added again by a later page. */
export class UserOnlinesRes extends LoadMoreCapable<User> {
  static readonly typeName: string = 'UserOnlinesRes';

  private constructor() {
    super();
  }

  override get keyOfItem(): (item: User) => unknown {
    return (u) => u.id;
  }

  override mapItem(raw: unknown): User {
    return User.fromJson(StoreUtil.asMap(raw));
  }

  /** 0 means the last page, like an absent point. */
  override resolveNextPoint(_data: unknown, extra: unknown): number | null {
    const point = StoreUtil.pickInt(extra, 'nextPoint');
    return point === 0 ? null : point;
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): UserOnlinesRes {
    return new UserOnlinesRes().withFirstPage(data, extra);
  }
}
