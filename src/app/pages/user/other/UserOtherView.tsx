/*
 * Puts the member's page together and ties its scrolling to the controller. Until a profile
 * exists, the outer component shows a loading or error view; after that it hands over to an inner
 * component that owns the selected tab and the scroll elements. Scroll events flow from the outer
 * container to the controller, which turns them into the collapse progress that the bar and the
 * tab header draw from. Selecting a tab also tells the controller to make sure its content is
 * loaded.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PopGesture, usePageController } from '../../../../platform/nav/outlet';
import { useNavigator } from '../../../../platform/nav/navigator-context';
import { useRegion } from '../../../../platform/nav/region';
import type { UserFull } from '../../../data/models/user-full';
import { handleInviteInfoClick } from '../../../actions/invite-actions';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { IntentAwareTabBarView, KeepAlivePage, TAB_SWIPE_SLOP } from '../../../widgets/IntentAwareTabBarView';
import { InviteInfoBar } from '../../../widgets/InviteInfoBar';
import { SmartBackButton } from '../../../widgets/SmartBackButton';
import { LoadingView } from '../../../widgets/StateFlowView';
import { StickyHeaderSurface } from '../../../widgets/StickyHeaderSurface';
import { useNestedScroll } from '../../posts/room/nested-scroll';
import { useStatusBarTap } from '../../posts/room/status-bar-tap';
import { AlbumTab } from './AlbumTab';
import { useCoverStretch } from './cover-stretch';
import { DynamicTab } from './DynamicTab';
import { CollapsingBar } from './MemberAppBar';
import { CoverHeader } from './MemberCover';
import { UserInfoSection } from './MemberInfo';
import { logFailure } from './member-page-links';
import { ProfileTab } from './ProfileTab';
import { APPBAR_REGION, UserOtherController } from './user-other-controller';
import { headerHeightFor, tabHeaderFade } from './user-other-model';
import styles from './UserOtherView.module.css';


/**
 * The order matters: the index selects the child page below and is passed to ensureTabLoaded, so
 * all three must change together.
 */
const TABS = [
  { key: 'profile', label: '资料' },
  { key: 'dynamic', label: '动态' },
  { key: 'album', label: '相册' },
] as const;

/**
 * Follows the window's width so the header height is worked out again after a resize or rotation.
 * Without a window it starts from 390.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** A member's page: the collapsing cover, the member's line with the follow button, three tabs. */
export function UserOtherView(): ReactElement {
  const controller = usePageController(UserOtherController);
  // Subscribes without naming a region, unlike the bar and the tab header, which follow the app
  // bar region.
  useRegion(controller);
  const headerHeight = headerHeightFor(useScreenWidth());
  const canPop = useNavigator().canPop();
  const profile = controller.profile;
  if (!profile) {
    // The error view brings its own back button when there is a page to go back to.
    const ownBack = controller.loading || !canPop;
    return (
      <div className={styles.page} style={{ '--cover-height': `${headerHeight}px` } as CSSProperties}>
        {ownBack ? (
          <header className={styles.plainBar}>
            <SmartBackButton homeRoute="/home" homeIcon="house" />
          </header>
        ) : null}
        {controller.loading ? (
          <>
            <div className={styles.coverSkeleton} aria-hidden="true" />
            <LoadingView />
          </>
        ) : (
          <ErrorAndRetry
            message={controller.errorText ?? '用户信息加载失败'}
            onRetry={() => void controller.loadProfile()}
            showBack
          />
        )}
      </div>
    );
  }
  // The scroll hooks live in the inner component, so they first run when the container they need
  // is actually rendered.
  return <MemberPage controller={controller} profile={profile} headerHeight={headerHeight} />;
}

