/*
 * Draws the bar that lies over the member's cover and fills in as the page scrolls. The controller
 * publishes a collapse progress, which drives the title's opacity, the background and two CSS
 * variables. The profile arrives through the controller's app bar region; until it is there, the
 * title stays out and the menu button is disabled. That menu button loads a sheet on demand, and
 * the sheet reports changes back by having the profile reloaded.
 */
import type { CSSProperties } from 'react';
import { useObservable } from '../../../../platform/nav/observable';
import { useRegion } from '../../../../platform/nav/region';
import type { UserFull } from '../../../data/models/user-full';
import { AppRoutes } from '../../../locations/app-routes';
import { Icon } from '../../../widgets/Icon';
import { SmartBackButton } from '../../../widgets/SmartBackButton';
import { stickyHeaderSurfaceColor } from '../../../widgets/StickyHeaderSurface';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import { logFailure, open } from './member-page-links';
import { COVER_FOREGROUND } from './user-other-colors';
import { APPBAR_REGION, type UserOtherController } from './user-other-controller';
import styles from './UserOtherView.module.css';

// ---------------------------------------------------------------------------------------------
// The bar over the cover

async function openActionsSheet(controller: UserOtherController, profile: UserFull): Promise<void> {
  // The dynamic import keeps the sheet's code out of the page until the menu is used; a failed
  // import rejects here and is logged by the click handler.
  const { showUserProfileActionsSheet } = await import('./actions/profile-actions-sheet');
  await showUserProfileActionsSheet({
    user: profile,
    callbacks: { onProfileChanged: () => controller.loadProfile({ reload: true }) },
    // Passed as a function so that the sheet reads the controller's state when it asks, not the
    // state at opening.
    isMounted: () => !controller.isClosed,
  });
}

export function CollapsingBar({ controller }: { controller: UserOtherController }) {
  useRegion(controller, APPBAR_REGION);
  // Scrolling changes this value without any change of profile, hence a subscription of its own
  // next to the region.
  const progress = useObservable(controller.appBarProgress);
  const profile = controller.profile;
  // At progress 0.4 the bar variable is 40%, the title has opacity 0.4 and the background is left
  // to the stylesheet; from 1 on the solid class and the sticky surface colour apply.
  const solid = progress >= 1;
  // Filled, the bar takes the tab header's pinned colour: content now scrolls under both.
  const style = {
    '--bar-progress': `${Math.round(progress * 100)}%`,
    '--cover-foreground': COVER_FOREGROUND,
    background: solid ? stickyHeaderSurfaceColor(true) : undefined,
  } as CSSProperties;
  return (
    <header
      className={solid ? `${styles.bar} ${styles.barSolid}` : styles.bar}
      style={style}
      data-progress={progress}
    >
      <div className={styles.leading}>
        <SmartBackButton homeRoute="/home" homeIcon="house" />
      </div>
      <div className={styles.barTitle}>
        {profile && progress > 0 ? (
          <span className={styles.barTitleInner} style={{ opacity: progress }}>
            <UserAvatar user={profile} size={30} />
            <UserDisplayName
              user={profile}
              showGender
              style={{ fontWeight: 700 }}
              className={styles.barName}
            />
          </span>
        ) : null}
      </div>
      <div className={styles.barActions}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="搜索"
          title="搜索"
          onClick={() => open(AppRoutes.postsSearch({ filter: controller.filterName }))}
        >
          <Icon name="search" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="更多"
          title="更多"
          disabled={!profile}
          onClick={() => {
            // The disabled attribute already stops clicks without a profile; this check also
            // narrows the type, as the sheet needs a non-null user.
            if (profile)
              openActionsSheet(controller, profile).catch((e: unknown) => logFailure('actions sheet', e));
          }}
        >
          <Icon name="more_vert" />
        </button>
      </div>
    </header>
  );
}
