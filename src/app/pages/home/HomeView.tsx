import { NestedOutlet } from '../../../platform/nav/outlet';
import { rootNavigator } from '../../../platform/nav/router';
import styles from './HomeView.module.css';

const HOME_TABS = ['/home/posts', '/home/misc', '/home/msg', '/home/user'] as const;

/**
 * The home shell until its own view lands: the nested navigator of the tabs and a plain tab bar
 * that, like the home view's bar, replaces the current route with the tab's.
 */
export function HomeView() {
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
