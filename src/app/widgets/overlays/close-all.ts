import { Dialog } from 'antd-mobile';
import { openActionSheets } from './action-sheet';
import { openSheets } from './bottom-sheet';
import './kit-render';
import { closeSnackbar } from './snackbar';

/** Closes every open snackbar, dialog, action sheet and bottom sheet (toasts run out by themselves). */
export function closeAllOverlays(): void {
  closeSnackbar();
  Dialog.clear();
  for (const dismiss of [...openSheets]) dismiss();
  for (const dismiss of [...openActionSheets]) dismiss();
}
