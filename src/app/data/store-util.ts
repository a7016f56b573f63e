/** Lenient converters for JSON values that may arrive as numbers, numeric text, booleans or text. */

import { textFormOf } from './record-decode';

export type JsonMap = Record<string, unknown>;

const EMPTY_MAP: JsonMap = Object.freeze({}) as JsonMap;
const EMPTY_LIST: readonly never[] = Object.freeze([]) as readonly never[];

const INT_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
// A decimal floating-point literal; Number() alone would also take "0x1f", "0b1" and "0o7".
const DOUBLE_TEXT = /^[+-]?(?:Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

function isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return null;
  const negative = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const n = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  if (!Number.isFinite(n)) return null;
  return negative ? -n : n;
}

/**
 * Every element's text form, a null one as "null"; anything but a list is empty. An element
 * nested too deep fails naming `record.key`.
 */
export function textListOf(value: unknown, key: string | null = null, record?: string): readonly string[] {
  if (!Array.isArray(value)) return EMPTY_LIST;
  return Object.freeze(
    value.map((e) => (e === null || e === undefined ? 'null' : textFormOf(e, key, record))),
  );
}

export const StoreUtil = {
  asInt(value: unknown): number | null {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      return Math.trunc(value);
    }
    if (typeof value === 'string') return parseIntText(value);
    return null;
  },

  asDouble(value: unknown): number | null {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') {
      const t = value.trim();
      return DOUBLE_TEXT.test(t) ? Number(t) : null;
    }
    return null;
  },

  asBool(value: unknown): boolean | null {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') {
      switch (value.trim().toLowerCase()) {
        case 'true':
        case '1':
        case 'y':
        case 'yes':
          return true;
        case 'false':
        case '0':
        case 'n':
        case 'no':
          return false;
      }
    }
    return null;
  },

  asMap(value: unknown): JsonMap {
    if (isPlainObject(value)) return value;
    if (value instanceof Map) {
      // fromEntries defines own keys, so a "__proto__" key stays a key and sets no prototype.
      return Object.fromEntries(
        Array.from(value, ([k, v]: [unknown, unknown]) => [
          k === null || k === undefined ? 'null' : textFormOf(k),
          v,
        ]),
      ) as JsonMap;
    }
    return EMPTY_MAP;
  },

  asListOfMap(value: unknown): readonly JsonMap[] {
    if (!Array.isArray(value)) return EMPTY_LIST;
    return Object.freeze(
      value.filter((e) => isPlainObject(e) || e instanceof Map).map((e) => ({ ...StoreUtil.asMap(e) })),
    );
  },

  asIntList(value: unknown): readonly number[] {
    if (!Array.isArray(value)) return EMPTY_LIST;
    const out: number[] = [];
    for (const e of value) {
      if (typeof e === 'number' && Number.isInteger(e)) out.push(e);
      else if (typeof e === 'string') {
        const n = parseIntText(e);
        if (n !== null) out.push(n);
      }
      // The text of any other value (a fraction, a flag, a list, an object) never parses.
    }
    return Object.freeze(out);
  },

  asStringList(value: unknown): readonly string[] {
    return textListOf(value);
  },

  pick(value: unknown, key: string): unknown {
    const map = StoreUtil.asMap(value);
    // Own keys only: "constructor" or "toString" of a JSON object are absent, not inherited.
    if (!Object.hasOwn(map, key)) return null;
    const v = map[key];
    return v === undefined ? null : v;
  },

  pickInt(value: unknown, key: string): number | null {
    return StoreUtil.asInt(StoreUtil.pick(value, key));
  },

  pickString(value: unknown, key: string): string {
    const v = StoreUtil.pick(value, key);
    return v === null ? '' : textFormOf(v, key);
  },

  pickBool(value: unknown, key: string): boolean {
    return StoreUtil.asBool(StoreUtil.pick(value, key)) ?? false;
  },

  isJsonObject: isPlainObject,
};
