/*
 * Renders the room page around a fake controller and checks what it draws and which calls its
 * taps, keys and window events cause. A room and a navigation go into both the page's props and
 * the controller's state, the page is rendered inside a harness that supplies feeds and list
 * sizes, and each case then reads the DOM, the controller's mocks or the record of feeds. The
 * harness also hands the page its feed lookup, so a status-bar tap reaches the same feed objects
 * the case inspects. Overlays are closed after each case, since a dialog left open would show up
 * in the next one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { rootNavigator, Router } from '../../../../platform/nav/router';
import { Room } from '../../../data/models/room';
import type { PostsNav } from '../../../data/models/posts-nav';
import { handleInviteInfoClick } from '../../../actions/invite-actions';
import { closeAllOverlays } from '../../../widgets/overlays';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { FeedScrollController } from '../filter/feed-scroll';
import {
  FakeListController,
  FeedBook,
  FeedHarness,
  filterOf,
  navOf,
  posts,
  stateOf,
} from '../list/posts-list-view-test-kit';
import { RoomDetailStandaloneView, RoomFeedLookupProvider } from './RoomDetailStandaloneView';
import { STATUS_TAP_EVENT } from './status-bar-tap';

// Vitest hoists this call above the imports, so the page gets the mocked action as well as the
// test.
vi.mock('../../../actions/invite-actions', () => ({ handleInviteInfoClick: vi.fn(async () => {}) }));

/**
 * The stub never calls back; the lists take their sizes from VirtuosoMockContext in Harness
 * instead.
 */
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => vi.stubGlobal('ResizeObserver', NoResize));
afterAll(() => vi.unstubAllGlobals());
// Closing inside an async act lets the resulting React updates finish before the next case
// renders.
afterEach(async () => {
  await act(async () => closeAllOverlays());
});

/**
 * The spread comes last, so a case overrides single fields: roomOf({ canPost: false }) is still
 * room 41 with the same title and filter.
 */
function roomOf(fields: Record<string, unknown> = {}): Room {
  return Room.fromJson({
    id: 41,
    title: '桌游',
    filter: 'room_41',
    introduce: '约局和战报',
    canPost: true,
    ...fields,
  });
}

/**
 * No groups sends the page down its branch with one list and no tabs.
 */
const noGroups = () => navOf('room_41', []);
/**
 * The third group's item is not of type 'posts', which covers both the tab without a feed and the
 * tap that only shows a message.
 */
const tabsNav = () =>
  navOf('room_41', [
    { key: 'latest', items: [posts('room_41', '最新帖子')] },
    { key: 'best', items: [posts('room_best_41', '精华帖子')] },
    { key: 'rank', items: [{ type: 'rank', subType: 'room_41', text: '排行' }] },
  ]);

/**
 * Having an outerScrollController makes RoomTabsBody use this one rather than create its own.
 */
class FakeRoomController extends FakeListController {
  /**
   * Resolves without touching the state, so a tap alone never changes the button's label; a case
   * that needs a new state calls show.
   */
  readonly toggleRoomSubscribed = vi.fn(async (_subscribed: boolean) => {});
  readonly outerScrollController = new FeedScrollController();
}

/**
 * Room, navigation and the subscribing flag go into the state and the props alike, so the page
 * draws the same from either. The search scope goes into the state alone, as the page has no prop
 * for it.
 */
function setUp(room: Room, nav: PostsNav = noGroups(), subscribing = false, searchScope = 'room_41') {
  const state = stateOf({
    nav,
    filter: filterOf('room_41', '桌游', searchScope),
    roomDetail: room,
    roomSubscribing: subscribing,
  });
  const controller = new FakeRoomController(state);
  const book = new FeedBook();
  const page = (
    <RoomDetailStandaloneView
      filterName="room_41"
      room={room}
      nav={nav}
      roomSubscribing={subscribing}
      controller={controller}
    />
  );
  return { controller, book, page };
}

/**
 * The mock context gives the virtual list a viewport of 600 px and rows of 100 px, so rows are
 * drawn without a real layout. A feed that the book does not hold is reported as null.
 */
