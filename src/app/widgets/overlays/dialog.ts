import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { backStack } from '../../../platform/nav/back-stack';
import styles from '../overlays.module.css';
import { showKitOverlay } from './kit-render';

export interface AppDialogButton {
  text: string;
  onPress?: () => void;
}

export interface AppDialogOptions {
  title: ReactNode;
  content: ReactNode;
  confirm?: AppDialogButton;
  cancel?: AppDialogButton;
  /** A tap outside closes the dialog (the default). */
  closeOnMaskClick?: boolean;
}

export type AppDialogOutcome = 'confirm' | 'cancel' | null;

/** Resolves with the button that closed the dialog, or null when it was dismissed. */
export function showAppDialog(options: AppDialogOptions): Promise<AppDialogOutcome> {
  return new Promise((resolve) => {
    let outcome: AppDialogOutcome = null;
    const row: { key: string; text: string; bold?: boolean; className?: string; onClick: () => void }[] = [];
    if (options.cancel) {
      const cancel = options.cancel;
      row.push({
        key: 'cancel',
        text: cancel.text,
        onClick: () => {
          outcome = 'cancel';
          cancel.onPress?.();
        },
      });
    }
    if (options.confirm) {
      const confirm = options.confirm;
      row.push({
        key: 'confirm',
        text: confirm.text,
        bold: true,
        className: styles.dialogPrimary,
        onClick: () => {
          outcome = 'confirm';
          confirm.onPress?.();
        },
      });
    }
    showDialogLayer(options, row.length > 0 ? [row] : [], () => resolve(outcome));
  });
}

type KitActions = NonNullable<Parameters<typeof Dialog.show>[0]['actions']>;

/**
 * Shows a kit dialog as a back layer: a back closes it as a tap outside does. `closed` runs when
 * it closes for a button, a tap outside and a programmatic close alike, before the fade-out.
 */
function showDialogLayer(
  options: { title: ReactNode; content: ReactNode; closeOnMaskClick?: boolean },
  actions: KitActions,
  closed: () => void,
): void {
  const layer = backStack.open({ onBack: () => void shown.handler.close() });
  const shown = showKitOverlay(() =>
    Dialog.show({
      ...dialogName(options.title),
      bodyClassName: styles.dialog,
      title: options.title,
      content: options.content,
      actions,
      closeOnAction: true,
      closeOnMaskClick: options.closeOnMaskClick ?? true,
      onClose: () => {
        layer.close();
        shown.closed();
        closed();
      },
    }),
  );
}

/** A dialog is named for assistive tech by its title's text, or generically when it has none. */
function dialogName(title: ReactNode): { 'aria-label': string } {
  return { 'aria-label': typeof title === 'string' && title.trim() !== '' ? title : '对话框' };
}

export interface DialogChoice<K extends string> {
  readonly key: K;
  readonly text: string;
  /** The button that answers yes: drawn filled. */
  readonly primary?: boolean;
  readonly danger?: boolean;
}

export interface ChoiceDialogOptions<K extends string> {
  title: ReactNode;
  content: ReactNode;
  /** Two or three buttons, in the order they are drawn. */
  buttons: readonly DialogChoice<K>[];
  /** A tap outside closes the dialog without an answer (the default). */
  closeOnMaskClick?: boolean;
}

/** Resolves with the key of the button pressed, or null when the dialog was dismissed. */
export function showChoiceDialog<K extends string>(options: ChoiceDialogOptions<K>): Promise<K | null> {
  return new Promise((resolve) => {
    let outcome: K | null = null;
    const vertical = options.buttons.length > 2;
    const buttons = options.buttons.map((b) => ({
      key: b.key,
      text: b.text,
      bold: b.primary === true,
      danger: b.danger === true,
      className: b.primary ? styles.dialogPrimary : undefined,
      onClick: () => {
        outcome = b.key;
      },
    }));
    // A back answers nothing, as a tap outside does. Two buttons side by side; three stacked, so
    // long labels stay whole.
    showDialogLayer(options, vertical ? buttons : [buttons], () => resolve(outcome));
  });
}

export interface ConfirmDialogOptions {
  title: ReactNode;
  content: ReactNode;
  confirmText?: string;
  cancelText?: string;
  danger?: boolean;
}

/** "取消" answers false, the filled confirm button true; a tap outside counts as false. */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showChoiceDialog({
    title: options.title,
    content: options.content,
    buttons: [
      { key: 'cancel', text: options.cancelText ?? '取消' },
      { key: 'confirm', text: options.confirmText ?? '确定', primary: true, danger: options.danger },
    ],
  });
  return answer === 'confirm';
}

/** One button that closes the dialog; resolves when it is gone either way. */
export async function showAlertDialog(options: {
  title: ReactNode;
  content: ReactNode;
  buttonText?: string;
}): Promise<void> {
  await showChoiceDialog({
    title: options.title,
    content: options.content,
    buttons: [{ key: 'ok', text: options.buttonText ?? '确定', primary: true }],
  });
}
