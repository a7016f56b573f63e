import type { ReactElement } from 'react';
import styles from './app-widgets.module.css';

/** The text of an unread count: the number, "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** Unread mark: nothing without a count, a red dot for 0, else the count in a red pill. */
export function BadgeMark({ count }: { count?: number | null }): ReactElement | null {
  if (count === undefined || count === null) return null;
  if (count === 0) return <span className={styles.badgeDot} role="img" aria-label="有新内容" />;
  return <span className={styles.badgePill}>{badgeText(count)}</span>;
}
