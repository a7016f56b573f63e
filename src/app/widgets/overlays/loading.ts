import { Toast } from 'antd-mobile';
import './kit-render';

let loadingToast: { close: () => void } | null = null;

/**
 * A spinner with a text over the whole screen that takes every tap until `dismissLoading`. Showing
 * it again while it is up changes its text (the stages of an upload).
 */
export function showLoading(text: string): void {
  loadingToast = Toast.show({ content: text, icon: 'loading', duration: 0, maskClickable: false });
}

/** Takes the loading overlay away; nothing happens when none is shown. */
export function dismissLoading(): void {
  const shown = loadingToast;
  loadingToast = null;
  shown?.close();
}

/** True while the loading overlay is up. */
export function isLoadingShown(): boolean {
  return loadingToast !== null;
}
