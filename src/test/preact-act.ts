import { setImmediate } from 'node:timers';
import { act as renderAct } from 'preact/test-utils';

export * from 'preact/test-utils';

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value != null && typeof (value as { then?: unknown }).then === 'function';
// Node's own timer: still a real task when a test fakes the global timers.
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

// An awaited act settles one task after its callback, so work the callback set off through
// promises lands inside it. The renderer's act holds drawing back until its scope ends, so the
// wait comes after that scope, and what it set off is drawn in a second one.
export function act(callback: () => unknown): Promise<void> {
  let awaited = false;
  const scope = renderAct(() => {
    const result = callback();
    if (!isThenable(result)) return undefined;
    awaited = true;
    return Promise.resolve(result).then(() => undefined);
  }) as Promise<void>;
  if (!awaited) return scope;
  return Promise.resolve(scope)
    .then(nextTask)
    .then(() => renderAct(() => undefined) as Promise<void>);
}
