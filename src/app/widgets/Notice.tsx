import { useEffect, type ReactElement } from 'react';
import { Observable, useObservable } from '../../platform/nav/observable';
import styles from './Notice.module.css';

/** How long a notice stays. */
export const NOTICE_MS = 2500;

interface NoticeState {
  readonly text: string;
  /** Tells two equal texts apart, so the same notice shown again restarts its time. */
  readonly seq: number;
}

const current = new Observable<NoticeState | null>(null);
let seq = 0;

/**
 * A short line at the foot of the screen that needs no code loaded on demand, for the moments
 * when that code cannot be fetched (a page module while offline).
 */
export function showNotice(text: string): void {
  seq += 1;
  current.value = { text, seq };
}

export function NoticeHost(): ReactElement | null {
  const notice = useObservable(current);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      if (current.value === notice) current.value = null;
    }, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {notice && (
        <div key={notice.seq} className={styles.notice}>
          {notice.text}
        </div>
      )}
    </div>
  );
}
