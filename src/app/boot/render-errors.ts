import { options } from 'preact';

// A drawn element as the renderer keeps it: its component and the element it sits in, under the
// renderer's short internal names (stable within its major version).
interface Drawn {
  type?: unknown;
  __?: Drawn | null;
}

type CatchHook = (error: unknown, drawn: Drawn, ...rest: unknown[]) => void;

const hooks = options as unknown as { __e: CatchHook };

/** "    at Name" for each component from the failing one up to the root, as a component stack. */
export function componentStackOf(drawn: Drawn | null | undefined): string {
  const lines: string[] = [];
  for (let at = drawn; at; at = at.__) {
    const type = at.type;
    if (typeof type !== 'function') continue;
    const named = type as { displayName?: string; name?: string };
    lines.push(`    at ${named.displayName || named.name || 'Anonymous'}`);
  }
  return lines.length ? `\n${lines.join('\n')}` : '';
}

let installed = false;

/**
 * Hands every failure while drawing, in any root of the app (an overlay's too), to `report` with
 * its component stack, whether a boundary takes it or not. A suspended drawing (a thrown promise)
 * is not a failure.
 */
export function reportRenderErrors(report: (error: unknown, componentStack: string) => void): void {
  if (installed) return;
  installed = true;
  const next = hooks.__e;
  hooks.__e = (error, drawn, ...rest) => {
    const suspended = typeof (error as { then?: unknown } | null)?.then === 'function';
    if (!suspended) report(error, componentStackOf(drawn));
    next(error, drawn, ...rest);
  };
}
