/*
 * Turns the server's answer for one level field into frozen records and maps any type text to a
 * known field with its label. `UserFieldInfo.fromJson` normalises the caller's type first, then
 * reads the numbers and texts and hands the rule and permission decoders to the reader for the two
 * lists. Constructors are private, so outside code obtains records through the static decoders.
 */
import { readRecord } from './json-reader';

/**
 * The literal tuple is the source of both the type union and the runtime check. A name added here
 * also needs a case in `labelOf`, or it gets the label of "exp".
 */
const FIELD_TYPES = ['exp', 'charm', 'wealth'] as const;
export type UserFieldTypeName = (typeof FIELD_TYPES)[number];

/** The three level fields: experience, charm and wealth. */
export const UserFieldType = {
  /** The trimmed type when it is a level field, otherwise "exp". */
  normalize(type: string): UserFieldTypeName {
    const t = type.trim();
    // The list is widened to strings because `includes` on the literal tuple would reject a plain
    // string; the cast back is backed by that check.
    return (FIELD_TYPES as readonly string[]).includes(t) ? (t as UserFieldTypeName) : 'exp';
  },

  labelOf(type: string): string {
    // Normalising here lets callers pass raw text. A name that is already normalised comes out
    // unchanged, so `fromJson` can pass its own result.
    switch (UserFieldType.normalize(type)) {
      case 'charm':
        return '魅力值';
      case 'wealth':
        return '消费值';
      default:
        return '经验值';
    }
  },
};

export class UserFieldRule {
  static readonly typeName: string = 'UserFieldRule';

  private constructor(
    readonly title: string,
    readonly amount: string,
    readonly desc: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserFieldRule {
    return readRecord(
      'UserFieldRule',
      json,
      (r) => new UserFieldRule(r.anyText('title'), r.anyText('amount'), r.anyText('desc')),
    );
  }
}

export class UserFieldPerm {
  static readonly typeName: string = 'UserFieldPerm';

  private constructor(
    readonly title: string,
    readonly cond: string,
    readonly desc: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserFieldPerm {
    return readRecord(
      'UserFieldPerm',
      json,
      (r) => new UserFieldPerm(r.anyText('title'), r.anyText('cond'), r.anyText('desc')),
    );
  }
}

/** One level field's page. `type` and `label` come from the caller's field, not from the server. */
export class UserFieldInfo {
  static readonly typeName: string = 'UserFieldInfo';

  private constructor(
    readonly type: UserFieldTypeName,
    readonly label: string,
    readonly description: string,
    readonly total: number,
    readonly today: number,
    readonly nextDiff: number,
    readonly rules: readonly UserFieldRule[],
    readonly perms: readonly UserFieldPerm[],
  ) {
    // Freezing is shallow: this call fixes the fields, not the contents of the two arrays.
    Object.freeze(this);
  }

  static fromJson(json: unknown, type: string): UserFieldInfo {
    return readRecord('UserFieldInfo', json, (r) => {
      const normalized = UserFieldType.normalize(type);
      return new UserFieldInfo(
        normalized,
        UserFieldType.labelOf(normalized),
        r.anyText('description'),
        r.num('total'),
        r.num('today'),
        r.num('nextDiff'),
        r.objectItems('rules', UserFieldRule.fromJson),
        r.objectItems('perms', UserFieldPerm.fromJson),
      );
    });
  }
}
