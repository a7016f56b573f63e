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
  const ctor = (value as { constructor?: NamedType & { name?: string } }).constructor;
  if (ctor && typeof ctor.typeName === 'string' && ctor.typeName) return ctor.typeName;
  if (Array.isArray(value)) return 'List';
  if (value instanceof Error) return value.name || 'Error';
  if (ctor === Object || ctor === undefined) return 'Map';
  return 'Object';
}

/** The text form of any value, as string interpolation would give it. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error && !hasOwnToString(value)) {
    return value.message ? `${value.name}: ${value.message}` : value.name;
  }
  if (typeof value === 'object' && !hasOwnToString(value)) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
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
