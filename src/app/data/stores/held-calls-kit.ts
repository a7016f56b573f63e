import { vi } from 'vitest';

export interface HeldCall {
  readonly args: unknown[];
  /** Settles once the real method has answered (the caller still waits for `release`). */
  readonly answered: Promise<void>;
  /** The real answer once `answered` has settled (undefined for a failure). */
  readonly value: unknown;
  /** Hands the real answer (or its failure) to the caller. */
  release(): Promise<void>;
  /** Fails the call with `error` instead of its answer. */
  fail(error: unknown): Promise<void>;
}

/**
 * Holds the answers of `target[method]`: each call still runs the real method at once, but its
 * caller gets the answer only on `release()`, so a test decides in which order answers land.
 * `when` picks the calls to hold; the others pass straight through.
 */
export function holdCalls<T extends object>(
  target: T,
  method: keyof T & string,
  when: (...args: unknown[]) => boolean = () => true,
) {
  // Called with the caller's `this`, so a method of a prototype can be held too.
  const original = target[method] as (this: unknown, ...args: unknown[]) => unknown;
  const held: HeldCall[] = [];
  const spy = vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, method);
  spy.mockImplementation(function (this: unknown, ...args: unknown[]) {
    const self = this ?? target;
    if (!when(...args)) return original.apply(self, args);
    const answer = Promise.resolve().then(() => original.apply(self, args));
    return new Promise((resolve, reject) => {
      const settled = () => new Promise<void>((done) => setTimeout(done, 0));
      const call: { -readonly [K in keyof HeldCall]: HeldCall[K] } = {
        args,
        value: undefined as unknown,
        answered: answer.then(
          (value) => {
            call.value = value;
          },
          () => {},
        ),
        release: async () => {
          await answer.then(resolve, reject);
          await settled();
        },
        fail: async (error: unknown) => {
          answer.catch(() => {});
          reject(error);
          await settled();
        },
      };
      held.push(call);
    });
  });
  return {
    held,
    /** Waits until `count` calls are held. */
    async calls(count: number): Promise<HeldCall[]> {
      await vi.waitFor(() => {
        if (held.length < count) throw new Error(`${held.length} of ${count} calls of ${method} held`);
      });
      return held.slice(0, count);
    },
    restore: () => spy.mockRestore(),
  };
}

export type HeldCalls = ReturnType<typeof holdCalls>;

/**
 * Starts `start` twice, the second once the first one's held call has its answer, then lets the
 * two answers land in the order given and waits for both runs: the "two overlapping requests"
 * case of a controller that only the newest request may change.
 */
export async function overlapTwice(
  held: HeldCalls,
  start: () => Promise<unknown>,
  land: 'newer first' | 'older first',
): Promise<{ older: HeldCall; newer: HeldCall }> {
  const first = start();
  const [older] = await held.calls(1);
  await older!.answered;
  const second = start();
  const [, newer] = await held.calls(2);
  await newer!.answered;
  for (const read of land === 'newer first' ? [newer!, older!] : [older!, newer!]) await read.release();
  await Promise.all([first, second]);
  return { older: older!, newer: newer! };
}
