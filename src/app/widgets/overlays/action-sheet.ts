import { ActionSheet } from 'antd-mobile';
import type { ReactNode } from 'react';
import { backStack } from '../../../platform/nav/back-stack';
import { showKitOverlay } from './kit-render';

export interface SheetAction<K extends string> {
  readonly key: K;
  readonly text: string;
  readonly description?: string;
  readonly danger?: boolean;
  readonly disabled?: boolean;
}

export interface ActionSheetOptions<K extends string> {
  actions: readonly SheetAction<K>[];
  /** A line above the actions. */
  title?: ReactNode;
  cancelText?: string;
}

/** The dismissers of the action sheets open now. */
export const openActionSheets = new Set<() => void>();
let actionSheetSeq = 0;

// The kit marks each action "option" with no list around them, which assistive tech cannot place;
// the sheet's root becomes the list, named by the sheet's title. The kit draws the sheet on its
// own schedule, so its root is looked for as it is added.
function nameActionList(marker: string, label: string): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  const mark = (): boolean => {
    const root = document.querySelector(`.${marker}`);
    if (!root) return false;
    root.setAttribute('role', 'listbox');
    root.setAttribute('aria-label', label);
    return true;
  };
  if (mark()) return;
  const observer = new MutationObserver(() => {
    if (mark()) stop();
  });
  const timer = setTimeout(() => stop(), 10_000);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(document.body, { childList: true, subtree: true });
}

/** Resolves with the key of the action tapped, or null when the sheet was dismissed or cancelled. */
export function showActionSheet<K extends string>(options: ActionSheetOptions<K>): Promise<K | null> {
  return new Promise((resolve) => {
    let outcome: K | null = null;
    let closed = false;
    const marker = `tr-action-sheet-${++actionSheetSeq}`;
    const { handler, closed: gone } = showKitOverlay(() =>
      ActionSheet.show({
        actions: options.actions.map((a) => ({
          key: a.key,
          text: a.text,
          description: a.description,
          danger: a.danger,
          disabled: a.disabled,
        })),
        extra: options.title,
        className: marker,
        cancelText: options.cancelText ?? '取消',
        closeOnAction: true,
        onAction: (action) => {
          outcome = action.key as K;
        },
        onClose: () => {
          if (closed) return;
          closed = true;
          openActionSheets.delete(dismiss);
          layer.close();
          gone();
          resolve(outcome);
        },
      }),
    );
    const dismiss = () => void handler.close();
    const layer = backStack.open({ onBack: dismiss });
    openActionSheets.add(dismiss);
    nameActionList(marker, typeof options.title === 'string' ? options.title : '操作');
  });
}
