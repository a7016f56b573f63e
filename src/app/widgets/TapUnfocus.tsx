import type { MouseEvent, ReactElement, ReactNode } from 'react';
import styles from './app-widgets.module.css';

// Controls that take a tap themselves keep the focus they are given.
const CONTROLS = 'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="textbox"]';

/** A tap on the child that no inner control takes closes the keyboard; the tap still goes on. */
export function TapUnfocus({ children, className }: { children: ReactNode; className?: string }): ReactElement {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    if (target?.closest?.(CONTROLS)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };
  return (
    // A plain area that lets go of the keyboard; it is no control of its own.
    <div className={[styles.tapUnfocus, className].filter(Boolean).join(' ')} onClick={onClick}>
      {children}
    </div>
  );
}
