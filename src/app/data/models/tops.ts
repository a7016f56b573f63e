import { StoreUtil } from '../store-util';
import { readRecord, type JsonReader } from './json-reader';
import { User } from './user';

/** One rank row. */
export class UserTopsItem {
  static readonly typeName: string = 'UserTopsItem';

  constructor(
    readonly user: User,
    /** The rank value as display text. */
    readonly value: string,
    readonly server: string,
  ) {
    Object.freeze(this);
  }

  /** A row without a user object fails like any malformed record, naming "UserTopsItem.user". */
  static fromJson(json: unknown): UserTopsItem {
    return readRecord('UserTopsItem', json, (r) => UserTopsItem.read(r) ?? r.fail('user', 'an object'));
  }

  /** None when the row has no user object; a malformed user still fails. */
  static fromJsonOrNull(json: unknown): UserTopsItem | null {
    return readRecord('UserTopsItem', json, UserTopsItem.read);
  }

  private static read(r: JsonReader): UserTopsItem | null {
    const user = r.raw('user');
    if (!StoreUtil.isJsonObject(user)) return null;
    return new UserTopsItem(User.fromJson(user), r.anyText('value'), r.anyText('server'));
  }
}

/** One rank list. Rows without a user are left out. */
export class UserTops {
  static readonly typeName: string = 'UserTops';

  constructor(
    readonly label: string,
    /** The rank's type word. */
    readonly type: string,
    readonly tops: readonly UserTopsItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserTops {
    return readRecord('UserTops', json, (r) => {
      const label = r.anyText('label');
      const type = r.anyText('type');
      const tops = r.list('tops', UserTopsItem.fromJsonOrNull).filter((e): e is UserTopsItem => e !== null);
      return new UserTops(label, type, Object.freeze(tops));
    });
  }
}

/** The rank overview. */
export class UserTopsMeta {
  static readonly typeName: string = 'UserTopsMeta';

  private constructor(
    readonly label: string,
    readonly items: readonly UserTops[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserTopsMeta {
    return readRecord(
      'UserTopsMeta',
      json,
      (r) => new UserTopsMeta(r.anyText('label'), r.list('items', UserTops.fromJson)),
    );
  }
}
