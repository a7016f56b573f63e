/** A class as a registry key and a base to extend. */
type ResidentClass = abstract new (...args: never[]) => object;

/**
 * Gives a resident class (a store or service made at start) the methods of `methods`, a subclass
 * that declares methods only, and answers the class typed with them. The class itself stays
 * small, so the entry can make it; the methods, with the record decoders they need, load with the
 * code that imports them, and only that code sees them in its types. Instances made earlier
 * gain them too.
 */
export function addMethods<R extends ResidentClass, M extends R>(resident: R, methods: M): M {
  const statics = Object.getOwnPropertyNames(methods).filter(
    (k) => !['length', 'name', 'prototype'].includes(k),
  );
  if (statics.length > 0)
    throw new Error(`${methods.name}: a methods class declares no static members (${statics})`);
  for (const key of Reflect.ownKeys(methods.prototype)) {
    if (key === 'constructor') continue;
    Object.defineProperty(resident.prototype, key, Object.getOwnPropertyDescriptor(methods.prototype, key)!);
  }
  return resident as unknown as M;
}
