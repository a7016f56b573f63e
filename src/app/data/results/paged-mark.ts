/** Carried by every paged list result, so the stores tell one apart without its class. */
export const PAGED: unique symbol = Symbol('paged');

/** True for a paged list result (a `LoadMoreCapable`). */
export function isPaged(value: unknown): boolean {
  return typeof value === 'object' && value !== null && PAGED in value;
}
