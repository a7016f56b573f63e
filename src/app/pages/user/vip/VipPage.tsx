import type { ReactElement, ReactNode } from 'react';
import { TitledPage } from '../medals/TitledPage';
import { vipAccentVars } from './vip-colors';
import styles from './VipPage.module.css';
import { CenteredRetry } from '../me/CenteredRetry';

/** A membership page: the titled page with the accent colours. */
export function VipPage({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <VipAccents>
      <TitledPage title={title}>{children}</TitledPage>
    </VipAccents>
  );
}

/** Puts the accent colours on what it holds (a page, or a sheet, which draws outside the page). */
export function VipAccents({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className={styles.accents} style={vipAccentVars}>
      {children}
    </div>
  );
}

/** The failed first load: the app's one error view with the message. */
export function RetryWithMessage({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}): ReactElement {
  return <CenteredRetry message={message} onRetry={onRetry} />;
}
