/*
 * Decodes the follower list into frozen rows. `fromJsonWithExtra` requires a list and runs each
 * element through `UserFollower.fromJson`, so one undecodable row fails the whole answer; the
 * limit is read leniently from `extra`.
 */
import { StoreUtil } from '../store-util';
import { dataListOf, readRecord } from './json-reader';
import { User } from './user';

/** One row of the follower list. */
export class UserFollower {
  static readonly typeName: string = 'UserFollower';

  private constructor(
    readonly other: User,
    readonly signature: string,
    readonly followStatus: number,
  ) {
    Object.freeze(this);
  }

  get followStatusLabel(): string {
    // A missing or non-numeric status is stored as 0 and so gets the first label.
    return this.followStatus < 2 ? '已关注' : '互相关注';
  }

  static fromJson(json: unknown): UserFollower {
    return readRecord('UserFollower', json, (r) => {
      const otherJson = r.map('other');
      // An absent partner reads as an empty object, which fails as a user.
      const other = User.fromJson(otherJson);
      // The user must be decoded first, because its signature is the fallback when the row's is
      // absent or null.
      const signature = r.anyText('signature', other.signature);
      // `has` is false for null too, so a row with a null status also takes the one from the raw
      // user object.
      const status = r.has('followStatus') ? r.raw('followStatus') : otherJson['followStatus'];
      const followStatus = StoreUtil.asInt(status) ?? 0;
      return new UserFollower(other, signature, followStatus);
    });
  }
}

/** The follower list; iterating it yields the rows in order. */
export class UserFollowersRes implements Iterable<UserFollower> {
  static readonly typeName: string = 'UserFollowersRes';

  private constructor(
    readonly items: readonly UserFollower[],
    readonly maxLimit: number,
  ) {
    Object.freeze(this);
  }

  [Symbol.iterator](): Iterator<UserFollower> {
    return this.items[Symbol.iterator]();
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): UserFollowersRes {
    const items = dataListOf('UserFollowersRes', data, UserFollower.fromJson);
    return new UserFollowersRes(Object.freeze(items), StoreUtil.pickInt(extra, 'maxLimit') ?? 0);
  }
}
