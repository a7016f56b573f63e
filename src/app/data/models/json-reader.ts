import { RecordDecodeError, textFormOf, withinRecord } from '../record-decode';
import { StoreUtil, textListOf, type JsonMap } from '../store-util';

export { MAX_NESTING, RecordDecodeError, withinRecord } from '../record-decode';

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** The data fields of a record class (its getters and methods left out). */
export type RecordFields<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  readonly [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

/**
 * The text form the records use for any value: objects and lists as JSON, everything else as
 * `String` gives it; null (or absent) gives the fallback. A list or object nested too deep fails
 * the record being decoded, naming `key` when given. `textOf` is the app's general form.
 */
export function anyTextOf(value: unknown, fallback = '', key: string | null = null): string {
  if (value === undefined || value === null) return fallback;
  return textFormOf(value, key);
}

/** The value under an own key of the object; inherited names ("toString", "constructor") are absent. */
function ownValue(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The first non-blank trimmed text form among the keys, in their order; empty when all are blank. */
export function firstTrimmedText(json: JsonMap, keys: readonly string[], record?: string): string {
  for (const key of keys) {
    const v = ownValue(json, key);
    const t = v === undefined || v === null ? '' : textFormOf(v, key, record).trim();
    if (t !== '') return t;
  }
  return '';
}

/**
 * The key readings every decoder is written in. Only own keys of the object count. Lenient
 * readings never fail on a wrong kind, only on a list or object nested past the depth bound;
 * strict ones fail the whole record. Either failure names the record and the key.
 */
export class JsonReader {
  readonly json: JsonMap;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!StoreUtil.isJsonObject(json) && !(json instanceof Map)) {
      throw new RecordDecodeError(record, null, `expected an object, got ${kindOf(json)}`);
    }
    this.json = StoreUtil.asMap(json);
  }

  /** The value under the key; only own keys count. */
  private value(key: string): unknown {
    return ownValue(this.json, key);
  }

  has(key: string): boolean {
    const v = this.value(key);
    return v !== undefined && v !== null;
  }

  raw(key: string): unknown {
    const v = this.value(key);
    return v === undefined ? null : v;
  }

  fail(key: string, expected: string): never {
    throw new RecordDecodeError(this.record, key, `expected ${expected}, got ${kindOf(this.value(key))}`);
  }

  /** Lenient integer: numbers are truncated, numeric text parsed, anything else the default. */
  num(key: string, fallback = 0): number {
    return StoreUtil.asInt(this.value(key)) ?? fallback;
  }

  /** Lenient integer that stays null when absent or not numeric. */
  numOrNull(key: string): number | null {
    return StoreUtil.asInt(this.value(key));
  }

  /** Lenient real number. */
  double(key: string, fallback = 0): number {
    return StoreUtil.asDouble(this.value(key)) ?? fallback;
  }

  /** Lenient real number that stays null when absent or not numeric. */
  doubleOrNull(key: string): number | null {
    return StoreUtil.asDouble(this.value(key));
  }

  /** Strict integer: a JSON integer when present, the default when absent. */
  int(key: string, fallback = 0): number {
    if (!this.has(key)) return fallback;
    const v = this.value(key);
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  requiredInt(key: string): number {
    if (!this.has(key)) this.fail(key, 'an integer');
    return this.int(key);
  }

  /** Strict integer that may be absent. */
  intOrNull(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  /** Strict number, integer or fraction, that may be absent. */
  numberOrNull(key: string): number | null {
    if (!this.has(key)) return null;
    const v = this.value(key);
    if (typeof v !== 'number') this.fail(key, 'a number');
    return v;
  }

  /** Text form of any value (`anyTextOf`); the default when absent. Fails only past the depth bound. */
  anyText(key: string, fallback = ''): string {
    const v = this.value(key);
    return v === undefined || v === null ? fallback : textFormOf(v, key, this.record);
  }

  /** Text form of any value, trimmed; empty when absent. */
  trimmedText(key: string): string {
    return this.anyText(key).trim();
  }

  /** The first of the keys with a non-blank trimmed text (`firstTrimmedText`). */
  firstTrimmedText(...keys: string[]): string {
    return firstTrimmedText(this.json, keys, this.record);
  }

  /** Strict text: text when present, the default when absent. */
  text(key: string, fallback = ''): string {
    if (!this.has(key)) return fallback;
    const v = this.value(key);
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  requiredText(key: string): string {
    if (!this.has(key)) this.fail(key, 'text');
    return this.text(key);
  }

  textOrNull(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  /** True only for the JSON true. */
  flag(key: string): boolean {
    return this.value(key) === true;
  }

  /** Strict boolean: a boolean when present, the default when absent. */
  bool(key: string, fallback = false): boolean {
    if (!this.has(key)) return fallback;
    const v = this.value(key);
    if (typeof v !== 'boolean') this.fail(key, 'a boolean');
    return v;
  }

  requiredBool(key: string): boolean {
    if (!this.has(key)) this.fail(key, 'a boolean');
    return this.bool(key);
  }

  /** Strict boolean that may be absent. */
  boolOrNull(key: string): boolean | null {
    return this.has(key) ? this.bool(key) : null;
  }

  /** Nested record; null when absent. A present value must be an object. */
  objectOrNull<T>(key: string, decode: (json: unknown) => T): T | null {
    if (!this.has(key)) return null;
    const v = this.value(key);
    if (!StoreUtil.isJsonObject(v)) this.fail(key, 'an object');
    return decode(v);
  }

  object<T>(key: string, decode: (json: unknown) => T): T {
    if (!this.has(key)) this.fail(key, 'an object');
    return this.objectOrNull(key, decode) as T;
  }

  /** Nested list of records; empty when absent. A present value must be a list. */
  list<T>(key: string, decode: (json: unknown) => T): readonly T[] {
    if (!this.has(key)) return [];
    const v = this.value(key);
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return Object.freeze(v.map((e) => decode(e)));
  }

  requiredList<T>(key: string, decode: (json: unknown) => T): readonly T[] {
    if (!this.has(key)) this.fail(key, 'a list');
    return this.list(key, decode);
  }

  /** Strict list, empty when absent; its items that are objects are decoded, the others skipped. */
  objectItems<T>(key: string, decode: (json: JsonMap) => T): readonly T[] {
    if (!this.has(key)) return Object.freeze([]);
    const v = this.value(key);
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return Object.freeze(v.filter((e) => StoreUtil.isJsonObject(e)).map((e) => decode(e)));
  }

  /** Strict list of texts only; empty when absent. */
  textList(key: string): readonly string[] {
    if (!this.has(key)) return Object.freeze([]);
    const v = this.value(key);
    if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) this.fail(key, 'a list of text');
    return Object.freeze([...(v as string[])]);
  }

  requiredTextList(key: string): readonly string[] {
    if (!this.has(key)) this.fail(key, 'a list of text');
    return this.textList(key);
  }

  /** Lenient list: anything but a list reads as empty; elements that are not objects are dropped. */
  looseList<T>(key: string, decode: (json: JsonMap) => T): readonly T[] {
    return Object.freeze(StoreUtil.asListOfMap(this.value(key)).map(decode));
  }

  /** Lenient text list: every element's text form; anything but a list reads as empty. */
  looseTextList(key: string): readonly string[] {
    return textListOf(this.value(key), key, this.record);
  }

  /** Lenient integer list: integers and integer texts kept, anything else dropped. */
  looseIntList(key: string): readonly number[] {
    return StoreUtil.asIntList(this.value(key));
  }

  /** Lenient map: anything but an object reads as empty. */
  map(key: string): JsonMap {
    return StoreUtil.asMap(this.value(key));
  }
}

/** Decodes one record through its reader; records nested too deep in others fail (`withinRecord`). */
export function readRecord<T>(record: string, json: unknown, build: (r: JsonReader) => T): T {
  return withinRecord(record, () => build(new JsonReader(record, json)));
}

/** The decoder's null form: null (or absent) stays null, anything else must decode. */
export function decodeOrNull<T>(json: unknown, decode: (json: unknown) => T): T | null {
  return json === null || json === undefined ? null : decode(json);
}

function decodeItems<T>(
  record: string,
  key: string | null,
  value: unknown,
  decode: (json: unknown) => T,
): T[] {
  if (!Array.isArray(value)) {
    throw new RecordDecodeError(record, key, `expected a list, got ${kindOf(value)}`);
  }
  return value.map((e) => decode(e));
}

/**
 * A standalone list of records: null reads as an empty list, anything else but a list fails
 * naming the record, and every element must decode.
 */
export function decodeList<T>(record: string, list: unknown, decode: (json: unknown) => T): readonly T[] {
  if (list === null || list === undefined) return Object.freeze([]);
  return Object.freeze(decodeItems(record, null, list, decode));
}

/**
 * The envelope's data of a list answer: it must be a list (null too fails), every element must
 * decode, and a wrong shape fails naming `<record>.data`.
 */
export function dataListOf<T>(record: string, data: unknown, decode: (json: unknown) => T): T[] {
  return decodeItems(record, 'data', data, decode);
}

/**
 * A JSON list as trimmed texts with the blank ones dropped; anything but a list is empty.
 * Null items read as `nullText` (the list answers show them as "null").
 */
export function trimmedTextItems(
  value: unknown,
  nullText = 'null',
  key: string | null = null,
): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((e) => anyTextOf(e, nullText, key).trim()).filter((t) => t !== ''));
}

/** The fields of `record` with the patch's non-null values over them, for `copyWith`. */
export function patchedFields<T extends object, P extends object>(
  record: T,
  patch: P,
  keys: readonly (keyof P & keyof T)[],
): RecordFields<T> {
  const next = { ...record } as Record<PropertyKey, unknown>;
  for (const key of keys) {
    const value = patch[key];
    if (value !== null && value !== undefined) next[key] = value;
  }
  return next as RecordFields<T>;
}
