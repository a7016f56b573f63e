/**
 * Runtime type names that survive minification: classes that show up in logs or user texts
 * declare `static readonly typeName`; everything else falls back to a JSON-ish word.
 */
export interface NamedType {
  readonly typeName?: string;
}

export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'function':
      return 'Function';
    case 'bigint':
      return 'int';
    case 'symbol':
      return 'Symbol';
  }
  try {
    // The class, not an own "constructor" key: a JSON object may carry one.
    const proto: unknown = Object.getPrototypeOf(value);
    const ctor = (proto as { constructor?: NamedType } | null)?.constructor;
    if (ctor && typeof ctor.typeName === 'string' && ctor.typeName) return ctor.typeName;
    if (Array.isArray(value)) return 'List';
    if (value instanceof Error) return typeof value.name === 'string' && value.name ? value.name : 'Error';
    if (proto === null || ctor === Object) return 'Map';
  } catch {
    // a hostile prototype chain still gets a name
  }
  return 'Object';
}

/**
 * How deep lists and objects may nest in a text form. Server data is far shallower; anything
 * deeper (a circular value always is) is not written out in full.
 */
export const MAX_TEXT_DEPTH = 32;

const TOO_DEEP = Symbol('too deep');

/** JSON.stringify's writing, with nesting bounded: past `limit` it throws TOO_DEEP or writes a mark. */
function writeJson(
  key: string,
  input: unknown,
  open: object[],
  limit: number,
  mark: boolean,
): string | undefined {
  let value = input;
  if (value !== null && (typeof value === 'object' || typeof value === 'bigint')) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') value = toJSON.call(value, key) as unknown;
  }
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return String(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return 'null';
  const node = value as object;
  if (node instanceof Number || node instanceof String || node instanceof Boolean)
    return JSON.stringify(node);
  const list = Array.isArray(node) ? (node as unknown[]) : null;
  if (open.length >= limit || open.includes(node)) {
    if (!mark) throw TOO_DEEP;
    return list ? '[…]' : '{…}';
  }
  open.push(node);
  try {
    const parts: string[] = [];
    if (list) {
      for (let i = 0; i < list.length; i++)
        parts.push(writeJson(String(i), list[i], open, limit, mark) ?? 'null');
      return `[${parts.join(',')}]`;
    }
    const map = node as Record<string, unknown>;
    for (const k of Object.keys(map)) {
      const text = writeJson(k, map[k], open, limit, mark);
      if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  } finally {
    open.pop();
  }
}

/**
 * The JSON text of a value, as `JSON.stringify` writes it, when its lists and objects nest at
 * most `limit` deep; null when they nest deeper (a circular value always does) or when the value
 * has no JSON text. Never throws and never recurses past the limit.
 */
export function jsonTextOf(value: unknown, limit = MAX_TEXT_DEPTH): string | null {
  try {
    return writeJson('', value, [], limit, false) ?? null;
  } catch {
    return null;
  }
}

// What `String` gives an object that has no text form of its own.
const OBJECT_TAG = /^\[object [^\]]*\]$/;

/**
 * The text form of any value, as string interpolation would give it, except that lists and
 * objects read as JSON (nesting past the depth bound, and cycles, written as "…"). A class of
 * ours that overrides `toString` is shown through it. Never throws, never "[object Object]".
 */
export function textOf(value: unknown): string {
  try {
    if (value === null || value === undefined) return 'null';
    if (typeof value === 'string') return value;
    if (typeof value !== 'object') return String(value);
    if (value instanceof Error && !hasOwnToString(value)) {
      const name = String(value.name);
      return value.message ? `${name}: ${String(value.message)}` : name;
    }
    if (!Array.isArray(value) && hasOwnToString(value)) {
      const text = String(value);
      if (!OBJECT_TAG.test(text)) return text;
    }
    return writeJson('', value, [], MAX_TEXT_DEPTH, true) ?? typeNameOf(value);
  } catch {
    return typeNameOf(value);
  }
}

function hasOwnToString(value: object): boolean {
  // A class of ours that overrides toString is shown through it; plain objects and
  // built-in errors get a readable default instead of "[object Object]".
  let proto: object | null = Object.getPrototypeOf(value);
  while (proto && proto !== Object.prototype && proto !== Error.prototype) {
    if (Object.prototype.hasOwnProperty.call(proto, 'toString')) return true;
    proto = Object.getPrototypeOf(proto);
  }
  return false;
}
