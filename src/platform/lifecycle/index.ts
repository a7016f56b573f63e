/**
 * The application's trips to and from the background. In a browser a hidden page counts as
 * paused; a native adapter would report the platform's own pause and resume behind the same
 * interface.
 */
export interface AppLifecycle {
  /** Returns the function that stops listening. */
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}

function onVisibility(wanted: DocumentVisibilityState, listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export const browserLifecycle: AppLifecycle = {
  onPause: (listener) => onVisibility('hidden', listener),
  onResume: (listener) => onVisibility('visible', listener),
};

let current: AppLifecycle = browserLifecycle;

export function getAppLifecycle(): AppLifecycle {
  return current;
}

/** A native adapter, or a test's fake; null puts the browser's back. */
export function setAppLifecycle(next: AppLifecycle | null): void {
  current = next ?? browserLifecycle;
}
