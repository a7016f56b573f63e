/*
 * Starts a tab's first load and draws its loading, failed and empty states.
 */
import { useEffect } from 'react';
import { LoadingView } from '../../../widgets/StateFlowView';
import styles from './UserOtherView.module.css';

/** Starts the tab's first load once its page is drawn, as a tap on its tab does. */
export function useFirstLoad(requested: boolean, loading: boolean, start: () => void): void {
  // Without a dependency list this runs after every render, until `requested` or `loading` comes
  // in true.
  useEffect(() => {
    if (!requested && !loading) queueMicrotask(start);
  });
}

export function TabStatus({
  loading,
  error,
  retryText,
  onRetry,
}: {
  loading: boolean;
  error: string | null;
  retryText: string;
  onRetry: () => void;
}) {
  // No error also covers a tab that was not requested yet, so the retry button appears only after
  // a failed load.
  if (loading || error === null) return <LoadingView />;
  return (
    <div className={styles.center}>
      <button type="button" className={styles.retry} onClick={onRetry} title={error}>
        {retryText}
      </button>
    </div>
  );
}

export function EmptyTab({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}
