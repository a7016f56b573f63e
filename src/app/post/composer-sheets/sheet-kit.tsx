// The frame the composer's editing sheets share: safe area, surface, a lift above the on-screen
// keyboard, the header with "清除" and "确定", and outlined fields.
import { useEffect, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Icon } from '../../widgets/Icon';
import styles from './composer-sheets.module.css';

/** How much of the screen's foot the on-screen keyboard covers. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    measure();
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/** Focuses the field after the sheet's first frame, so the slide-in is not cut short. */
export function useFocusAfterFirstFrame(field: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [field]);
}

export function SheetFrame({
  title,
  onClear,
  onConfirm,
  children,
}: {
  title: string;
  /** Present only when the post already has the setting. */
  onClear?: () => void;
  onConfirm: () => void;
  children: ReactNode;
}): ReactElement {
  const inset = useKeyboardInset();
  return (
    <section className={styles.sheet} aria-label={title} style={{ paddingBottom: inset }}>
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        {onClear ? (
          <button type="button" className={styles.clear} aria-label="清除" title="清除" onClick={onClear}>
            <Icon name="delete" size={22} />
          </button>
        ) : null}
        <button type="button" className={styles.confirm} onClick={onConfirm}>
          <Icon name="check" size={18} />
          <span>确定</span>
        </button>
      </div>
      <div className={styles.body}>{children}</div>
    </section>
  );
}

export function Field({ label, children, id }: { label: string; id: string; children: ReactNode }): ReactElement {
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}
