import { logError } from '../util/logger';
import { textOf } from '../../platform/log/type-name';

type OverlayKit = typeof import('../widgets/overlays');
let overlayKit: Promise<OverlayKit> | null = null;

/**
 * A snackbar through the overlay kit, which is loaded on the first one: the player and its bar
 * sit on the first screen, the UI kit need not.
 */
export function showSnackbarLazily(title: string, message: string): void {
  if (typeof document === 'undefined') return;
  overlayKit ??= import('../widgets/overlays');
  const loading = overlayKit;
  loading
    .then((kit) => kit.showSnackbar(title, message))
    .catch((error: unknown) => {
      // A failed load is tried again by the next snackbar.
      if (overlayKit === loading) overlayKit = null;
      logError(`[voice] ${textOf(error)}`);
    });
}
