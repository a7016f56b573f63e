import { StoreUtil } from '../store-util';
import { anyTextOf, dataListOf, readRecord } from './json-reader';
import { User } from './user';

/** One blocked user. */
export class UserBlocker {
  static readonly typeName: string = 'UserBlocker';

  /** The blocked member's name; the same text as `otherName`, kept under the name the pages use. */
  readonly name: string;

  private constructor(
    readonly otherId: number,
    readonly otherName: string,
    readonly summary: string,
    readonly isShield: string,
    readonly allowView: string,
  ) {
    this.name = otherName;
    Object.freeze(this);
  }

  /** The member hides the other's real-name information. */
  get shieldChecked(): boolean {
    return this.isShield.toUpperCase() === 'Y';
  }

  /** The other may not see the member's information. */
  get denyViewChecked(): boolean {
    return this.allowView.toUpperCase() !== 'Y';
  }

  static fromJson(json: unknown): UserBlocker {
    return readRecord('UserBlocker', json, (r) => {
      const other = r.map('other');
      const otherId = r.num('other_id');
      const otherName = r.has('otherName') ? r.anyText('otherName') : anyTextOf(other['name'], '', 'other');
      const summary = r.anyText('summary');
      // Kept only as a check: a blocked user without a usable user object fails the row.
      User.fromJson(other);
      const isShield = r.anyText('is_shield', 'N');
      const allowView = r.anyText('allow_view', 'Y');
      return new UserBlocker(otherId, otherName, summary, isShield, allowView);
    });
  }
}

export class UserBlockersExtra {
  static readonly typeName: string = 'UserBlockersExtra';

  /** What the page shows before anything is loaded. */
  static readonly empty: UserBlockersExtra = new UserBlockersExtra(0, 0, 0);

  private constructor(
    /** The capacity of the blocklist. */
    readonly maxLimit: number,
    /** Anonymous users blocked so far. */
    readonly annoyCount: number,
    readonly anonyLimit: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(json: unknown): UserBlockersExtra {
    const m = StoreUtil.asMap(json);
    const count = m['annoyCount'] ?? m['anonyCount'];
    return new UserBlockersExtra(
      StoreUtil.asInt(m['maxLimit']) ?? 0,
      StoreUtil.asInt(count) ?? 0,
      StoreUtil.asInt(m['anonyLimit']) ?? 0,
    );
  }
}

export class UserBlockersRes {
  static readonly typeName: string = 'UserBlockersRes';

  private constructor(
    readonly items: readonly UserBlocker[],
    readonly extra: UserBlockersExtra,
  ) {
    Object.freeze(this);
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): UserBlockersRes {
    const items = dataListOf('UserBlockersRes', data, UserBlocker.fromJson);
    return new UserBlockersRes(Object.freeze(items), UserBlockersExtra.fromMap(extra));
  }
}
