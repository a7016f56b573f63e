import type { ReactElement, ReactNode } from 'react';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import styles from './PointPage.module.css';

export interface PointPageProps {
  title: string;
  /** Drawn under the bar's title row, inside the bar (the codes page's input). */
  barExtra?: ReactNode;
  /** A fixed bar at the foot of the page, over the safe area. */
  footer?: ReactNode;
  children: ReactNode;
}

/** The frame of the point pages: a centred title that stays while the body loads. */
export function PointPage({ title, barExtra, footer, children }: PointPageProps): ReactElement {
  usePageTitle(title);
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>{title}</h1>
      </AppBar>
      {barExtra}
      <main className={styles.body}>{children}</main>
      {footer !== undefined && <div className={styles.footer}>{footer}</div>}
    </div>
  );
}
