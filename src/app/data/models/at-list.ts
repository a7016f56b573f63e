/*
 * Decodes the mention candidates into frozen objects: users with their details, and two lists of
 * plain names. AtListRes reads the whole answer and hands each user object to AtListUser, while
 * both name lists go through one shared helper. An answer that is no object gives empty lists, but
 * a present key of the wrong kind fails.
 */
import { StoreUtil } from '../store-util';
import { anyTextOf, readRecord, type JsonReader } from './json-reader';

/** One mention candidate. */
export class AtListUser {
  static readonly typeName = 'AtListUser';

  private constructor(
    readonly name: string,
    readonly tips: string,
    readonly icon: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AtListUser {
    return readRecord(AtListUser.typeName, json, (r) => {
      const name = r.text('name');
      const tips = r.text('tips');
      // An empty icon counts as none whatever its kind; a present one must be text.
      const icon = r.raw('icon') === '' ? null : r.textOrNull('icon');
      return new AtListUser(name, tips, icon === '' ? null : icon);
    });
  }
}

/**
 * Gives an empty list for an absent key and fails for a present value that is no list.
 */
function nonBlankItems(r: JsonReader, key: string): readonly string[] {
  if (!r.has(key)) return Object.freeze([]);
  const v = r.raw(key);
  if (!Array.isArray(v)) r.fail(key, 'a list');
  // Conversion comes before the filter, so [' a', '', 0] becomes [' a', '0']. Trimming only
  // decides what is blank; the kept text is unchanged.
  return Object.freeze(v.map((e) => anyTextOf(e, 'null', key)).filter((t) => t.trim() !== ''));
}

/** The mention candidates: users, recently mentioned names and names matching the keyword. */
export class AtListRes {
  static readonly typeName = 'AtListRes';

  private constructor(
    readonly users: readonly AtListUser[],
    readonly recents: readonly string[],
    readonly matches: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(data: unknown): AtListRes {
    return readRecord(AtListRes.typeName, StoreUtil.asMap(data), (r: JsonReader) => {
      return new AtListRes(
        r.objectItems('users', AtListUser.fromJson),
        nonBlankItems(r, 'recents'),
        nonBlankItems(r, 'matches'),
      );
    });
  }
}
