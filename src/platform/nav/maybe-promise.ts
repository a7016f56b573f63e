/**
 * Lets callers handle plain values at once and wait only for thenables.
 */
export type MaybePromise<T> = T | Promise<T>;

export function isThenable<T>(value: unknown): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
