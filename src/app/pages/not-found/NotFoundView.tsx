import type { ReactElement } from 'react';
import { usePageHandle } from '../../../platform/nav/outlet';
import { rootNavigator } from '../../../platform/nav/router';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { AppBar } from '../../widgets/AppBar';
import { HOME_ROUTE } from '../../widgets/SmartBackButton';
import frame from '../../widgets/page-frame.module.css';
import styles from './NotFoundView.module.css';

/**
 * A location that matches no route (a mistyped or outdated link): says so, and leads home. The
 * bar offers back only; the way home is the page's own button.
 */
export function NotFoundView({ location }: { location: string }): ReactElement {
  const page = usePageHandle();
  const goHome = () => {
    (page?.router ?? rootNavigator)
      .replaceAll(HOME_ROUTE)
      .catch((error: unknown) => logError(`[not-found] open home failed: ${textOf(error)}`));
  };
  return (
    <div className={frame.page} data-not-found="">
      <AppBar home={false} />
      <div className={styles.body}>
        <h1 className={styles.title}>页面不存在</h1>
        <p className={styles.location}>{location}</p>
        <button type="button" className={styles.home} onClick={goHome}>
          首页
        </button>
      </div>
    </div>
  );
}