function Harness({ book, children }: { book: FeedBook; children: ReactNode }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
      <FeedHarness book={book}>
        <RoomFeedLookupProvider value={(name) => book.feeds.get(name) ?? null}>
          {children}
        </RoomFeedLookupProvider>
      </FeedHarness>
    </VirtuosoMockContext.Provider>
  );
}

/**
 * An argument left undefined falls back to setUp's default: draw(room, undefined, true) draws a
 * room without groups while a request runs.
 */
function draw(room: Room, nav?: PostsNav, subscribing?: boolean) {
  const made = setUp(room, nav, subscribing);
  const view = render(<Harness book={made.book}>{made.page}</Harness>);
  return { ...made, view };
}

/**
 * Limits queries to the bar and looks it up afresh on each call, so no case holds on to an old
 * element.
 */
const bar = () => within(screen.getByTestId('room-bar'));

describe('RoomDetailStandaloneView bar and header', () => {
  it.each([
    ['a room that takes no subscription', { noSubscribe: true, subscribed: true }, false, null],
    ['a subscribed room', { subscribed: true }, false, '已订阅'],
    ['a room not subscribed', {}, false, '订阅'],
  ] as const)('%s', (_name, fields, subscribing, label) => {
    draw(roomOf(fields), undefined, subscribing);
    const button = bar().queryByTestId('room-subscribe');
    // The pattern is anchored because '已订阅' contains '订阅': without ^ and $ a subscribed room would
    // also pass as one not subscribed.
    if (label === null) expect(button).toBeNull();
    else expect(button).toHaveTextContent(new RegExp(`^${label}$`));
    expect(bar().getByRole('heading')).toHaveTextContent('桌游');
  });

  it.each([
    ['room_41', '/posts-search?filter=room_41'],
    ['', '/posts-search?filter=all'],
  ])('always offers the search button; a scope of %j opens %s', (scope, route) => {
    // The stubbed push records the route and keeps the click from navigating the shared
    // rootNavigator.
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    const made = setUp(roomOf(), noGroups(), false, scope);
    render(<Harness book={made.book}>{made.page}</Harness>);
    fireEvent.click(bar().getByRole('button', { name: '搜索' }));
    expect(push).toHaveBeenCalledWith(route);
    push.mockRestore();
  });

  it('shows a spinner and takes no tap while a request runs', () => {
    const { controller } = draw(roomOf(), undefined, true);
    const button = bar().getByTestId('room-subscribe');
    expect(button).toBeDisabled();
    // The spinner is hidden from assistive technology, so the name has to come from the button's
    // aria-label.
    expect(button).toHaveAccessibleName('正在提交');
    fireEvent.click(button);
    expect(controller.toggleRoomSubscribed).not.toHaveBeenCalled();
  });

  it('draws the room the state holds over the one it was given', () => {
    const { controller } = draw(roomOf());
    // Only the state changes here; the props still carry the old title and no subscription, so the
    // new texts can come from nowhere but the state.
    act(() =>
      controller.show(
        stateOf({
          nav: noGroups(),
          filter: filterOf('room_41'),
          roomDetail: roomOf({ subscribed: true, title: '新桌游' }),
        }),
      ),
    );
    expect(bar().getByRole('heading')).toHaveTextContent('新桌游');
    expect(bar().getByTestId('room-subscribe')).toHaveTextContent('已订阅');
  });

  it.each([
    ['an introduction', '约局和战报', '版块：约局和战报'],
    ['none', '', '版块：暂无版块介绍'],
  ])('puts the header with %s above the posts', (_name, introduce, text) => {
    const { book } = draw(roomOf({ introduce }));
    expect(screen.getByTestId('room-info')).toHaveTextContent(text);
    // One entry: a room without tabs asks for the feed of its own filter and no other.
    expect(book.asked).toEqual(['room_41']);
    expect(screen.getAllByTestId('card')).toHaveLength(2);
  });

  it.each([
    ['', true],
    ['https://img.example.invalid/a.png', false],
  ])('avatar %j falls back to the forum icon: %s', (avatar, fallback) => {
    draw(roomOf({ avatar }));
    expect(screen.queryByTestId('room-avatar-fallback') !== null).toBe(fallback);
  });

  it('replaces a picture that fails to load with the forum icon', () => {
    const { view } = draw(roomOf({ avatar: 'https://img.example.invalid/a.png' }));
    // The error event is sent by hand. The picture is found by its tag because an empty alt takes
    // away its image role.
    fireEvent.error(view.container.querySelector('img')!);
    expect(screen.getByTestId('room-avatar-fallback')).toBeInTheDocument();
  });
});

