/*
 * Checks when queued reads are flushed and how a single queued read ends. The batcher tests depend
 * on microtask order: the first add to an empty queue schedules the flush, and later adds join it
 * until take() swaps the queue. The item tests settle the promise directly or through execute with
 * a fake read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './api-result';
import { MicrotaskBatcher, MultiRequestItem } from './batch';

describe('MicrotaskBatcher', () => {
  it('schedules through the global queueMicrotask the way a browser allows it', async () => {
    // Kept before the stub goes in, because the strict version still has to schedule through the
    // real function.
    const real = globalThis.queueMicrotask;
    // A browser throws "Illegal invocation" when the function is called on another object.
    const strict = function (this: unknown, task: () => void) {
      // Module code is strict, so a bare call has an undefined `this`, while a call through the
      // batcher's own field would pass the batcher and throw.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      real(task);
    };
    vi.stubGlobal('queueMicrotask', strict);
    try {
      const flushes: number[][] = [];
      const batcher = new MicrotaskBatcher<number>((items) => flushes.push(items));
      batcher.add(1);
      batcher.add(2);
      // The flush was queued by add(1), ahead of this await's continuation, so it has run by the
      // next line.
      await Promise.resolve();
      expect(flushes).toEqual([[1, 2]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('flushes the items of one synchronous run together, in order, once', async () => {
    const flushes: number[][] = [];
    const batcher = new MicrotaskBatcher<number>((items) => flushes.push(items));
    batcher.add(1);
    batcher.add(2);
    batcher.add(3);
    expect(flushes).toEqual([]);
    await Promise.resolve();
    expect(flushes).toEqual([[1, 2, 3]]);
  });

  // The microtasks run in queue order: the early add, the flush scheduled by 'sync', then the late
  // add. The late one finds an empty queue and schedules a second flush.
  it('takes items queued by microtasks that ran before the flush, and starts a new batch after it', async () => {
    const flushes: string[][] = [];
    const batcher = new MicrotaskBatcher<string>((items) => flushes.push(items));
    queueMicrotask(() => batcher.add('early-microtask'));
    batcher.add('sync');
    queueMicrotask(() => batcher.add('after-flush'));
    // A timer fires only after the microtask queue is drained, including the flush that a
    // microtask scheduled.
    await new Promise((r) => setTimeout(r, 0));
    expect(flushes).toEqual([['sync', 'early-microtask'], ['after-flush']]);
  });

  // A hand-run task list replaces the microtasks. take() swaps in a new array before the flush
  // callback runs, so add(9) sees an empty queue and schedules a second task. Without the swap, 9
  // would join the batch already being sent.
  it('an item added while a batch is being flushed goes into the next batch', () => {
    const tasks: (() => void)[] = [];
    const flushes: number[][] = [];
    const batcher = new MicrotaskBatcher<number>(
      (items) => {
        flushes.push(items);
        if (items[0] === 1) batcher.add(9);
      },
      (task) => tasks.push(task),
    );
    batcher.add(1);
    batcher.add(2);
    tasks.shift()!();
    expect(batcher.size).toBe(1);
    tasks.shift()!();
    expect(flushes).toEqual([[1, 2], [9]]);
    expect(tasks).toEqual([]);
  });
});

describe('MultiRequestItem', () => {
  // The ended flag makes the first completion win; the late error and the second result are both
  // dropped.
  it('ends exactly once: a later completion is ignored', async () => {
    const item = new MultiRequestItem<string>('/a', null, null);
    const first = { errmsg: 'first' } as ApiResult<string>;
    item.complete(first);
    item.completeError(new Error('late'));
    item.complete({ errmsg: 'second' } as ApiResult<string>);
    await expect(item.future).resolves.toBe(first);
    expect(item.isCompleted).toBe(true);
  });

  // `multi: false` is part of the expected call, and a rejected read must reach the item's future
  // through completeError.
  it('execute sends a plain read with its own path, query and decoder', async () => {
    const decoder = (d: unknown) => String(d);
    const item = new MultiRequestItem('/p', { k: ['1', '2'] }, decoder);
    const read = vi.fn(() => Promise.reject(new Error('down')));
    item.execute(read as never);
    await expect(item.future).rejects.toThrow('down');
    expect(read).toHaveBeenCalledWith('/p', { decoder, multi: false, query: { k: ['1', '2'] } });
  });
});
