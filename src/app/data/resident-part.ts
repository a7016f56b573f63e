/** A class as a registry key and a base to extend. */
type ResidentClass = abstract new (...args: never[]) => object;

/**
 * Gives a resident class (a store or service made at start) the methods of `part`, a subclass
 * that declares methods only, and answers the class typed with them. The class itself stays
 * small, so the entry can make it; the part, with the record decoders it needs, loads with the
 * code that imports it, and only that code sees the methods in its types. Instances made earlier
 * gain them too.
 */
export function withPart<R extends ResidentClass, P extends R>(resident: R, part: P): P {
  const statics = Object.getOwnPropertyNames(part).filter(
    (k) => !['length', 'name', 'prototype'].includes(k),
  );
  if (statics.length > 0) throw new Error(`${part.name}: a part declares no static members (${statics})`);
  for (const key of Reflect.ownKeys(part.prototype)) {
    if (key === 'constructor') continue;
    Object.defineProperty(resident.prototype, key, Object.getOwnPropertyDescriptor(part.prototype, key)!);
  }
  return resident as unknown as P;
}
