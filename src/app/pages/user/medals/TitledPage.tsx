import type { ReactElement, ReactNode } from 'react';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import styles from './TitledPage.module.css';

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

/** What a page built on one loaded record shows when it has none: only "重试". */
export function RetryCentre({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className={styles.center}>
      <button type="button" className={styles.outlined} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
