import { StoreUtil } from '../store-util';
import { dataListOf, readRecord } from './json-reader';

/** One login account linked to the member. */
export class UserAccount {
  static readonly typeName: string = 'UserAccount';

  private constructor(
    /** Used to switch to this account. */
    readonly xid: string,
    readonly avatar: string,
    readonly name: string,
    readonly phone: string,
    /** Shown when not blank. */
    readonly status: string,
    /** A question to confirm before switching to this account, when not blank. */
    readonly confirm: string,
    readonly isCurrent: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserAccount {
    return readRecord(
      'UserAccount',
      json,
      (r) =>
        new UserAccount(
          r.anyText('xid'),
          r.anyText('avatar'),
          r.anyText('name'),
          r.anyText('phone'),
          r.anyText('status'),
          r.anyText('confirm'),
          r.flag('isCurrent'),
        ),
    );
  }
}

export class UserAccountsRes {
  static readonly typeName: string = 'UserAccountsRes';

  private constructor(
    readonly items: readonly UserAccount[],
    readonly maxLimit: number,
  ) {
    Object.freeze(this);
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): UserAccountsRes {
    const items = dataListOf('UserAccountsRes', data, UserAccount.fromJson);
    return new UserAccountsRes(Object.freeze(items), StoreUtil.pickInt(extra, 'maxLimit') ?? 0);
  }
}
