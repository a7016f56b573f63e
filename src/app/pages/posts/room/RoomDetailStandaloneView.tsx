/*
 * Draws the page of one room: a bar with avatar, title, subscribe and search buttons, the posts
 * below it, floating buttons and, when the room carries an invite, a bar at the bottom. The
 * controller's state is preferred over the props, which fill in until a successful state exists. A
 * navigation with groups gets a tabbed body, where the header sits in an outer scroll that moves
 * together with the lists; otherwise one list carries the header itself. Taps go out to the
 * controller or the page actions, and status-bar taps find the feed to scroll through a context
 * lookup.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PopGesture } from '../../../../platform/nav/outlet';
import { useController } from '../../../../platform/nav/region';
import type { PostsNav } from '../../../data/models/posts-nav';
import type { Room } from '../../../data/models/room';
import { handleInviteInfoClick } from '../../../actions/invite-actions';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { Icon } from '../../../widgets/Icon';
import { IntentAwareTabBarView, KeepAlivePage, TAB_SWIPE_SLOP } from '../../../widgets/IntentAwareTabBarView';
import { InviteInfoBar } from '../../../widgets/InviteInfoBar';
import { loadOverlays, lazyOverlays } from '../../../widgets/overlays-lazy';
import { SmartBackButton } from '../../../widgets/SmartBackButton';
import { StickyHeaderSurface } from '../../../widgets/StickyHeaderSurface';
import { FeedScrollController } from '../filter/feed-scroll';
import { findFilterController } from '../filter/filter-controller-registry';
import { PostsTabPage, StandaloneFab } from '../list/PostsTabPage';
import type { PostsListControllerView, PostsListStateView } from '../list/posts-list-view-model';
import { useNestedScroll } from './nested-scroll';
import {
  onRoomSubscribeTap,
  onRoomTabTap,
  scrollCurrentTabToTop,
  STATUS_TAP_SCROLL,
  type RoomFeedLookup,
} from './room-page-actions';
import { useStatusBarTap } from './status-bar-tap';
import { PostsSearchButton } from '../widgets/title-bar/StandaloneBar';
import styles from './RoomDetailStandaloneView.module.css';

/** What the room page uses of the page controller beyond the other list layouts. */
export interface RoomPageControllerView extends PostsListControllerView {
  /**
   * Optional: on a controller without it, a tap on the subscribe button is logged and does nothing
   * else.
   */
  toggleRoomSubscribed?(subscribed: boolean): Promise<void>;
  /** The outer scroll over the room's header; the back-to-top button scrolls it too. */
  readonly outerScrollController?: FeedScrollController;
}

export interface RoomDetailStandaloneViewProps {
  filterName: string;
  /** The room the state held when the page was drawn; a fresher one in the state wins. */
  room: Room;
  /**
   * Decides between tabs and a single list, and is read from the props alone, unlike the room and
   * the subscribing flag.
   */
  nav: PostsNav;
  roomSubscribing: boolean;
  controller: RoomPageControllerView;
}

/**
 * Without a provider the registry is asked on each lookup, so a feed registered after the page was
 * drawn is still found.
 */
const RoomFeedLookupContext = createContext<RoomFeedLookup>((name) => findFilterController(name));

/** Lets a test hand the page the feed controllers its tab pages were given. */
export const RoomFeedLookupProvider = RoomFeedLookupContext.Provider;

/**
 * Gives null for every status but success, which makes the page fall back to its props.
 */
const stateOf = (c: PostsListControllerView): PostsListStateView | null =>
  c.status.kind === 'success' ? c.status.value : null;

/** Asks before a subscription is given up; a dismissed dialog is a no. */
async function confirmUnsubscribe(): Promise<boolean> {
  // A failed load rejects this promise, so no answer is ever taken for a yes.
  const overlays = await loadOverlays();
  const answer = await overlays.showChoiceDialog({
    title: '取消订阅',
    content: '确定取消订阅该版块吗？',
    buttons: [
      { key: 'keep', text: '再想想' },
      { key: 'leave', text: '确认取消', primary: true },
    ],
  });
  // Compares with the one key that means yes; '再想想' and a dismissal both end as false.
  return answer === 'leave';
}