describe('RoomDetailStandaloneView subscribing', () => {
  const tap = () => fireEvent.click(bar().getByTestId('room-subscribe'));
  const last = (text: string) => screen.getAllByText(text).at(-1)!;

  it('subscribes at once, asking nothing', async () => {
    const { controller } = draw(roomOf());
    await act(async () => tap());
    expect(controller.toggleRoomSubscribed).toHaveBeenCalledWith(true);
    expect(screen.queryByText('确定取消订阅该版块吗？')).toBeNull();
  });

  // The last column is the full list of expected calls: [] means the toggle never ran, [[false]]
  // means it ran once with false.
  it.each([
    ['"再想想"', () => fireEvent.click(last('再想想')), []],
    ['a dismissed dialog', () => closeAllOverlays(), []],
    ['"确认取消"', () => fireEvent.click(last('确认取消')), [[false]]],
  ])('asks before unsubscribing; %s', async (_name, answer, calls) => {
    const { controller } = draw(roomOf({ subscribed: true }));
    await act(async () => tap());
    // A dialog of an earlier case may still be fading out: the newest one is the last.
    await screen.findAllByText('确定取消订阅该版块吗？');
    // A string matches the whole text of an element, so this finds the title and not the question,
    // which contains the same words.
    expect(last('取消订阅')).toBeInTheDocument();
    expect(controller.toggleRoomSubscribed).not.toHaveBeenCalled();
    await act(async () => answer());
    // The toggle runs only after the dialog's promise has resolved, hence the wait.
    await waitFor(() => expect(controller.toggleRoomSubscribed.mock.calls).toEqual(calls));
  });
});

