/*
 * Checks the posts list page by drawing it against a fake controller and a fake feed source, then
 * reading the resulting DOM. The layout choice is tested first as a plain function, and the later
 * cases render the page through one shared helper. State goes in through the fake controller, and
 * results come back as DOM queries, as the filter names the feed source was asked for, or as calls
 * recorded on the controller. Cases that change the navigation after the first draw must also make
 * the controller show a new state, inside `act`, because the navigation object changes in place.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { rootNavigator } from '../../../../platform/nav/router';
import { PostsListPage, type PostsListSlots, type RoomPageProps } from './PostsListView';
import { postsListLayout } from './posts-list-view-model';
import {
  FakeListController,
  FeedBook,
  FeedHarness,
  filterOf,
  homeNav,
  navOf,
  posts,
  roomOf,
  stateOf,
  topicOf,
} from './posts-list-view-test-kit';

/**
 * Sizes come from the Virtuoso mock context below, so an observer that reports nothing is enough.
 * jsdom has no `ResizeObserver` of its own.
 */
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => vi.stubGlobal('ResizeObserver', NoResize));
afterAll(() => vi.unstubAllGlobals());

/**
 * A function rather than a shared constant, so each call builds its own navigation.
 */
const noGroups = () => navOf('room', []);

/**
 * Prints its props as text, so one assertion shows both arrived: filter `room_12` with room 12
 * reads `room_12:12`.
 */
function RoomPageStub({ filterName, room }: RoomPageProps) {
  return <div data-testid="room-page">{`${filterName}:${room.id}`}</div>;
}

/**
 * Its button is the drawer's whole content, so finding it proves the content is mounted, and
 * clicking it exercises the `onClose` the page passes in.
 */
function DrawerStub({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" onClick={onClose}>
      关闭版块
    </button>
  );
}

/**
 * Both slots are filled with ordinary components, so nothing suspends and the tests can query
 * right after rendering. A slot left undefined would select the lazily loaded module instead.
 */
const slots: PostsListSlots = { RoomPage: RoomPageStub, RoomsDrawer: DrawerStub };

/**
 * Renders the page with a fixed viewport of 600 px and rows of 100 px, because jsdom does no
 * layout and a virtual list would measure zero height. Pass a `book` to inspect it later, or take
 * the default one from the result.
 */
function draw(controller: FakeListController, book = new FeedBook(), given: PostsListSlots = slots) {
  const wrap = (node: ReactNode) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
      <FeedHarness book={book}>{node}</FeedHarness>
    </VirtuosoMockContext.Provider>
  );
  const view = render(wrap(<PostsListPage controller={controller} slots={given} />));
  // `layout` queries the document at call time, so it reflects later updates. It gives null when
  // no element carries `data-layout`, as with the room stub.
  return { book, view, layout: () => document.querySelector('[data-layout]')?.getAttribute('data-layout') ?? null };
}

describe('postsListLayout', () => {
  const room = roomOf(12);
  const topic = topicOf(45);
  // Columns are case name, filter name, detail fields, navigation, whether a room page is
  // available, and expected layout. The stale rows matter most: a leftover `roomDetail` or
  // `topicDetail` must not win once the filter name is no longer that room's or topic's.
  it.each([
    ['a room filter with its room', 'room_12', { roomDetail: room }, noGroups(), true, 'room'],
    ['a room filter whose room failed to load', 'room_12', {}, noGroups(), true, 'single'],
    ['a stale room after a switch to a feed', 'recommend', { roomDetail: room }, homeNav(), true, 'tabbed'],
    ['a room filter while the room page is not built', 'room_12', { roomDetail: room }, noGroups(), false, 'single'],
    ['a topic filter with its topic', 'topic_45', { topicDetail: topic }, noGroups(), true, 'topic'],
    ['a stale topic after a switch', 'mine', { topicDetail: topic }, navOf('mine', [{ key: 'm', items: [posts('mine', '我的')] }]), true, 'tabbed'],
    ['a list without groups', 'hot', {}, noGroups(), true, 'single'],
    ['a list with groups', 'recommend', {}, homeNav(), true, 'tabbed'],
  ] as const)('%s', (_name, filter, details, nav, roomPage, expected) => {
    expect(postsListLayout(stateOf({ nav, filter: filterOf(filter), ...details }), roomPage)).toBe(expected);
  });
});

