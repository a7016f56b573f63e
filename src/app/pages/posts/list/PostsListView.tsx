import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { useBackLayer } from '../../../../platform/nav/back-stack';
import { NavigatorContext, type NavigatorHandle } from '../../../../platform/nav/navigator-context';
import { Observable } from '../../../../platform/nav/observable';
import { PopGesture, useFind } from '../../../../platform/nav/outlet';
import { useController } from '../../../../platform/nav/region';
import { usePageTitle } from '../../../extensions/page-ext';
import type { PostsNav, PostsNavItem } from '../../../data/models/posts-nav';
import type { Room } from '../../../data/models/room';
import { IntentAwareTabBarView, KeepAlivePage, TAB_SWIPE_SLOP } from '../../../widgets/IntentAwareTabBarView';
import { LoadingView, StateFlowView } from '../../../widgets/StateFlowView';
import { StandaloneBar } from '../widgets/title-bar/StandaloneBar';
import { TitleBar } from '../widgets/title-bar/TitleBar';
import { PostsTabPage, StandaloneFab } from './PostsTabPage';
import {
  postsListLayout,
  type PostsListControllerView,
  type PostsListStateView,
} from './posts-list-view-model';
import { PostsListController } from './posts-list-controller';
import { TopicDetailStandaloneView } from './TopicDetailStandaloneView';
import styles from './PostsListView.module.css';

/** What the room page is given when a room filter has its room. */
export interface RoomPageProps {
  filterName: string;
  room: Room;
  nav: PostsNav;
  roomSubscribing: boolean;
  controller: PostsListControllerView;
}

/** What the rooms drawer is given: how to close the drawer before it opens a route. */
export interface RoomsDrawerProps {
  onClose: () => void;
}

// The room page and the rooms drawer are modules of their own, loaded when first shown; until
// one exists, a room filter draws the plain layouts and the home feed has no drawer.
const roomPageLoaders = import.meta.glob<{ RoomDetailStandaloneView?: ComponentType<RoomPageProps> }>(
  '../room/RoomDetailStandaloneView.tsx',
);
const drawerLoaders = import.meta.glob<{ RoomsDrawer?: ComponentType<RoomsDrawerProps> }>(
  '../widgets/rooms-drawer/RoomsDrawer.tsx',
);

function lazySlot<P>(
  loaders: Record<string, () => Promise<Record<string, unknown>>>,
  name: string,
): ComponentType<P> | null {
  const load = Object.values(loaders)[0];
  if (!load) return null;
  return lazy(async () => {
    const module = await load();
    const component = module[name] as ComponentType<P> | undefined;
    if (!component) throw new Error(`${name} is missing from its module`);
    return { default: component };
  });
}

const LazyRoomPage = lazySlot<RoomPageProps>(roomPageLoaders, 'RoomDetailStandaloneView');
const LazyRoomsDrawer = lazySlot<RoomsDrawerProps>(drawerLoaders, 'RoomsDrawer');

/** The feed a group's tab shows: its current item's filter, when that item is a list of posts. */
export function tabFilterName(item: PostsNavItem | null): string {
  return item?.type === 'posts' ? (item.subType ?? '') : '';
}

export interface PostsListSlots {
  RoomPage?: ComponentType<RoomPageProps> | null;
  RoomsDrawer?: ComponentType<RoomsDrawerProps> | null;
}

export interface PostsListPageProps {
  controller: PostsListControllerView;
  /** Stand-ins for the lazily loaded room page and drawer (tests). */
  slots?: PostsListSlots;
}

/** The page of a posts list route, drawn from the controller its binding registered under `tag`. */
export function PostsListView({ tag }: { tag: string }): ReactElement {
  const controller = useFind(PostsListController, tag);
  return <PostsListPage controller={controller} />;
}

/** The posts list page: the controller's state in one of four layouts. */
export function PostsListPage({ controller, slots }: PostsListPageProps): ReactElement {
  return (
    <StateFlowView
      flow={controller}
      build={(state) => <PostsListLoaded controller={controller} state={state} slots={slots} />}
    />
  );
}

const anyVersion = (c: { anyVersion: number }) => c.anyVersion;

function PostsListLoaded({
  controller,
  state,
  slots,
}: {
  controller: PostsListControllerView;
  state: PostsListStateView;
  slots?: PostsListSlots;
}) {
  // Every update of the controller draws the page again: the navigation changes in place.
  useController(controller, anyVersion);
  usePageTitle(state.filter.title);
  const RoomPage = slots?.RoomPage !== undefined ? slots.RoomPage : LazyRoomPage;
  const layout = postsListLayout(state, RoomPage !== null);
  switch (layout) {
    case 'room':
      return (
        <Suspense fallback={<LoadingView />}>
          {RoomPage && state.roomDetail ? (
            <RoomPage
              filterName={state.filter.name}
              room={state.roomDetail}
              nav={state.nav}
              roomSubscribing={state.roomSubscribing}
              controller={controller}
            />
          ) : null}
        </Suspense>
      );
    case 'topic':
      return (
        <TopicDetailStandaloneView
          filterName={state.filter.name}
          topic={state.topicDetail!}
          topicSubscribing={state.topicSubscribing}
          controller={controller}
        />
      );
    case 'single':
      return (
        <div className={styles.page} data-layout="single">
          <StandaloneBar title={state.filter.title} searchFilter={state.filter.searchFilter} />
          <div className={styles.body}>
            <PostsTabPage filterName={state.filter.name} controller={controller} enableScrollsToTop />
          </div>
          {controller.name === '' ? <StandaloneFab controller={controller} /> : null}
        </div>
      );
    case 'tabbed':
      return <TabbedPage controller={controller} state={state} slots={slots} />;
  }
}

