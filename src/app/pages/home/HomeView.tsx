import { NestedOutlet, useFind } from '../../../platform/nav/outlet';
import { rootNavigator } from '../../../platform/nav/router';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { Icon } from '../../widgets/Icon';
import { BottomBar } from './BottomBar';
import { HOME_BAR_ITEMS } from './bottom-bar-model';
import { HomeController } from './home-controller';
import layer from '../../widgets/state-layer.module.css';
import styles from './HomeView.module.css';

/** The home page: the tab shown by the nested navigator, the bottom bar and the docked "+". */
export function HomeView() {
  useFind(HomeController);
  return (
    <div className={styles.home}>
      <div className={styles.tabs}>
        <NestedOutlet />
      </div>
      <div className={styles.dock}>
        <BottomBar items={HOME_BAR_ITEMS} />
        <button
          type="button"
          className={`${styles.fab} ${layer.stateLayer}`}
          aria-label="发帖"
          title="发帖"
          onClick={() =>
            rootNavigator
              .push('/posts-create')
              .catch((error: unknown) => logError(`[home] open /posts-create failed: ${textOf(error)}`))
          }
        >
          <Icon name="add" size={28} />
        </button>
      </div>
    </div>
  );
}
