import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../../platform/nav/navigator-context';
import { Icon } from './Icon';
import { useHomeWayOut } from './SmartBackButton';
import styles from './AppBar.module.css';

export interface AppBarProps {
  /** Centred over the whole width of the bar: a title or a tab bar. */
  children?: ReactNode;
  /** Content is scrolled under the bar: it takes the container colour to stand apart. */
  scrolled?: boolean;
  /**
   * With nothing to go back to, the bar offers "首页" (default). Off for a page whose body is the
   * way on, such as the login page.
   */
  home?: boolean;
}

/**
 * A small top app bar below the status bar, with a back button when the page's navigator holds
 * a page to go back to, and otherwise a home button, so that a page opened by a link or a reload
 * is no dead end.
 */
export function AppBar({ children, scrolled = false, home = true }: AppBarProps): ReactElement {
  const navigator = useNavigator();
  const goHome = useHomeWayOut();
  const canPop = navigator.canPop();
  return (
    <header className={scrolled ? `${styles.bar} ${styles.scrolled}` : styles.bar} data-scrolled={scrolled}>
      <div className={styles.row}>
        {canPop ? (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
            <Icon name="arrow_back" />
          </button>
        ) : home && goHome ? (
          <button type="button" className={styles.back} aria-label="首页" title="首页" onClick={goHome}>
            <Icon name="home" />
          </button>
        ) : null}
        <div className={styles.center}>{children}</div>
      </div>
    </header>
  );
}