/** A room's posts under its introduction, with its tabs when its navigation has groups. */
export function RoomDetailStandaloneView({
  filterName,
  room: given,
  nav,
  roomSubscribing,
  controller,
}: RoomDetailStandaloneViewProps): ReactElement {
  const state = useController(controller, stateOf);
  const room = state?.roomDetail ?? given;
  const subscribing = state?.roomSubscribing ?? roomSubscribing;
  // Before the first successful state the scope is empty, which the search button treats as all
  // posts.
  const searchFilter = state?.filter.searchFilter ?? '';
  const tabbed = nav.groups.length > 0;
  const [selected, setSelected] = useState(nav.index);
  // A switch made elsewhere moves the tabs along.
  const [seenIndex, setSeenIndex] = useState(nav.index);
  // Setting state during render makes React run this render again at once, before the children see
  // the old tab, and the second pass finds both values equal and stops. Example: nav.index going
  // from 0 to 2 selects tab 2, while a swipe to tab 1 with nav.index still 0 stays on tab 1.
  if (seenIndex !== nav.index) {
    setSeenIndex(nav.index);
    setSelected(nav.index);
  }

  const onSubscribeTap = () => {
    // The method is handed on as a bare function, so bind keeps its `this`.
    const toggle = controller.toggleRoomSubscribed?.bind(controller);
    if (!toggle) {
      logError(`[posts-list.${controller.name}] the room page cannot subscribe here`);
      return;
    }
    // The room in use here is the one from the state if there is one, so the tap acts on the
    // subscription the button shows. A rejected dialog or request ends in the log instead of as an
    // unhandled rejection.
    onRoomSubscribeTap(room, toggle, confirmUnsubscribe).catch((error: unknown) => {
      logError(`[posts-list.${controller.name}] subscribe tap failed: ${textOf(error)}`);
    });
  };

  const invite = room.inviteInfo;
  // Back swipe is on without tabs or on the first tab; on a later tab a sideways drag has to turn
  // back to the tab before. The key makes another room start with a fresh tabs body. The selected
  // index is clamped because the groups can shrink: index 2 with two groups left becomes 1.
  return (
    <PopGesture enabled={!tabbed || selected === 0}>
      <div className={styles.page} data-layout="room" data-room={room.id}>
        <header className={styles.bar} data-testid="room-bar">
          <div className={styles.leading}>
            <SmartBackButton homeRoute="/home" homeIcon="house" />
          </div>
          <RoomAppBarTitle room={room} subscribing={subscribing} onSubscribeTap={onSubscribeTap} />
          <div className={styles.actions}>
            {/* Always there: an empty scope searches all posts. */}
            <PostsSearchButton filter={searchFilter} className={styles.iconButton} />
          </div>
        </header>
        <div className={styles.bodyBox}>
          {tabbed ? (
            <RoomTabsBody
              key={`room-tabs-room-${given.id}`}
              room={room}
              nav={nav}
              selected={Math.min(selected, nav.groups.length - 1)}
              onSelect={setSelected}
              controller={controller}
            />
          ) : (
            <RoomSingleBody filterName={filterName} room={room} controller={controller} />
          )}
          <StandaloneFab
            controller={controller}
            onCreate={given.canPost ? () => controller.openPostCreate() : undefined}
          />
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
 * The header is passed into the list and scrolls with it, so this body needs neither an outer
 * scroll nor useNestedScroll.
 */
function RoomSingleBody({
  filterName,
  room,
  controller,
}: {
  filterName: string;
  room: Room;
  controller: RoomPageControllerView;
}) {
  const findFeed = useContext(RoomFeedLookupContext);
  // The feed is looked up at the moment of the tap. If none is found, the optional chain skips
  // both the scroll and the catch.
  useStatusBarTap(true, () => {
    findFeed(filterName)
      ?.scrollToTop(STATUS_TAP_SCROLL)
      .catch((error: unknown) =>
        logError(`[posts-list.${controller.name}] status bar tap failed: ${textOf(error)}`),
      );
  });
  return (
    <div className={styles.body}>
      <PostsTabPage filterName={filterName} controller={controller} header={<RoomInfoHeader room={room} />} />
    </div>
  );
}

/**
 * Puts the header and the tabs in one outer scroll, with a separate scrolling list inside each
 * tab. It holds no selection of its own: the index comes from the parent and changes go back
 * through onSelect.
 */
function RoomTabsBody({
  room,
  nav,
  selected,
  onSelect,
  controller,
}: {
  room: Room;
  nav: PostsNav;
  /**
   * Already clamped by the parent to the groups that exist.
   */
  selected: number;
  onSelect: (index: number) => void;
  controller: RoomPageControllerView;
}) {
  const findFeed = useContext(RoomFeedLookupContext);
  // Memoized so that setOuter below keeps its identity; a new controller on each render would
  // detach and attach the element every time.
  const fallbackOuter = useMemo(() => new FeedScrollController(), []);
  const outerScroll = controller.outerScrollController ?? fallbackOuter;
  const outerRef = useRef<HTMLDivElement | null>(null);
  // One callback feeds both the local ref, which the effects read, and the scroll controller.
  // React calls it with null on unmount, which is passed on to attach too.
  const setOuter = useCallback(
    (element: HTMLDivElement | null) => {
      outerRef.current = element;
      outerScroll.attach(element);
    },
    [outerScroll],
  );
  useNestedScroll(outerRef);

  // Tinted while the shown list runs under the pinned tabs.
  const [pinned, setPinned] = useState(false);
  // Scroll events do not bubble, so the listener on the outer element uses the capture phase to
  // hear the inner lists as well.
  useEffect(() => {
    const outer = outerRef.current;
    if (!outer) return;
    const onScroll = (e: Event) => {
      // The 1 px of slack allows for fractional offsets: with a height of 920 and a viewport of
      // 800 the end is at 120, and 119.4 still counts as reached.
      const atMax = outer.scrollTop >= outer.scrollHeight - outer.clientHeight - 1;
      const inner = e.target instanceof HTMLElement && e.target !== outer ? e.target : null;
      // A list's event tints the tabs if the header is gone and that list is off its top. An outer
      // event can only clear the tint: leaving the end resets it, reaching the end keeps what was
      // there.
      setPinned((was) => (inner ? atMax && inner.scrollTop > 0 : atMax ? was : false));
    };
    outer.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // The capture flag must match the one used for adding, or the listener would stay.
    return () => outer.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  // Lets the status-bar handler read the navigation and tab of the last committed render,
  // whichever render the handler itself came from. The effect has no dependency list, so it
  // refreshes the ref after every render.
  const latest = useRef({ nav, selected });
  useEffect(() => {
    latest.current = { nav, selected };
  });
  useStatusBarTap(true, () => {
    const { nav: shown, selected: index } = latest.current;
    // The shown list goes to its top first and the outer scroll follows, so the header opens last.
    scrollCurrentTabToTop(shown, index, findFeed, outerScroll.position).catch((error: unknown) =>
      logError(`[posts-list.${controller.name}] status bar tap failed: ${textOf(error)}`),
    );
  });

  // A posts item switches the controller's filter; an item of another type only brings up a
  // message. A missing group or item is passed on as null.
  const tapTab = (index: number) => {
    const group = nav.groups[index];
    void onRoomTabTap(group?.current ?? null, controller.name, {
      applyFilterSelection: (name) => controller.applyFilterSelection(name),
      snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
      log: logError,
    }).catch((error: unknown) =>
      logError(`[posts-list.${controller.name}] room tab failed: ${textOf(error)}`),
    );
  };
  // Only a tap (or Enter on a tab) runs the group's item; a swipe or an arrow key only turns the page.
  const onTabClick = (e: { target: EventTarget }) => {
    // The click may land on an element inside the tab, so the search goes up to the tab itself. A
    // click beside the tabs finds none and ends as -1.
    const tab = e.target instanceof Element ? e.target.closest('[role="tab"]') : null;
    // The tab's place among its siblings serves as the group index. This holds only while the tab
    // bar draws the tabs as the sole children of one parent, in the order of nav.groups.
    const index = tab?.parentElement ? Array.from(tab.parentElement.children).indexOf(tab) : -1;
    if (index >= 0) tapTab(index);
  };

  // A group without a current item still gets a tab, with an empty label, so tabs and pages stay
  // aligned by index.
  const tabs = nav.groups.map((group) => ({ key: group.key, label: group.current?.label ?? '' }));
  return (
    <div ref={setOuter} className={styles.outer} data-testid="room-outer">
      <RoomInfoHeader room={room} />
      <div className={styles.tabsBox}>
        <IntentAwareTabBarView
          tabs={tabs}
          selected={selected}
          onSelect={onSelect}
          label={`${room.title}的帖子`}
          swipeSlop={TAB_SWIPE_SLOP}
          header={(tabBar) => (
            <div className={styles.tabHeader} onClickCapture={onTabClick}>
              <StickyHeaderSurface pinned={pinned} showDivider>
                {tabBar}
              </StickyHeaderSurface>
            </div>
          )}
        >
          {nav.groups.map((group) => (
            <KeepAlivePage key={group.key}>
              <div className={styles.tabPage}>
                {/* Only a list of posts has a feed to show; any other item leaves its tab empty. */}
                <PostsTabPage
                  filterName={group.current?.type === 'posts' ? (group.current.subType ?? '') : ''}
                  controller={controller}
                />
              </div>
            </KeepAlivePage>
          ))}
        </IntentAwareTabBarView>
      </div>
    </div>
  );
}

/** The room's avatar, its name and, unless the room takes none, the subscribe button. */
function RoomAppBarTitle({
  room,
  subscribing,
  onSubscribeTap,
}: {
  room: Room;
  subscribing: boolean;
  onSubscribeTap: () => void;
}) {
  return (
    <div className={styles.title}>
      <RoomAvatar url={room.avatar} />
      <h1 className={styles.titleText}>{room.title}</h1>
      {room.noSubscribe ? null : (
        <RoomSubscribeAction subscribed={room.subscribed} subscribing={subscribing} onTap={onSubscribeTap} />
      )}
    </div>
  );
}

function RoomAvatar({ url }: { url: string }) {
  // Keeps the URL that failed rather than a flag: after a.png fails, a room update to b.png no
  // longer equals it and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) {
    return (
      <span className={styles.avatar} data-testid="room-avatar-fallback" aria-hidden="true">
        <Icon name="forum" size={18} />
      </span>
    );
  }
  return (
    <img className={styles.avatar} src={url} alt="" width={28} height={28} onError={() => setFailed(url)} />
  );
}

/**
 * While a request runs the button is disabled, so a second tap cannot start another. The
 * aria-label is set only then, because the spinner has no text; at other times the visible text is
 * the name. `|| undefined` leaves aria-busy out altogether when idle.
 */
function RoomSubscribeAction({
  subscribed,
  subscribing,
  onTap,
}: {
  subscribed: boolean;
  subscribing: boolean;
  onTap: () => void;
}) {
  return (
    <span className={styles.subscribeBox}>
      <button
        type="button"
        className={subscribed ? `${styles.subscribe} ${styles.subscribed}` : styles.subscribe}
        disabled={subscribing}
        aria-busy={subscribing || undefined}
        aria-label={subscribing ? '正在提交' : undefined}
        onClick={onTap}
        data-testid="room-subscribe"
      >
        {subscribing ? (
          <span className={styles.spinner} aria-hidden="true" />
        ) : subscribed ? (
          '已订阅'
        ) : (
          '订阅'
        )}
      </button>
    </span>
  );
}

/** The room's introduction, three lines at most. */
function RoomInfoHeader({ room }: { room: Room }): ReactNode {
  return (
    <div className={styles.info} data-testid="room-info">
      <div className={styles.infoText}>版块：{room.introduce !== '' ? room.introduce : '暂无版块介绍'}</div>
    </div>
  );
}

export default RoomDetailStandaloneView;
