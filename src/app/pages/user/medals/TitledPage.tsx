import type { ReactElement, ReactNode } from 'react';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import styles from './TitledPage.module.css';
import { CenteredRetry } from '../me/CenteredRetry';

/** A page with a titled bar that stays while its body loads. */
export function TitledPage({ title, children }: { title: string; children: ReactNode }): ReactElement {
  usePageTitle(title);
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>{title}</h1>
      </AppBar>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** A list that loaded empty: only "重试". */
export function RetryOnly({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className={styles.center}>
      <button type="button" className={styles.outlined} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** What a page built on one loaded record shows when it has none: the app's one error view. */
export function RetryCentre({ onRetry }: { onRetry: () => void }): ReactElement {
  return <CenteredRetry onRetry={onRetry} />;
}
