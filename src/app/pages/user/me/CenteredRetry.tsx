import type { ReactElement } from 'react';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import styles from './CenteredRetry.module.css';

/** Said when a failed load leaves no text of its own. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * What a page built on one loaded record shows when the load failed and nothing is held: the
 * app's one error view, with the message, retry and a way out, in the middle of the page.
 */
export function CenteredRetry({ message, onRetry }: { message?: string; onRetry: () => void }): ReactElement {
  return (
    <div className={styles.center}>
      <ErrorAndRetry message={message ?? LOAD_FAILED_TEXT} onRetry={onRetry} showBack />
    </div>
  );
}