function MemberPage({
  controller,
  profile,
  headerHeight,
}: {
  controller: UserOtherController;
  profile: UserFull;
  headerHeight: number;
}) {
  // Index into TABS. Tabs sit in keep-alive pages, so switching does not rebuild them.
  const [tab, setTab] = useState(0);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const outerRef = useRef<HTMLDivElement | null>(null);
  // Kept stable with useCallback: a new function on each render would make React call the old ref
  // with null and the new one with the element, detaching and attaching the scroll controller each
  // time.
  const setOuter = useCallback(
    (element: HTMLDivElement | null) => {
      outerRef.current = element;
      // Receives null on unmount, which releases the element from the scroll controller.
      controller.scrollController.attach(element);
    },
    [controller],
  );
  useNestedScroll(outerRef);
  useCoverStretch(outerRef, pageRef);
  useEffect(() => {
    const outer = outerRef.current;
    // Refs are set before effects run, so the element is normally there; the check satisfies its
    // nullable type.
    if (!outer) return;
    const onScroll = (e: Event) => {
      // The listener hears the outer container and the lists inside it. The target tells them
      // apart: the outer one reports its offset, while any other element is remembered as the
      // inner scroller.
      if (e.target === outer) controller.onOuterScroll(outer.scrollTop);
      else if (e.target instanceof HTMLElement) controller.setInnerScroller(e.target);
    };
    // Scroll events of inner elements do not bubble, so without capture the tab lists would never
    // be noticed. Passive declares that the handler will not cancel scrolling.
    outer.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // Removal has to repeat the capture flag, or the browser treats it as a different listener and
    // leaves this one in place.
    return () => outer.removeEventListener('scroll', onScroll, { capture: true });
  }, [controller]);
  useStatusBarTap(true, () => {
    controller.scrollToTop().catch((error: unknown) => logFailure('scroll to top', error));
  });

  const select = (index: number) => {
    setTab(index);
    // Runs on every selection, including a tab picked again, so the decision whether to load stays
    // with the controller.
    controller.ensureTabLoaded(index);
  };
  const invite = profile.inviteInfo;
  // The pop gesture is enabled at index 0 alone; on the second and third tab it is off, so it does
  // not compete with swiping between tabs.
  return (
    <PopGesture enabled={tab === 0}>
      <div
        ref={pageRef}
        className={styles.page}
        style={{ '--cover-height': `${headerHeight}px` } as CSSProperties}
        data-testid="user-other"
        data-own={profile.limits !== null}
      >
        <CollapsingBar controller={controller} />
        <div ref={setOuter} className={styles.outer} data-testid="user-other-outer">
          <CoverHeader controller={controller} profile={profile} />
          <UserInfoSection controller={controller} profile={profile} />
          <div className={styles.tabsBox}>
            <IntentAwareTabBarView
              tabs={TABS}
              selected={tab}
              onSelect={select}
              label={`${profile.name}的主页`}
              swipeSlop={TAB_SWIPE_SLOP}
              header={(tabBar) => <TabsHeader controller={controller}>{tabBar}</TabsHeader>}
            >
              {[
                <KeepAlivePage key="profile">
                  <ProfileTab controller={controller} profile={profile} />
                </KeepAlivePage>,
                <KeepAlivePage key="dynamic">
                  <DynamicTab controller={controller} />
                </KeepAlivePage>,
                <KeepAlivePage key="album">
                  <AlbumTab controller={controller} />
                </KeepAlivePage>,
              ]}
            </IntentAwareTabBarView>
          </div>
        </div>
        {invite ? (
          <footer className={styles.invite}>
            <InviteInfoBar info={invite} onPressed={() => void handleInviteInfoClick(invite.click)} />
          </footer>
        ) : null}
      </div>
    </PopGesture>
  );
}

/**
 * Wraps the tab bar in a surface whose look follows the collapse progress. At 0 it is unpinned; at
 * 0.4 it is already pinned, with the fade layer computed for 0.4 on top.
 */
function TabsHeader({ controller, children }: { controller: UserOtherController; children: ReactNode }) {
  useRegion(controller, APPBAR_REGION);
  // Reads the value without subscribing to it, so redraws depend on the app bar region above or on
  // the parent.
  const progress = controller.appBarProgress.value;
  // The pinned look lies under a surface layer that thins out as the header collapses.
  return (
    <div className={styles.tabHeader}>
      <StickyHeaderSurface pinned={progress > 0} showDivider>
        <div className={styles.tabFade} style={{ background: tabHeaderFade(progress) }} data-fade={progress}>
          {children}
        </div>
      </StickyHeaderSurface>
    </div>
  );
}