function TabbedPage({
  controller,
  state,
  slots,
}: {
  controller: PostsListControllerView;
  state: PostsListStateView;
  slots?: PostsListSlots;
}) {
  const { nav } = state;
  const [selected, setSelected] = useState(nav.index);
  // A switch made elsewhere (a route, a returned city) moves the tabs along.
  const [seenIndex, setSeenIndex] = useState(nav.index);
  if (seenIndex !== nav.index) {
    setSeenIndex(nav.index);
    setSelected(nav.index);
  }
  const [drawerOpen, setDrawerOpen] = useState(false);
  const Drawer = slots?.RoomsDrawer !== undefined ? slots.RoomsDrawer : LazyRoomsDrawer;
  const withDrawer = nav.group === 'default' && Drawer !== null;
  const tabs = nav.groups.map((group) => ({ key: group.key, label: group.current?.label ?? '' }));
  // The bar takes its scrolled-under colour from the list of the tab shown.
  const [scrolledTabs, setScrolledTabs] = useState<ReadonlySet<string>>(() => new Set());
  const onScrolled = (key: string) => (scrolled: boolean) =>
    setScrolledTabs((set) => {
      if (set.has(key) === scrolled) return set;
      const next = new Set(set);
      if (scrolled) next.add(key);
      else next.delete(key);
      return next;
    });
  const shownKey = nav.groups[selected]?.key ?? '';
  // Where the swipe between tabs stands, for the title bar's arrows.
  const [swipe] = useState(() => {
    const position = new Observable<number>(nav.index);
    return { position, report: (value: number) => (position.value = value) };
  });

  return (
    <PopGesture enabled={nav.index === 0}>
      <div className={styles.page} data-layout="tabbed">
        <IntentAwareTabBarView
          tabs={tabs}
          selected={Math.min(selected, Math.max(0, tabs.length - 1))}
          onSelect={setSelected}
          swipeSlop={TAB_SWIPE_SLOP}
          onPosition={swipe.report}
          header={() => (
            <TitleBar
              nav={nav}
              filter={state.filter}
              selected={selected}
              swipePosition={swipe.position}
              onSelectTab={setSelected}
              applyFilterSelection={(name) => controller.applyFilterSelection(name)}
              onOpenDrawer={withDrawer ? () => setDrawerOpen(true) : undefined}
              scrolled={scrolledTabs.has(shownKey)}
            />
          )}
        >
          {nav.groups.map((group) => (
            <KeepAlivePage key={group.key}>
              <PostsTabPage
                filterName={tabFilterName(group.current)}
                controller={controller}
                enableScrollsToTop
                onScrolled={onScrolled(group.key)}
              />
            </KeepAlivePage>
          ))}
        </IntentAwareTabBarView>
        {controller.name === '' ? <StandaloneFab controller={controller} /> : null}
        {withDrawer && Drawer ? <DrawerFrame open={drawerOpen} onOpenChange={setDrawerOpen} Drawer={Drawer} /> : null}
      </div>
    </PopGesture>
  );
}

/** While the drawer is open, a system back closes it. */
function DrawerBackLayer({ onClose }: { onClose: () => void }) {
  useBackLayer(onClose);
  return null;
}

// A drag from this close to the left edge opens the drawer, once it has moved the slop.
const EDGE_PX = 20;

function DrawerFrame({
  open,
  onOpenChange,
  Drawer,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  Drawer: ComponentType<RoomsDrawerProps>;
}) {
  const edge = useRef<{ id: number; x: number; y: number } | null>(null);
  const navigator = useMemo<NavigatorHandle>(
    () => ({ canPop: () => true, pop: () => onOpenChange(false) }),
    [onOpenChange],
  );
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onOpenChange(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onOpenChange]);
  return (
    <>
      {open ? null : (
        <div
          className={styles.drawerEdge}
          aria-hidden="true"
          onPointerDown={(e) => {
            if (e.clientX <= EDGE_PX) edge.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
          }}
          onPointerMove={(e) => {
            const start = edge.current;
            if (!start || start.id !== e.pointerId) return;
            if (e.clientX - start.x >= TAB_SWIPE_SLOP && e.clientX - start.x > Math.abs(e.clientY - start.y)) {
              edge.current = null;
              onOpenChange(true);
            }
          }}
          onPointerUp={() => {
            edge.current = null;
          }}
          onPointerCancel={() => {
            edge.current = null;
          }}
        />
      )}
      <div
        className={open ? `${styles.drawerScrim} ${styles.drawerScrimShown}` : styles.drawerScrim}
        aria-hidden="true"
        onClick={() => onOpenChange(false)}
      />
      <div
        className={open ? `${styles.drawer} ${styles.drawerShown}` : styles.drawer}
        role="dialog"
        aria-modal={open || undefined}
        aria-label="版块列表"
        aria-hidden={open ? undefined : true}
        inert={!open}
        data-testid="rooms-drawer"
      >
        {/* Built on first opening and again whenever it opens, so it reads the rooms afresh. */}
        {open ? (
          <NavigatorContext.Provider value={navigator}>
            <DrawerBackLayer onClose={() => onOpenChange(false)} />
            <Suspense fallback={<LoadingView />}>
              <Drawer onClose={() => onOpenChange(false)} />
            </Suspense>
          </NavigatorContext.Provider>
        ) : null}
      </div>
    </>
  );
}
