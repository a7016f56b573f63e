/*
 * Shows one transient message at a time in a root of its own and takes it away by timer, by tap or
 * by closeSnackbar. The module variable holds the close function of the snackbar on screen, so
 * opening a new one first closes the old. The close runs once: it stops the timer, redraws hidden,
 * then disposes the root.
 */
import { useEffect, useState } from 'react';
import styles from '../overlays.module.css';
import { mount } from './root-layer';

export interface SnackbarOptions {
  durationMs?: number;
  onTap?: () => void;
}

let closeCurrentSnackbar: (() => void) | null = null;

function SnackbarView(props: { title: string; message: string; visible: boolean; onTap?: () => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first render carries the hidden class, and dropping it a frame later gives a CSS
    // transition a state to start from.
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const className = `${styles.snackbar} ${shown && props.visible ? '' : styles.snackbarHidden}`;
  const body = (
    <>
      {props.title ? <div className={styles.snackbarTitle}>{props.title}</div> : null}
      {props.message ? <div className={styles.snackbarMessage}>{props.message}</div> : null}
    </>
  );
  return (
    <div role="status" aria-live="polite" className={className}>
      {props.onTap ? (
        <button type="button" className={styles.snackbarAction} onClick={props.onTap}>
          {body}
        </button>
      ) : (
        body
      )}
    </div>
  );
}

/**
 * A title and a message at the top of the screen for `durationMs` (3 s by default); a newer
 * snackbar replaces the shown one. With `onTap` the snackbar is a button: a tap closes it, then
 * runs the action.
 */
export function showSnackbar(title: string, message: string, options: SnackbarOptions = {}): void {
  closeSnackbar();
  const mounted = mount();
  let closed = false;
  const { onTap } = options;
  const tap = onTap
    ? () => {
        close();
        onTap();
      }
    : undefined;
  const draw = (visible: boolean) =>
    mounted.render(<SnackbarView title={title} message={message} visible={visible} onTap={tap} />);
  const close = () => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    if (closeCurrentSnackbar === close) closeCurrentSnackbar = null;
    draw(false);
    // The root outlives the close by 200 ms so the hidden state can play out; a replacing snackbar
    // has its own root meanwhile.
    setTimeout(() => mounted.dispose(), 200);
  };
  const timer = setTimeout(close, options.durationMs ?? 3000);
  closeCurrentSnackbar = close;
  draw(true);
}

export function closeSnackbar(): void {
  closeCurrentSnackbar?.();
}
