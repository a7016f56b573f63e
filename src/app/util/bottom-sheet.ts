// The sheets live with the other overlay helpers; this path is where callers of the utilities look.
export {
  resolveSheetHeight,
  showBottomSheetInRoot,
  showBottomSheetInRoot2,
  type SheetContent,
} from '../widgets/overlays';
