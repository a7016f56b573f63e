import { Toast } from 'antd-mobile';
import './kit-render';

export function showToast(message: string, durationMs = 2000): void {
  Toast.show({ content: message, duration: durationMs });
}

/** A failure in a toast with the fail mark. */
export function showErrorToast(message: string, durationMs = 2000): void {
  Toast.show({ content: message, icon: 'fail', duration: durationMs });
}

/** A success in a toast with the done mark. */
export function showSuccessToast(message: string, durationMs = 2000): void {
  Toast.show({ content: message, icon: 'success', duration: durationMs });
}
