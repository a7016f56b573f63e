import { AppException } from '../../util/exception';
import { StoreUtil, type JsonMap } from '../store-util';

/** A server record that does not have the shape we rely on. The read fails as a whole. */
export class RecordDecodeError extends AppException {
  static override readonly typeName: string = 'RecordDecodeError';

  constructor(
    readonly record: string,
    readonly key: string | null,
    readonly detail: string,
  ) {
    super(`服务器数据格式错误（${key === null ? record : `${record}.${key}`}）`);
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * The key readings every decoder is written in. Lenient readings never fail; strict ones
 * fail the whole record with an error naming the record and the key.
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

  has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  raw(key: string): unknown {
    const v = this.json[key];
    return v === undefined ? null : v;
  }

  fail(key: string, expected: string): never {
    throw new RecordDecodeError(this.record, key, `expected ${expected}, got ${kindOf(this.json[key])}`);
  }

  /** Lenient integer: numbers are truncated, numeric text parsed, anything else the default. */
  num(key: string, fallback = 0): number {
    return StoreUtil.asInt(this.json[key]) ?? fallback;
  }

  /** Lenient real number. */
  double(key: string, fallback = 0): number {
    return StoreUtil.asDouble(this.json[key]) ?? fallback;
  }

  /** Strict integer: a JSON integer when present, the default when absent. */
  int(key: string, fallback = 0): number {
    if (!this.has(key)) return fallback;
    const v = this.json[key];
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

  /** Text form of any value; the default when absent. */
  anyText(key: string, fallback = ''): string {
    const v = this.json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'object') return JSON.stringify(v);
    return String(v);
  }

  /** Strict text: text when present, the default when absent. */
  text(key: string, fallback = ''): string {
    if (!this.has(key)) return fallback;
    const v = this.json[key];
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
    return this.json[key] === true;
  }

  /** Strict boolean: a boolean when present, the default when absent. */
  bool(key: string, fallback = false): boolean {
    if (!this.has(key)) return fallback;
    const v = this.json[key];
    if (typeof v !== 'boolean') this.fail(key, 'a boolean');
    return v;
  }

  /** Nested record; null when absent. A present value must be an object. */
  objectOrNull<T>(key: string, decode: (json: unknown) => T): T | null {
    if (!this.has(key)) return null;
    const v = this.json[key];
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
    const v = this.json[key];
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return Object.freeze(v.map(decode));
  }

  /** Lenient list: anything but a list reads as empty; elements that are not objects are dropped. */
  looseList<T>(key: string, decode: (json: JsonMap) => T): readonly T[] {
    return Object.freeze(StoreUtil.asListOfMap(this.json[key]).map(decode));
  }

  /** Lenient map: anything but an object reads as empty. */
  map(key: string): JsonMap {
    return StoreUtil.asMap(this.json[key]);
  }
}

export function readRecord<T>(record: string, json: unknown, build: (r: JsonReader) => T): T {
  return build(new JsonReader(record, json));
}
