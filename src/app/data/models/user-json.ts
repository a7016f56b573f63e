import { StoreUtil, type JsonMap } from '../store-util';
import { JsonReader, RecordDecodeError } from './json-reader';

// Readings the user records need beyond the shared key reader.

/** Strict boolean that may be absent. */
export function boolOrNull(r: JsonReader, key: string): boolean | null {
  return r.has(key) ? r.bool(key) : null;
}

export function requiredBool(r: JsonReader, key: string): boolean {
  if (!r.has(key)) r.fail(key, 'a boolean');
  return r.bool(key);
}

/** Lenient integer that stays none when absent or unreadable. */
export function numOrNull(r: JsonReader, key: string): number | null {
  return StoreUtil.asInt(r.raw(key));
}

/** Lenient real number that stays none when absent or unreadable. */
export function doubleOrNull(r: JsonReader, key: string): number | null {
  return StoreUtil.asDouble(r.raw(key));
}

/** A number (integer or fraction) when present; read only to check its kind. */
export function numberOrNull(r: JsonReader, key: string): number | null {
  if (!r.has(key)) return null;
  const v = r.raw(key);
  if (typeof v !== 'number') r.fail(key, 'a number');
  return v;
}

/** Strict list whose items must all be text. */
export function requiredTextList(r: JsonReader, key: string): readonly string[] {
  if (!r.has(key)) r.fail(key, 'a list of text');
  const v = r.raw(key);
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) r.fail(key, 'a list of text');
  return Object.freeze([...(v as string[])]);
}

/** Strict list or none; the items that are objects are decoded, the others skipped. */
export function objectItemsOf<T>(r: JsonReader, key: string, decode: (json: JsonMap) => T): readonly T[] {
  if (!r.has(key)) return [];
  const v = r.raw(key);
  if (!Array.isArray(v)) r.fail(key, 'a list');
  return Object.freeze(v.filter((e) => StoreUtil.isJsonObject(e)).map((e) => decode(e as JsonMap)));
}

/** Text form of any value, the same as the key reader's `anyText`; null gives the fallback. */
export function textForm(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The envelope's data of a list answer: it must be an array whose items are each an object.
 * A wrong shape fails the whole answer, named after the result record.
 */
export function dataListOf<T>(record: string, data: unknown, decode: (json: unknown) => T): T[] {
  if (!Array.isArray(data)) {
    throw new RecordDecodeError(
      record,
      'data',
      `expected a list, got ${data === null ? 'null' : typeof data}`,
    );
  }
  return data.map((e) => decode(e));
}
