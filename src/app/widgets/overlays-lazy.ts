import { textOf } from '../../platform/log/type-name';
import { logError } from '../util/logger';
import type { SheetContent, SnackbarOptions } from './overlays';

type OverlayKit = typeof import('./overlays');
let kit: Promise<OverlayKit> | null = null;

/**
 * The overlay kit (toasts, snackbars, sheets over the UI library), loaded on first use so that a
 * page's first paint does not wait for it. A failed load is tried again by the next call.
 */
export function loadOverlays(): Promise<OverlayKit> {
  kit ??= import('./overlays');
  const loading = kit;
  loading.catch(() => {
    if (kit === loading) kit = null;
  });
  return loading;
}

function fire(what: string, use: (overlays: OverlayKit) => void): void {
  loadOverlays()
    .then(use)
    .catch((error: unknown) => logError(`[overlays] ${what} failed: ${textOf(error)}`));
}

/** The overlays a page shows before it has needed the kit otherwise; same arguments as the kit's. */
export const lazyOverlays = {
  showErrorToast: (message: string, durationMs?: number): void =>
    fire('toast', (o) => o.showErrorToast(message, durationMs)),
  showSuccessToast: (message: string, durationMs?: number): void =>
    fire('toast', (o) => o.showSuccessToast(message, durationMs)),
  showSnackbar: (title: string, message: string, options?: SnackbarOptions): void =>
    fire('snackbar', (o) => o.showSnackbar(title, message, options)),
  showBottomSheetInRoot: <T = unknown>(content: SheetContent<T>): Promise<T | undefined> =>
    loadOverlays().then((o) => o.showBottomSheetInRoot<T>(content)),
};
