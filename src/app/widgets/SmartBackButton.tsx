import type { ReactElement } from 'react';
import { useNavigator } from '../../platform/nav/navigator-context';
import { usePageHandle, type PageHandle } from '../../platform/nav/outlet';
import { rootNavigator, type RootNavigator } from '../../platform/nav/router';
import { logError } from '../util/logger';
import { textOf } from '../util/type-name';
import { Icon } from './Icon';
import type { IconName } from './icons';
import styles from './app-widgets.module.css';

export const HOME_ROUTE = '/home';

function openHome(navigation: Pick<RootNavigator, 'replaceAll'>, route: string): void {
  navigation.replaceAll(route).catch((error: unknown) => {
    logError(`[smart-back] open home failed: ${textOf(error)}`);
  });
}

/**
 * The way home of a page that has nothing to go back to: replaces the whole navigation with the
 * home route. None for a view outside a page (a sheet's bar), for a tab of the home shell and
 * for the home page itself, which are home already.
 */
export function homeWayOut(page: PageHandle | null, route: string = HOME_ROUTE): (() => void) | null {
  if (!page || page.parent !== null) return null;
  const path = page.page.location.path;
  if (path === HOME_ROUTE || path.startsWith(`${HOME_ROUTE}/`)) return null;
  return () => openHome(page.router, route);
}

/** `homeWayOut` of the calling view's page. */
export function useHomeWayOut(route: string = HOME_ROUTE): (() => void) | null {
  return homeWayOut(usePageHandle(), route);
}

export interface SmartBackButtonProps {
  /** Where the home button leads when there is no page to go back to. */
  homeRoute?: string;
  homeIcon?: IconName;
}

/**
 * Back one page, or on the only page of its navigation a home button ("首页") that replaces the
 * whole navigation with the home route.
 */
export function SmartBackButton({ homeRoute = HOME_ROUTE, homeIcon = 'home' }: SmartBackButtonProps): ReactElement {
  const navigator = useNavigator();
  const page = usePageHandle();
  if (navigator.canPop()) {
    return (
      <span className={styles.smartBackBox}>
        <button
          type="button"
          className={styles.smartBack}
          title="返回"
          aria-label="返回"
          onClick={() => navigator.pop()}
        >
          <Icon name="arrow_back" />
        </button>
      </span>
    );
  }
  const goHome = () => openHome(page?.router ?? rootNavigator, homeRoute);
  return (
    <span className={styles.smartBackBox}>
      <button type="button" className={styles.smartBack} title="首页" aria-label="首页" onClick={goHome}>
        <Icon name={homeIcon} />
      </button>
    </span>
  );
}
