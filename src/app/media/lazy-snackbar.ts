import { lazyOverlays } from '../widgets/overlays-lazy';

/**
 * A snackbar through the overlay kit, which is loaded on the first one: the player and its bar
 * sit on the first screen, the UI kit need not.
 */
export function showSnackbarLazily(title: string, message: string): void {
  if (typeof document === 'undefined') return;
  lazyOverlays.showSnackbar(title, message);
}
