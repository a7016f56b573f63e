import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { getAppLifecycle } from '../../../platform/lifecycle';
import { usePageHandle } from '../../../platform/nav/outlet';
import { Registry } from '../../../platform/nav/registry';
import { getRootRouter } from '../../../platform/nav/router';
import { AuthService } from '../../auth/auth-service';
import { BadgeStore } from '../../data/stores/badge-store';
import { AppEventBus } from '../../events/app-event-bus';
import { BadgeMark } from '../../widgets/BadgeMark';
import { Icon } from '../../widgets/Icon';
import { BottomBarModel, type BottomBarDeps, type BottomBarItem } from './bottom-bar-model';
import layer from '../../widgets/state-layer.module.css';
import styles from './HomeView.module.css';

function appDeps(): BottomBarDeps {
  return {
    badges: Registry.find(BadgeStore),
    token: () => (Registry.isRegistered(AuthService) ? AuthService.to.token : ''),
    lifecycle: getAppLifecycle(),
    emit: (event) => AppEventBus.emit(event),
  };
}

export interface BottomBarProps {
  items: readonly BottomBarItem[];
  /** For tests: the store, login and lifecycle seams; the app's own by default. */
  deps?: BottomBarDeps;
}

/**
 * The home bar: one tab per item with its unread mark, lit for the tab of the current route, and
 * a gap in the middle where the compose button docks.
 */
export function BottomBar({ items, deps }: BottomBarProps): ReactElement {
  const [model] = useState(() => new BottomBarModel(items, deps ?? appDeps()));
  const handle = usePageHandle();
  const router = handle?.router ?? getRootRouter();
  // Started in the commit that draws the bar, so the badge read leaves as early as it can.
  useLayoutEffect(() => model.start(), [model]);
  useEffect(() => {
    model.follow(router);
    return () => model.follow(null);
  }, [model, router]);
  useSyncExternalStore(
    (fn) => model.subscribe(fn),
    () => model.version,
  );

  const half = Math.ceil(items.length / 2);
  const tab = (item: BottomBarItem, index: number) => {
    const active = index === model.currentIndex;
    return (
      <button
        key={item.route}
        type="button"
        className={`${styles.tab} ${layer.stateLayer} ${active ? styles.active : ''}`}
        aria-current={active ? 'page' : undefined}
        data-route={item.route}
        onClick={() => model.tap(index)}
      >
        {/* The label leads the button's name; the icon is drawn above it. */}
        <span className={styles.label}>{item.label}</span>
        <span className={styles.iconBox}>
          <span className={styles.indicator} aria-hidden="true" />
          <Icon name={active ? item.activeIcon : item.icon} size={24} className={styles.tabIcon} />
          <span className={styles.badge}>
            <BadgeMark count={model.countOf(item)} />
          </span>
        </span>
      </button>
    );
  };
  return (
    <nav className={styles.bar} aria-label="主导航">
      <div className={styles.barSurface}>
        {items.slice(0, half).map((item, i) => tab(item, i))}
        <span className={styles.fabGap} aria-hidden="true" />
        {items.slice(half).map((item, i) => tab(item, half + i))}
      </div>
    </nav>
  );
}
