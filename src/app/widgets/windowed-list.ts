import type * as WindowedModule from 'react-virtuoso';

export type WindowedList = typeof WindowedModule;

let loaded: WindowedList | null = null;
let pending: Promise<WindowedList> | null = null;

/** The windowed list's code once it has loaded; null before. */
export function loadedWindowedList(): WindowedList | null {
  return loaded;
}

/**
 * Loads the windowed list's code (once; a failed load is tried again on the next call). It is a
 * chunk of its own so that a feed's first screen can draw without it.
 */
export function loadWindowedList(): Promise<WindowedList> {
  pending ??= import('react-virtuoso').then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
