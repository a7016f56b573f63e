/*
 * Decodes the access counters of a member, with the week's sign-in nested inside, into frozen
 * records. The outer decoder builds the sign-in first, from the map under its key, then reads its
 * own numbers and hands the limits to their own decoder. Weekday and week values pass through two
 * helpers that clamp or drop bad input, so a bad day never raises an error.
 */
import { StoreUtil } from '../store-util';
import { readRecord } from './json-reader';
import { UserLimit } from './profile';

/** Today's weekday index from any value, clamped into 0..6. */
function asWeekday(value: unknown): number {
  // Unreadable input becomes 0 before clamping; 9 gives min(6, max(0, 9)) = 6.
  const n = StoreUtil.asInt(value) ?? 0;
  return Math.min(6, Math.max(0, n));
}

/**
 * A missing or non-object week gives an empty map, and an array counts as no object. Days absent
 * from the input stay absent from the map.
 */
function weekOf(value: unknown): ReadonlyMap<number, boolean> {
  const week = new Map<number, boolean>();
  if (!StoreUtil.isJsonObject(value)) return week;
  for (const [key, signed] of Object.entries(value)) {
    const day = StoreUtil.asInt(key);
    // Out-of-range days are skipped here, not clamped as in asWeekday; clamping would let a key 7
    // overwrite day 6.
    if (day === null || day < 0 || day > 6) continue;
    // Only the JSON true counts, so 1 is stored as false. Two keys that parse to the same day,
    // such as '3' and ' 3 ', share one entry and the later one wins.
    week.set(day, signed === true);
  }
  return week;
}

/** This week's sign-in. Nothing here can fail. */
export class UserAccessSign {
  static readonly typeName: string = 'UserAccessSign';

  private constructor(
    readonly now: number,
    readonly wday: number,
    readonly week: ReadonlyMap<number, boolean>,
    readonly addExp: number,
    readonly addPoint4: number,
    readonly addPoint7: number,
  ) {
    // The freeze is shallow: it fixes the fields, while the week map is read-only by its type
    // alone.
    Object.freeze(this);
  }

  /**
   * Counts the true entries, not the map's size, since unsigned days may be stored as false.
   */
  get signedCount(): number {
    let n = 0;
    for (const signed of this.week.values()) if (signed) n++;
    return n;
  }

  static fromJson(json: unknown): UserAccessSign {
    return readRecord('UserAccessSign', json, (r) => {
      const now = r.num('now');
      const wday = asWeekday(r.raw('wday'));
      const week = weekOf(r.raw('week'));
      const addExp = r.num('addExp');
      const addPoint4 = r.num('addPoint4');
      const addPoint7 = r.num('addPoint7');
      r.flag('today');
      r.num('addPoint');
      return new UserAccessSign(now, wday, week, addExp, addPoint4, addPoint7);
    });
  }
}

/** The daily access counters with this week's sign-in. Only "limits" can fail it. */
export class UserAccess {
  static readonly typeName: string = 'UserAccess';

  private constructor(
    readonly sign: UserAccessSign,
    /** Make-up sign-ins used this month. */
    readonly monPatch: number,
    readonly maxMonPatch: number,
    readonly limits: UserLimit | null,
    /** Experience needed to use search. */
    readonly expSearch: number,
    readonly maxPraise: number,
    readonly maxReport: number,
    readonly maxPrivate: number,
    readonly maxLuckyPost: number,
    readonly dayPraise: number,
    readonly dayReport: number,
    readonly dayPrivate: number,
    readonly dayLucky: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserAccess {
    return readRecord('UserAccess', json, (r) => {
      const sign = UserAccessSign.fromJson(r.map('sign'));
      const monPatch = r.num('monPatch');
      const maxMonPatch = r.num('maxMonPatch');
      // Absent limits give null, so readers must handle that; a present value of the wrong kind
      // fails the whole record.
      const limits = r.objectOrNull('limits', UserLimit.fromJson);
      r.num('scoreSuper');
      return new UserAccess(
        sign,
        monPatch,
        maxMonPatch,
        limits,
        r.num('expSearch'),
        r.num('maxPraise'),
        r.num('maxReport'),
        r.num('maxPrivate'),
        r.num('maxLuckyPost'),
        r.num('dayPraise'),
        r.num('dayReport'),
        r.num('dayPrivate'),
        r.num('dayLucky'),
      );
    });
  }
}