describe('RoomDetailStandaloneView buttons and invite bar', () => {
  it.each([
    [true, ['回到开头', '发帖']],
    [false, ['回到开头']],
  ])('canPost %s: floating buttons %j', (canPost, labels) => {
    const { controller } = draw(roomOf({ canPost }));
    // Filtering a fixed list keeps the order of the names, so the result can be compared with the
    // expected labels directly.
    const names = ['回到开头', '发帖'].filter((n) => screen.queryAllByLabelText(n).length > 0);
    expect(names).toEqual(labels);
    if (canPost) {
      fireEvent.click(screen.getByLabelText('发帖'));
      expect(controller.openPostCreate).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the invite bar only with an invite, its button running the invite action', () => {
    draw(roomOf());
    expect(screen.queryByText('去绑定')).toBeNull();
    const invite = { icon: '', text: '绑定角色一起开局', button: '去绑定', click: 'join:xcdl' };
    // The first page is still in the document; the button's text stays unique because that page
    // has no invite.
    draw(roomOf({ inviteInfo: invite }));
    expect(screen.getByText('绑定角色一起开局')).toBeInTheDocument();
    fireEvent.click(screen.getByText('去绑定'));
    expect(handleInviteInfoClick).toHaveBeenCalledWith('join:xcdl');
  });
});

describe('RoomDetailStandaloneView tabs', () => {
  const tab = (name: string) => screen.getByRole('tab', { name });

  it('labels one tab per group and shows the first group first', () => {
    const { book } = draw(roomOf(), tabsNav());
    // Tab names come from the item's label and not from the group's key or full text: '最新帖子' is
    // shown as '最新'.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['最新', '精华', '排行']);
    expect(tab('最新')).toHaveAttribute('aria-selected', 'true');
    // The tabs not yet shown have not asked for a feed.
    expect(book.asked).toEqual(['room_41']);
    expect(screen.getByTestId('room-info')).toHaveTextContent('版块：约局和战报');
  });

  it('a tap on a posts tab switches the filter; one of another type only says so', async () => {
    const snackbar = vi.spyOn(lazyOverlays, 'showSnackbar').mockImplementation(() => {});
    const { controller } = draw(roomOf(), tabsNav());
    await act(async () => fireEvent.click(tab('精华')));
    expect(controller.applyFilterSelection).toHaveBeenCalledWith('room_best_41');
    expect(tab('精华')).toHaveAttribute('aria-selected', 'true');
    // Forgets the call made by the first tap, so the last check speaks of the second tap alone.
    controller.applyFilterSelection.mockClear();
    await act(async () => fireEvent.click(tab('排行')));
    expect(snackbar).toHaveBeenCalledWith('提示', '暂不支持跳转此类型');
    expect(controller.applyFilterSelection).not.toHaveBeenCalled();
  });

  it('an arrow key turns the page without switching the filter', () => {
    const { controller } = draw(roomOf(), tabsNav());
    // A key press sends no click, so the page's click handler, which switches the filter, does not
    // run.
    fireEvent.keyDown(tab('最新'), { key: 'ArrowRight' });
    expect(tab('精华')).toHaveAttribute('aria-selected', 'true');
    expect(controller.applyFilterSelection).not.toHaveBeenCalled();
  });

  it('a status-bar tap scrolls the shown tab list, then the outer header', async () => {
    const { book } = draw(roomOf(), tabsNav());
    const outer = screen.getByTestId('room-outer');
    outer.scrollTop = 120;
    const feed = book.feeds.get('room_41')!;
    // Records where the header stood when the list was told to scroll. [120] proves the order: had
    // the outer scroll gone first, it would hold 0.
    const outerAtFeedTop: number[] = [];
    feed.scrollToTop.mockImplementation(async () => {
      outerAtFeedTop.push(outer.scrollTop);
      return true;
    });
    act(() => {
      window.dispatchEvent(new Event(STATUS_TAP_EVENT));
    });
    await waitFor(() => expect(outer.scrollTop).toBe(0));
    expect(outerAtFeedTop).toEqual([120]);
    // The second tab was never opened, so it has no feed that could have been scrolled.
    expect(book.feeds.get('room_best_41')).toBeUndefined();
  });

  it('a status-bar tap on a room without tabs scrolls its one list', async () => {
    const { book } = draw(roomOf());
    act(() => {
      window.dispatchEvent(new Event(STATUS_TAP_EVENT));
    });
    await waitFor(() => expect(book.feeds.get('room_41')!.scrollToTop).toHaveBeenCalledTimes(1));
  });
});

describe('RoomDetailStandaloneView back swipe', () => {
  // The two states are read after opening the page and after an arrow key. A room without tabs has
  // no tab to press, so its second reading repeats the first.
  it.each([
    ['a room with tabs, on its first tab and then another', tabsNav(), ['on', 'off']],
    ['a room without tabs', noGroups(), ['on', 'on']],
  ] as const)('%s', (_name, nav, states) => {
    const { page, book } = setUp(roomOf(), nav);
    const router = new Router({
      routes: [
        { path: '/a', page: () => <span>a</span> },
        { path: '/room', page: () => <Harness book={book}>{page}</Harness> },
      ],
    });
    // '/a' goes in first so that the room page has a page beneath it to swipe back to.
    void router.push('/a');
    void router.push('/room');
    render(<RootOutlet router={router} />);
    const layer = () => document.querySelector('[data-page="/room"]');
    expect(layer()).toHaveAttribute('data-back-swipe', states[0]);
    const second = screen.queryByRole('tab', { name: '精华' });
    if (second) fireEvent.keyDown(screen.getByRole('tab', { name: '最新' }), { key: 'ArrowRight' });
    expect(layer()).toHaveAttribute('data-back-swipe', states[1]);
    router.dispose();
  });
});
