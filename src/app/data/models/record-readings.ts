import { StoreUtil } from '../store-util';
import { JsonReader, RecordDecodeError } from './json-reader';

/**
 * Readings the post, room and lookup records share that the reader kit does not offer yet.
 * Each one is written over `JsonReader` so failures name the record and key like the rest.
 */

/** The data fields of a record class (its getters and methods left out). */
export type RecordFields<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  readonly [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

/** Lenient integer that stays null when absent or not numeric. */
export function numOrNull(r: JsonReader, key: string): number | null {
  return StoreUtil.asInt(r.raw(key));
}

/** Any value as trimmed text; empty when absent. Never fails. */
export function trimmedText(r: JsonReader, key: string): string {
  return r.anyText(key).trim();
}

/** Lenient text list: every element's text form; anything but a list gives an empty list. */
export function looseTextList(r: JsonReader, key: string): readonly string[] {
  return StoreUtil.asStringList(r.raw(key));
}

/** Lenient integer list: integers and integer texts kept, anything else dropped. */
export function looseIntList(r: JsonReader, key: string): readonly number[] {
  return StoreUtil.asIntList(r.raw(key));
}

/** Strict text list: absent gives empty, a present value must be a list of texts only. */
export function strictTextList(r: JsonReader, key: string): readonly string[] {
  if (!r.has(key)) return Object.freeze([]);
  const v = r.raw(key);
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) r.fail(key, 'a list of text');
  return Object.freeze([...(v as string[])]);
}

/** A required nested list of records. */
export function requiredList<T>(r: JsonReader, key: string, decode: (json: unknown) => T): readonly T[] {
  if (!r.has(key)) r.fail(key, 'a list');
  return r.list(key, decode);
}

/**
 * Decodes a standalone list of records: null gives an empty list, anything but a list fails,
 * and every element must decode as the record.
 */
export function decodeList<T>(record: string, list: unknown, decode: (json: unknown) => T): readonly T[] {
  if (list === null || list === undefined) return Object.freeze([]);
  if (!Array.isArray(list)) throw new RecordDecodeError(record, null, 'expected a list');
  return Object.freeze(list.map(decode));
}

/** Items of a JSON list turned into trimmed text, empty ones dropped; anything but a list is empty. */
export function trimmedTextItems(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    value.map((e) => (e === null || e === undefined ? 'null' : textFormOf(e)).trim()).filter((t) => t !== ''),
  );
}

/** The text form the records use for any value: objects as JSON, everything else as String does. */
export function textFormOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
