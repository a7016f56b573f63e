/*
 * Shows a modal dialog above the pages and turns its outcome into a promise. The caller's body
 * receives a close function and answers through it, while the scrim, Escape and the back action
 * share one dismissal that answers null. Whichever comes first settles the promise and takes down
 * both the back layer and the overlay.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useDomId } from '../../util/dom-id';
import { backStack } from '../../../platform/nav/back-stack';
import { insertRootOverlay } from '../../widgets/overlays';
import styles from './ActionDialog.module.css';

/** The content of one dialog, handed the function that closes it with an answer. */
export type ActionDialogBody<T> = (close: (value: T | null) => void) => ReactNode;

function ActionDialogView(props: { title: string; body: ReactNode; onDismiss: () => void }) {
  const titleId = useDomId();
  const panel = useRef<HTMLDivElement>(null);
  const { onDismiss } = props;
  useEffect(() => {
    // Remembered before the panel takes the focus, so that it can be handed back when the dialog
    // goes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus();
    };
  }, [onDismiss]);
  return (
    <div className={styles.root}>
      <div
        className={styles.scrim}
        aria-hidden="true"
        data-testid="action-dialog-scrim"
        onClick={onDismiss}
      />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className={styles.title}>
          {props.title}
        </h2>
        {props.body}
      </div>
    </div>
  );
}

/**
 * A dialog over every page whose content decides when it closes; a tap on the scrim or Escape
 * answers null.
 */
export function showActionDialog<T>(title: string, body: ActionDialogBody<T>): Promise<T | null> {
  return new Promise((resolve) => {
    let closed = false;
    const close = (value: T | null) => {
      if (closed) return;
      // Set before the teardown, so a second request, even one raised by the teardown itself,
      // returns early.
      closed = true;
      layer.close();
      entry.remove();
      resolve(value);
    };
    const dismiss = () => close(null);
    const layer = backStack.open({ onBack: dismiss });
    // The body is built once, right here, so content that changes must keep its state in a
    // component. It may call close only from later events, because entry has no value until this
    // statement finishes.
    const entry = insertRootOverlay(
      <ActionDialogView title={title} body={body(close)} onDismiss={dismiss} />,
    );
  });
}

export { styles as actionDialogStyles };
