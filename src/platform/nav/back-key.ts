import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logError } from '../log/logger';
import { textOf } from '../log/type-name';
import type { BackKeySource } from './history';

/**
 * Android's back key. Once the app listens, the platform no longer steps the web view back on its
 * own, so every press comes to `onBack` alone. A browser has no such key.
 */
export const platformBackKey: BackKeySource = (onBack) => {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let stopped = false;
  const handle = App.addListener('backButton', () => {
    if (!stopped) onBack();
  });
  handle.catch((error: unknown) => logError(`[nav] back key listener failed: ${textOf(error)}`));
  return () => {
    stopped = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
};

/** What the back key does with nothing left to close or pop. */
export function exitByBackKey(): void {
  if (!Capacitor.isNativePlatform()) return;
  App.exitApp().catch((error: unknown) => logError(`[nav] leaving the app failed: ${textOf(error)}`));
}
