import type { ReactNode } from 'react';
import { NestedOutlet } from '../../platform/nav/outlet';
import { rootNavigator, type RouteLocation } from '../../platform/nav/router';
import { PlaceholderPage } from '../widgets/PlaceholderPage';
import styles from './pages.module.css';

/** A route whose own page is never meant to be seen (redirects, groups, home feed filters). */
export const emptyPage = (): ReactNode => null;

/** Until its page lands, a route shows where it was opened. */
export const placeholderPage = (route: RouteLocation): ReactNode => (
  <PlaceholderPage location={route.location} />
);

const HOME_TABS = ['/home/posts', '/home/misc', '/home/msg', '/home/user'] as const;

/**
 * The home shell until its own view lands: the nested navigator of the tabs and a plain tab bar
 * that, like the home view's bar, replaces the current route with the tab's.
 */
export function HomePlaceholder() {
  return (
    <div className={styles.home}>
      <div className={styles.tabs}>
        <NestedOutlet />
      </div>
      <nav className={styles.bar}>
        {HOME_TABS.map((tab) => (
          <button
            key={tab}
            type="button"
            className={styles.tab}
            onClick={() => void rootNavigator.replace(tab)}
          >
            {tab}
          </button>
        ))}
      </nav>
    </div>
  );
}

export const homePage = (): ReactNode => <HomePlaceholder />;
