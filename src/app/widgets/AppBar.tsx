import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../../platform/nav/navigator-context';
import { Icon } from './Icon';
import styles from './AppBar.module.css';

export interface AppBarProps {
  /** Centred over the whole width of the bar: a title or a tab bar. */
  children?: ReactNode;
  /** Content is scrolled under the bar: it takes the container colour to stand apart. */
  scrolled?: boolean;
}

/**
 * A small top app bar below the status bar, with a back button when the page's navigator holds
 * a page to go back to.
 */
export function AppBar({ children, scrolled = false }: AppBarProps): ReactElement {
  const navigator = useNavigator();
  return (
    <header className={scrolled ? `${styles.bar} ${styles.scrolled}` : styles.bar} data-scrolled={scrolled}>
      <div className={styles.row}>
        {navigator.canPop() && (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
            <Icon name="arrow_back" />
          </button>
        )}
        <div className={styles.center}>{children}</div>
      </div>
    </header>
  );
}
