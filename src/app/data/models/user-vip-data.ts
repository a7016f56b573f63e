import { readRecord } from './json-reader';

/** One row of the privilege table: what an ordinary, a silver and a gold member get. */
export class UserVipPrivilege {
  static readonly typeName: string = 'UserVipPrivilege';

  private constructor(
    readonly title: string,
    readonly normal: string,
    readonly silver: string,
    readonly gold: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserVipPrivilege {
    return readRecord(
      'UserVipPrivilege',
      json,
      (r) =>
        new UserVipPrivilege(r.anyText('title'), r.anyText('normal'), r.anyText('silver'), r.anyText('gold')),
    );
  }
}

/** The VIP centre's data. */
export class UserVipData {
  static readonly typeName: string = 'UserVipData';

  private constructor(
    /** 0 none, 1 silver, 2 gold. */
    readonly vipType: number,
    readonly vipDuration: number,
    /** End of the membership in seconds since 1970; 0 or below for none. */
    readonly vipEndTime: number,
    readonly upgradeCost: number | null,
    readonly privileges: readonly UserVipPrivilege[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserVipData {
    return readRecord(
      'UserVipData',
      json,
      (r) =>
        new UserVipData(
          r.num('vipType'),
          r.num('vipDuration'),
          r.num('vipEndTime'),
          r.numOrNull('upgradeCost'),
          r.looseList('privileges', UserVipPrivilege.fromJson),
        ),
    );
  }
}
