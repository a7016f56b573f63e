import { useEffect, useRef } from 'react';

/**
 * The window event of a tap on the status bar. The native shell sends it where the platform
 * reports such taps; a browser has no status bar and never does.
 */
export const STATUS_TAP_EVENT = 'statusTap';

/** Runs `onTap` on every status-bar tap while `enabled`; the latest `onTap` is used. */
export function useStatusBarTap(enabled: boolean, onTap: () => void): void {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  useEffect(() => {
    if (!enabled) return;
    const listener = () => latest.current();
    window.addEventListener(STATUS_TAP_EVENT, listener);
    return () => window.removeEventListener(STATUS_TAP_EVENT, listener);
  }, [enabled]);
}
