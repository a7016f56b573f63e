import type { ReactElement } from 'react';
import styles from './CenteredRetry.module.css';

/**
 * What a page built on one loaded record shows when the load failed and nothing is held: an
 * optional line and an outlined "重试" in the middle of the page.
 */
export function CenteredRetry({ message, onRetry }: { message?: string; onRetry: () => void }): ReactElement {
  return (
    <div className={styles.center} role={message ? 'alert' : undefined}>
      {message ? <p className={styles.message}>{message}</p> : null}
      <button type="button" className={styles.outlined} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
