/*
 * The app's overlays (toast, dialog, snackbar, bottom sheets), one concern a file in overlays/.
 * Pages use these helpers only, so the UI kit's imperative API stays behind them. Dialogs, sheets
 * and the drop-down sit on the back stack: a system back closes the top one (as a tap beside it
 * would), and a page that leaves closes the ones opened over it.
 */
import './overlays/kit-render';

export { showErrorToast, showSuccessToast, showToast } from './overlays/toast';
export { dismissLoading, isLoadingShown, showLoading } from './overlays/loading';
export {
  showAlertDialog,
  showAppDialog,
  showChoiceDialog,
  showConfirmDialog,
  type AppDialogButton,
  type AppDialogOptions,
  type AppDialogOutcome,
  type ChoiceDialogOptions,
  type ConfirmDialogOptions,
  type DialogChoice,
} from './overlays/dialog';
export { showActionSheet, type ActionSheetOptions, type SheetAction } from './overlays/action-sheet';
export { closeSnackbar, showSnackbar, type SnackbarOptions } from './overlays/snackbar';
export {
  resolveSheetHeight,
  showBottomSheetInRoot,
  showBottomSheetInRoot2,
  type SheetContent,
} from './overlays/bottom-sheet';
export { closeAllOverlays } from './overlays/close-all';
export { insertRootOverlay, type RootOverlayEntry } from './overlays/root-layer';
export { showRootDropDown, type DropDownHandle, type DropDownOptions } from './overlays/drop-down';
