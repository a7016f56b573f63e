import { options } from 'preact';

const hooks = options as { requestAnimationFrame?: (flush: () => void) => void };

let installed = false;

/**
 * Runs the effects of a drawing in a task of their own right after it, as React does, instead of
 * after the next frame: a drawing that an effect starts (a windowed list measuring its rows, a
 * page's first read) then lands in the same frame.
 */
export function runEffectsSoon(): void {
  if (installed || typeof MessageChannel === 'undefined') return;
  installed = true;
  const channel = new MessageChannel();
  let waiting: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const due = waiting;
    waiting = [];
    for (const flush of due) flush();
  };
  hooks.requestAnimationFrame = (flush) => {
    waiting.push(flush);
    if (waiting.length === 1) channel.port2.postMessage(null);
  };
}
