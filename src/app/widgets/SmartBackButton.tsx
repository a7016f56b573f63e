import type { ReactElement } from 'react';
import { useNavigator } from '../../platform/nav/navigator-context';
import { usePageHandle } from '../../platform/nav/outlet';
import { rootNavigator } from '../../platform/nav/router';
import { logError } from '../util/logger';
import { textOf } from '../util/type-name';
import { Icon } from './Icon';
import type { IconName } from './icons';
import styles from './app-widgets.module.css';

export interface SmartBackButtonProps {
  /** Where the home button leads when there is no page to go back to. */
  homeRoute?: string;
  homeIcon?: IconName;
}

/**
 * Back one page, or on the only page of its navigation a home button ("首页") that replaces the
 * whole navigation with the home route.
 */
export function SmartBackButton({ homeRoute = '/home', homeIcon = 'home' }: SmartBackButtonProps): ReactElement {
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
  const goHome = () => {
    const navigation = page?.router ?? rootNavigator;
    navigation.replaceAll(homeRoute).catch((error: unknown) => {
      logError(`[smart-back] open home failed: ${textOf(error)}`);
    });
  };
  return (
    <span className={styles.smartBackBox}>
      <button type="button" className={styles.smartBack} title="首页" aria-label="首页" onClick={goHome}>
        <Icon name={homeIcon} />
      </button>
    </span>
  );
}
