import type { ReactElement, ReactNode } from 'react';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import { vipAccentVars } from './vip-colors';
import styles from './VipPage.module.css';

/** A membership page: a titled bar that stays while the body loads, and the accent colours. */
export function VipPage({ title, children }: { title: string; children: ReactNode }): ReactElement {
  usePageTitle(title);
  return (
    <div className={`${styles.page} ${styles.accents}`} style={vipAccentVars}>
      <AppBar>
        <h1 className={styles.title}>{title}</h1>
      </AppBar>
      <main className={styles.body}>{children}</main>
    </div>
  );
}

/** Puts the accent colours on a sheet, which draws outside the page. */
export function VipAccents({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className={styles.accents} style={vipAccentVars}>
      {children}
    </div>
  );
}

/** What a page built on one loaded record shows when it has none: a message and "重试". */
export function RetryOnly({ message, onRetry }: { message?: string; onRetry: () => void }): ReactElement {
  return (
    <div className={styles.center}>
      {message ? <p className={styles.message}>{message}</p> : null}
      <button type="button" className={styles.outlined} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
