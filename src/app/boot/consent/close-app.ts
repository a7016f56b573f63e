import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Asks the platform to close the app. Answers false where nothing can close it: a browser tab
 * stays open, so the caller shows what happened instead.
 */
export async function closeApp(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  await App.exitApp();
  return true;
}

/** Keeps the Android back key from leaving the page; a browser's own back is not ours to hold. */
export function holdBackKey(): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = App.addListener('backButton', () => undefined);
  return () => void handle.then((h) => h.remove());
}
