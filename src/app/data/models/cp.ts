/*
 * Decodes the CP page's answer into frozen records. The answer's data goes through
 * `UserCpInfo.fromJson`, which in turn hands the partner to User, while the one-way count comes
 * from the separate `extra` value.
 */
import { StoreUtil } from '../store-util';
import { RecordDecodeError, readRecord } from './json-reader';
import { User } from './user';

/** A CP binding. */
export class UserCpInfo {
  static readonly typeName: string = 'UserCpInfo';

  private constructor(
    readonly other: User,
    /** Two-way: the partner has bound this user too. */
    readonly isDouble: boolean,
    readonly timeCreate: number,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserCpInfo {
    return readRecord('UserCpInfo', json, (r) => {
      // A missing or wrong-kind `other` becomes an empty map here, and User then rejects it, so no
      // binding exists without a partner.
      const other = User.fromJson(r.map('other'));
      const isDouble = r.flag('double');
      const timeCreate = r.num('time_create');
      r.num('time_create2');
      const imageUrl = r.anyText('imageUrl');
      return new UserCpInfo(other, isDouble, timeCreate, imageUrl);
    });
  }
}

/** The CP page's answer: the own binding and how many others bound this user one-way. */
export class UserCpRes {
  static readonly typeName: string = 'UserCpRes';

  private constructor(
    readonly cp: UserCpInfo | null,
    readonly count2: number,
  ) {
    Object.freeze(this);
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): UserCpRes {
    let cp: UserCpInfo | null = null;
    if (data !== null && data !== undefined) {
      // Checking here makes a list or text fail as `UserCpRes.data`; left to the nested decoder,
      // the failure would name UserCpInfo.
      if (!StoreUtil.isJsonObject(data))
        throw new RecordDecodeError('UserCpRes', 'data', 'expected an object');
      cp = UserCpInfo.fromJson(data);
    }
    return new UserCpRes(cp, StoreUtil.pickInt(extra, 'count2') ?? 0);
  }
}