describe('PostsListPage', () => {
  it('hands the room page its filter and room', () => {
    const controller = new FakeListController(stateOf({ nav: noGroups(), filter: filterOf('room_12'), roomDetail: roomOf(12) }));
    draw(controller);
    expect(screen.getByTestId('room-page')).toHaveTextContent('room_12:12');
  });

  it('falls back to the plain page when no room page is available', () => {
    const controller = new FakeListController(stateOf({ nav: noGroups(), filter: filterOf('room_12', '版块12'), roomDetail: roomOf(12) }));
    // Null and undefined differ here: null means no such component and rules out the room layout,
    // while undefined would fall back to the lazy module.
    const { layout } = draw(controller, new FeedBook(), { RoomPage: null, RoomsDrawer: null });
    expect(layout()).toBe('single');
    expect(screen.getByRole('heading', { name: '版块12' })).toBeInTheDocument();
  });

  it('draws a single page with its title, search and the feed of its filter', () => {
    const controller = new FakeListController(stateOf({ nav: noGroups(), filter: filterOf('hot', '热门', 'hot') }));
    const { book } = draw(controller);
    expect(screen.getByRole('heading', { name: '热门' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '搜索' })).toBeInTheDocument();
    expect(book.asked).toEqual(['hot']);
    expect(screen.getAllByTestId('card')).toHaveLength(2);
  });

  // `scope` is the filter's own search scope, separate from its name. When it is empty, the route
  // falls back to `filter=all`, even on the topic page named `topic_45`.
  it.each([
    ['a single page', {}, 'hot', '/posts-search?filter=hot'],
    ['a single page without a search scope', {}, '', '/posts-search?filter=all'],
    ['a topic page', { topicDetail: topicOf(45) }, 'topic_45', '/posts-search?filter=topic_45'],
    ['a topic page without a search scope', { topicDetail: topicOf(45) }, '', '/posts-search?filter=all'],
  ])('always offers the search button on %s, opening %s', (_name, fields, scope, route) => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    // The topic layout needs a matching filter name as well as `topicDetail`, so the name follows
    // from the fields.
    const name = 'topicDetail' in fields ? 'topic_45' : 'hot';
    draw(new FakeListController(stateOf({ nav: noGroups(), filter: filterOf(name, '标题', scope), ...fields })));
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(push).toHaveBeenCalledWith(route);
    push.mockRestore();
  });

  it.each([
    ['a standalone page', '', true],
    ['the home feed tab', 'all', false],
  ])('offers the back-to-top button on %s only', (_name, listName, offered) => {
    // The page draws the floating buttons when the controller's name is empty, so `listName` alone
    // decides this case.
    const controller = new FakeListController(stateOf({ nav: noGroups(), filter: filterOf('hot') }), listName);
    draw(controller);
    expect(screen.queryByTestId('back-to-top') !== null).toBe(offered);
  });

  it('shows the back-to-top button past 100 px and runs the jump on a tap', () => {
    const controller = new FakeListController(stateOf({ nav: noGroups(), filter: filterOf('hot') }));
    draw(controller);
    const top = screen.getByTestId('back-to-top');
    expect(top).toBeDisabled();
    // Exactly 100 stays hidden and 100.5 shows, which pins the limit as strictly greater than 100.
    act(() => controller.updateFabScrollOffset(100));
    expect(top).toBeDisabled();
    act(() => controller.updateFabScrollOffset(100.5));
    expect(top).toBeEnabled();
    fireEvent.click(top);
    expect(controller.jumpCurrentFilterToTop).toHaveBeenCalledTimes(1);
  });

  it('draws one tab per group and one tab page for the selected group', () => {
    const controller = new FakeListController(stateOf({ nav: homeNav(), filter: filterOf('recommend') }), 'all');
    const { book, layout } = draw(controller);
    expect(layout()).toBe('tabbed');
    const tabs = within(screen.getByTestId('title-bar')).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['推荐', '关注2', '订阅']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    // Tabs that have not been shown yet must not ask for their feeds.
    expect(book.asked).toEqual(['recommend']);
  });

  it("fades each tab's drop-down arrow in proportion to the swipe between the tabs", () => {
    const nav = navOf('default', [
      { key: 'a', items: [posts('recommend', '推荐'), posts('all', '最新')] },
      { key: 'b', items: [posts('follow', '关注'), posts('at', '提到')] },
      { key: 'c', items: [posts('subscribed', '订阅'), posts('related', '相关')] },
    ]);
    draw(new FakeListController(stateOf({ nav, filter: filterOf('recommend') }), 'all'));
    const arrows = () => screen.getAllByTestId('tab-arrow').map((a) => Number(a.style.opacity));
    expect(arrows()).toEqual([1, 0, 0]);
    const pager = screen.getByRole('tabpanel').parentElement!;
    // jsdom reports a width of 0, so the pager gets 400 px to turn scroll offsets into tab
    // positions.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    // Each arrow's opacity is 1 minus its distance from the swipe position, no lower than 0. An
    // offset of 100 is position 100 / 400 = 0.25, giving 0.75, 0.25 and 0; 600 is position 1.5,
    // giving 0, 0.5 and 0.5. Without snapping, 399.5 would leave the first arrow at 0.00125 and
    // fail the exact comparison.
    for (const [left, opacities] of [
      [100, [0.75, 0.25, 0]],
      [600, [0, 0.5, 0.5]],
      [800, [0, 0, 1]],
      // Less than a pixel off a page, as a snap may leave it, is that page.
      [399.5, [0, 1, 0]],
      [0, [1, 0, 0]],
    ] as const) {
      // Setting `scrollLeft` in jsdom fires no event, so the scroll is dispatched by hand after
      // the new offset is in place.
      act(() => {
        pager.scrollLeft = left;
        fireEvent.scroll(pager);
      });
      expect(arrows()).toEqual(opacities);
    }
  });

  it('keeps a shown tab page alive when another tab is selected', () => {
    const nav = homeNav();
    const controller = new FakeListController(stateOf({ nav, filter: filterOf('recommend') }), 'all');
    const { book } = draw(controller);
    fireEvent.click(within(screen.getByTestId('title-bar')).getAllByRole('tab')[1]);
    // `recommend` appears once, so moving away did not make its page ask again.
    expect(book.asked).toEqual(['recommend', 'follow']);
    // The first page's list is still in the document, hidden with its panel.
    expect(document.querySelector('[data-filter="recommend"]')).not.toBeNull();
    expect(document.querySelector('[data-filter="follow"]')).not.toBeNull();
  });

  it('reads no feed for a group whose current item is not a list of posts', () => {
    // The second group's current item is the city picker, of type `page`, so its tab resolves to
    // an empty filter name although a posts item follows it.
    const nav = navOf('default', [
      { key: 'recommend', items: [posts('recommend', '推荐')] },
      { key: 'default_city', items: [{ type: 'page', subType: 'cities', text: '同城' }, posts('city_杭州', '杭州')] },
    ]);
    nav.select('posts/recommend');
    const controller = new FakeListController(stateOf({ nav, filter: filterOf('recommend') }), 'all');
    const { book } = draw(controller);
    fireEvent.click(within(screen.getByTestId('title-bar')).getAllByRole('tab')[1]);
    expect(book.asked).toEqual(['recommend']);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it('draws a fresh list when the shown group turns to another filter', () => {
    const nav = homeNav();
    const controller = new FakeListController(stateOf({ nav, filter: filterOf('recommend') }), 'all');
    const { book } = draw(controller);
    // Holding the old node lets the test tell replacement from reuse: a list that merely changed
    // its `data-filter` would still be in the document. The group key stays the same here, so the
    // key alone does not force a new list.
    const before = document.querySelector('[data-filter="recommend"]');
    act(() => {
      nav.select('posts/all');
      controller.show(stateOf({ nav, filter: filterOf('all') }));
    });
    expect(book.asked).toEqual(['recommend', 'all']);
    expect(before).not.toBeInTheDocument();
    expect(document.querySelector('[data-filter="all"]')).not.toBeNull();
    expect(within(screen.getByTestId('title-bar')).getAllByRole('tab')[0]).toHaveTextContent('最新');
  });

  it('follows a selection made elsewhere to its tab', () => {
    const nav = homeNav();
    const controller = new FakeListController(stateOf({ nav, filter: filterOf('recommend') }), 'all');
    draw(controller);
    // Selecting moves `nav.index`, and the redraw from `show` lets the page notice that the index
    // differs from the one it last saw and move its tab.
    act(() => {
      nav.select('posts/subscribed');
      controller.show(stateOf({ nav, filter: filterOf('subscribed') }));
    });
    const tabs = within(screen.getByTestId('title-bar')).getAllByRole('tab');
    expect(tabs[2]).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['the home navigation', 'default', true],
    ['another navigation', 'mine', false],
  ])('has a rooms drawer on %s only', (_name, group, withDrawer) => {
    // The drawer depends on the navigation's group being `default`. Both rows have groups, so both
    // get the tabbed layout and differ in the drawer alone.
    const nav = navOf(group, [{ key: 'a', items: [posts('mine', '我的')] }, { key: 'b', items: [posts('favorite', '收藏')] }]);
    const controller = new FakeListController(stateOf({ nav, filter: filterOf('mine') }), group === 'default' ? 'all' : '');
    draw(controller);
    expect(screen.queryByTestId('rooms-drawer') !== null).toBe(withDrawer);
    expect(screen.queryByRole('button', { name: '版块列表' }) !== null).toBe(withDrawer);
  });

  it('opens the drawer from the menu button and closes it from inside', () => {
    const controller = new FakeListController(stateOf({ nav: homeNav(), filter: filterOf('recommend') }), 'all');
    draw(controller);
    // The drawer's frame is in the document even while closed, which is why it can be fetched
    // before the menu is tapped. Its content is built while open, so the close button can be found
    // after that tap.
    const drawer = screen.getByTestId('rooms-drawer');
    expect(drawer).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(screen.getByRole('button', { name: '版块列表' }));
    expect(drawer).not.toHaveAttribute('aria-hidden');
    fireEvent.click(screen.getByRole('button', { name: '关闭版块' }));
    expect(drawer).toHaveAttribute('aria-hidden', 'true');
  });

  it('draws a topic page with its introduction above the posts and collects on a tap', () => {
    const topic = topicOf(45, '深夜聊吃的');
    const controller = new FakeListController(stateOf({ nav: noGroups(), filter: filterOf('topic_45', '深夜食堂'), topicDetail: topic }));
    draw(controller);
    expect(screen.getByTestId('topic-intro')).toHaveTextContent('简介：深夜聊吃的');
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    // The argument is the wanted new state, so `true` asks to collect a topic not yet collected.
    expect(controller.toggleTopicSubscribed).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: '发帖' }));
    expect(controller.openPostCreate).toHaveBeenCalledTimes(1);
  });

  it('shows no introduction card for a topic without one, and a spinner while collecting', () => {
    const topic = topicOf(45, '', true);
    const controller = new FakeListController(
      stateOf({ nav: noGroups(), filter: filterOf('topic_45'), topicDetail: topic, topicSubscribing: true }),
    );
    draw(controller);
    expect(screen.queryByTestId('topic-intro')).toBeNull();
    const collect = screen.getByRole('button', { name: '正在提交' });
    expect(collect).toBeDisabled();
    // React does not run `onClick` on a disabled button, so a second tap during submission must
    // leave the controller uncalled.
    fireEvent.click(collect);
    expect(controller.toggleTopicSubscribed).not.toHaveBeenCalled();
  });
});
