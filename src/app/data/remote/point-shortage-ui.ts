import { ports } from './ports';

/** The dialog and snackbar of the payment recovery; swapped in tests. */
export interface PointShortageUi {
  /** Resolves true only for "确定"; null when no page can show a dialog now. */
  confirm(title: string, message: string): Promise<boolean> | null;
  showSnackbar(title: string, message: string): void;
}

/** The app's own dialog and snackbar. */
export const overlayPointShortageUi: PointShortageUi = {
  confirm(title, message) {
    const outcome = ports.overlays.showDialog({
      title,
      content: message,
      cancel: { text: '取消' },
      confirm: { text: '确定' },
      closeOnMaskClick: false,
    });
    return outcome === null ? null : outcome.then((o) => o === 'confirm');
  },
  showSnackbar: (title, message) => ports.overlays.showSnackbar(title, message),
};
