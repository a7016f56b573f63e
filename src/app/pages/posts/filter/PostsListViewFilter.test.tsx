/*
 * Renders the filtered post list with fake feeds and controllers, and checks what it draws and
 * which calls it makes to the feed, the navigator, the snackbar and the external port. The pure
 * helpers for injected link blocks are checked first, without rendering. Most list cases go
 * through draw, which supplies the sizes that jsdom cannot measure; cases about scrolling also
 * need listsShown or a navigation state with real tabs. A feed's fields are changed by hand and
 * then announced with update().
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { rootNavigator } from '../../../../platform/nav/router';
import { Post } from '../../../data/models/post';
import { setExternalPort } from '../../../data/remote/ports';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import {
  FakeFeed,
  FakeListController,
  FeedBook,
  FeedHarness,
  filterOf,
  navOf,
  postOf,
  stateOf,
} from '../list/posts-list-view-test-kit';
import { STATUS_TAP_EVENT } from '../room/status-bar-tap';
import { injectColumnRows, injectStyle, injectTarget } from './inject-links';
import { PostsListViewFilter } from './PostsListViewFilter';

/**
 * jsdom has no ResizeObserver, so this inert one lets code that creates an observer run; it never
 * reports a size.
 */
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => vi.stubGlobal('ResizeObserver', NoResize));
afterAll(() => vi.unstubAllGlobals());
// The port is set outside any component, so unmounting does not clear it; without this reset a
// fake from one case would still be in place for the next.
afterEach(() => setExternalPort(null));

describe('injected link blocks', () => {
  // Style words are matched without regard to case, and an absent or unknown word falls back to
  // 'column'. 'small' is a separate flag that combines with the layout, except that
  // 'small_column2' gives the single column.
  it.each([
    [null, 'column', false],
    ['column2', 'column2', false],
    ['COLUMN2', 'column2', false],
    ['small_column2', 'column', true],
    ['Small Inline', 'inline', true],
    ['inline', 'inline', false],
    ['grid', 'column', false],
  ])('style words %s lay out as %s (small: %s)', (subType, layout, small) => {
    expect(injectStyle(subType)).toEqual({ layout, small });
  });

  // An odd count above one ends by pairing the last item with the one at the start of that row:
  // five items give [1, 2] and [3, 5], and 4 appears in no row. A lone item gets a row to itself.
  it.each([
    [[1, 2, 3, 4], [[1, 2], [3, 4]]],
    [[1, 2, 3, 4, 5], [[1, 2], [3, 5]]],
    [[1, 2, 3], [[1, 3]]],
    [[1], [[1]]],
    [[], []],
  ])('pairs %j into %j', (items, rows) => {
    expect(injectColumnRows(items)).toEqual(rows);
  });

  // The scheme is compared without regard to case. An http address with no host is refused, as is
  // any other scheme listed here, while a path starting with a slash stays inside the app.
  it.each([
    ['', 'none'],
    ['https://example.org/a', 'external'],
    ['HTTP://example.org', 'external'],
    ['javascript://alert(1)', 'refused'],
    ['intent://scan', 'refused'],
    ['http://', 'refused'],
    ['/posts/room_4', 'app'],
  ])('a link to "%s" goes %s', (route, kind) => {
    expect(injectTarget(route).kind).toBe(kind);
  });
});

/**
 * Builds a links post with no author. Such a post is still drawn, because its block stands in for
 * the card.
 */
function inject(subType: string, items: Record<string, unknown>[], id = 900001): Post {
  return Post.fromJson({ id, injectInfo: { type: 'links', subType, items } });
}

/**
 * Mounts one list under a navigation with no tabs. The mock context tells the virtual list that it
 * is 800 high with rows of 100, since without sizes it would draw no rows in jsdom.
 */
function draw(filterName: string, feed: FakeFeed) {
  const controller = new FakeListController(stateOf({ nav: navOf('x', []), filter: filterOf(filterName) }));
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 100 }}>
      <FeedHarness book={new FeedBook()}>
        <div style={{ height: 800 }}>
          <PostsListViewFilter filterName={filterName} controller={controller} feed={feed} header={<p>表头</p>} />
        </div>
      </FeedHarness>
    </VirtuosoMockContext.Provider>,
  );
  return controller;
}

/** Runs `body` with every list in the document counting as shown, which jsdom cannot lay out. */
function listsShown(body: () => void) {
  // jsdom gives null for offsetParent, which reads as hidden. The original descriptor is kept so
  // that it can be put back.
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  // The finally block restores the property even when an assertion in the body throws. The body
  // must be synchronous: anything after an await would run with the override already gone.
  try {
    body();
  } finally {
    if (own) Object.defineProperty(HTMLElement.prototype, 'offsetParent', own);
  }
}

describe('PostsListViewFilter', () => {
  it('shows card outlines until the first page is there, then the cards', () => {
    const feed = new FakeFeed('recommend', [postOf(1), postOf(2)]);
    // The posts are already in the feed, so the outlines asserted below depend on this flag and
    // not on an empty list.
    feed.hasLoaded = false;
    draw('recommend', feed);
    expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeInTheDocument();
    expect(screen.queryAllByTestId('card')).toHaveLength(0);
    // Inside act, the redraw that update() causes is finished before the queries that follow.
    act(() => {
      feed.hasLoaded = true;
      feed.update();
    });
    expect(screen.queryByRole('progressbar', { name: '正在加载' })).toBeNull();
    const cards = screen.getAllByTestId('card');
    expect(cards.map((c) => c.dataset.first)).toEqual(['true', 'false']);
  });

  it('says there are no posts, under the header', () => {
    draw('recommend', new FakeFeed('recommend', []));
    expect(screen.getByText('表头')).toBeInTheDocument();
    expect(screen.getByText('当前暂无帖子')).toBeInTheDocument();
  });

  it('shows a failed first load with a retry that refreshes', () => {
    const feed = new FakeFeed('recommend', []);
    feed.loadError = '网络不给力';
    draw('recommend', feed);
    expect(screen.getByText('网络不给力')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(feed.refreshData).toHaveBeenCalledTimes(1);
  });

  // The list's name decides the query added to the route: 'reported' and 'room_4' each add their
  // own, and 'recommend' adds none.
  it.each([
    ['reported', '/posts-detail/7?withReport=Y'],
    ['room_4', '/posts-detail/7?roomEntry=Y'],
    ['recommend', '/posts-detail/7'],
  ])('opens a card of the list "%s" at %s with the post', (filterName, route) => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    const post = postOf(7);
    draw(filterName, new FakeFeed(filterName, [post]));
    fireEvent.click(screen.getByTestId('card'));
    // The post travels with the route as its arguments, so the same object is expected here and
    // not just its id.
    expect(push).toHaveBeenCalledWith(route, { arguments: post });
  });

  it('scrolls only the shown tab to the top on a status-bar tap', () => {
    const nav = navOf('default', [
      { key: 'a', items: [{ type: 'posts', subType: 'recommend', text: '推荐' }] },
      { key: 'b', items: [{ type: 'posts', subType: 'follow', text: '关注' }] },
    ]);
    // Makes the second tab current; the three lists below share this navigation through one
    // controller.
    nav.select('posts/follow');
    const controller = new FakeListController(stateOf({ nav, filter: filterOf('follow') }));
    const shown = new FakeFeed('follow', [postOf(1)]);
    const hidden = new FakeFeed('recommend', [postOf(2)]);
    // This feed has the same filter name as the shown tab, so only enableScrollsToTop={false} can
    // be what keeps it from scrolling.
    const quiet = new FakeFeed('follow', [postOf(3)]);
    render(
      <FeedHarness book={new FeedBook()}>
        <PostsListViewFilter filterName="follow" controller={controller} feed={shown} />
        <PostsListViewFilter filterName="recommend" controller={controller} feed={hidden} />
        <PostsListViewFilter filterName="follow" controller={controller} feed={quiet} enableScrollsToTop={false} />
      </FeedHarness>,
    );
    act(() => {
      window.dispatchEvent(new Event(STATUS_TAP_EVENT));
    });
    expect(shown.scrollToTop).toHaveBeenCalledTimes(1);
    expect(hidden.scrollToTop).not.toHaveBeenCalled();
    expect(quiet.scrollToTop).not.toHaveBeenCalled();
  });

  it('reports each scroll once after the list gets another feed, and lets the old feed go', () => {
    listsShown(() => {
      const controller = new FakeListController(stateOf({ nav: navOf('x', []), filter: filterOf('recommend') }));
      const onScroll = vi.fn();
      const view = (feed: FakeFeed) => (
        <FeedHarness book={new FeedBook()}>
          <PostsListViewFilter filterName="recommend" controller={controller} feed={feed} onScroll={onScroll} />
        </FeedHarness>
      );
      const first = new FakeFeed('recommend', [postOf(1)]);
      const second = new FakeFeed('recommend', [postOf(1)]);
      const { rerender } = render(view(first));
      rerender(view(second));
      // The last attachScroller call tells which element the feed holds now; earlier calls may
      // have been replaced.
      const element = second.attachScroller.mock.calls.at(-1)?.[0] as HTMLElement;
      expect(element).toBeInstanceOf(HTMLElement);
      // A final null means the old feed no longer holds the scroller.
      expect(first.attachScroller.mock.calls.at(-1)).toEqual([null]);
      element.scrollTop = 40;
      fireEvent.scroll(element);
      // A listener left over from the first feed would add a second [40] here.
      expect(onScroll.mock.calls).toEqual([[40]]);
    });
  });

  it('a render between a scroll and its event leaves the list where the browser has put it', () => {
    listsShown(() => {
      const feed = new FakeFeed('recommend', [postOf(1), postOf(2)]);
      draw('recommend', feed);
      const element = feed.attachScroller.mock.calls.at(-1)?.[0] as HTMLElement;
      element.scrollTop = 300;
      fireEvent.scroll(element);
      // The finger has moved the list on; its scroll event comes after the list draws again.
      element.scrollTop = 120;
      // The list last heard of 300 while the element is at 120. If drawing wrote the remembered
      // position back, the assertion below would see 300.
      act(() => feed.update());
      expect(element.scrollTop).toBe(120);
    });
  });

  it('marks the cards of the list "mine" as its own', () => {
    draw('mine', new FakeFeed('mine', [postOf(1)]));
    expect(screen.getByTestId('card').dataset.sticky).toBe('true');
  });

  it('draws nothing for a post without an author or an inject of another kind', () => {
    // Post 3 has no author and post 4 is an inject whose type is not 'links', so only the third
    // entry yields a card.
    const feed = new FakeFeed('recommend', [
      Post.fromJson({ id: 3 }),
      Post.fromJson({ id: 4, injectInfo: { type: 'banner', items: [] } }),
      postOf(5),
    ]);
    draw('recommend', feed);
    expect(screen.getAllByTestId('card').map((c) => c.textContent)).toEqual(['第5条']);
    // They take no row, and the card after them is not the list's first entry.
    expect(document.querySelectorAll('[data-item-index]')).toHaveLength(1);
    expect(screen.getByTestId('card').dataset.first).toBe('false');
  });

  it('opens links of an injected block: addresses outside over http(s) only, routes inside', () => {
    const openUrl = vi.fn();
    setExternalPort({ openUrl });
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    const snackbar = vi.spyOn(lazyOverlays, 'showSnackbar').mockImplementation(() => {});
    draw(
      'recommend',
      new FakeFeed('recommend', [
        inject('column', [
          { type: 'web', subType: 'https://example.org/x', text: '外链' },
          { type: 'web', subType: 'javascript://alert(1)', text: '脚本' },
          { type: 'posts', subType: 'room_4', text: '组队开黑\u3000', color: '#43a047' },
          { type: 'none', text: '说明' },
        ]),
      ]),
    );
    const block = screen.getByRole('navigation', { name: '推荐链接' });
    fireEvent.click(within(block).getByRole('button', { name: '外链' }));
    expect(openUrl).toHaveBeenCalledWith('https://example.org/x');
    fireEvent.click(within(block).getByRole('button', { name: '脚本' }));
    // The count is still 1 from the first link, so the refused address never reached the port; it
    // shows up in the snackbar instead.
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(snackbar).toHaveBeenCalledWith('暂不支持', '当前版本暂不支持跳转到: javascript://alert(1)');
    // The trailing ideographic space is not shown.
    fireEvent.click(within(block).getByRole('button', { name: '组队开黑' }));
    // The route is made from the item's type and subType, here 'posts' and 'room_4'.
    expect(push).toHaveBeenCalledWith('/posts/room_4');
    // An item of type 'none' has nowhere to go, so its text is drawn without a button.
    expect(within(block).queryByRole('button', { name: '说明' })).toBeNull();
    expect(within(block).getByText('说明')).toBeInTheDocument();
  });

  it('says a route the app cannot open is not supported', async () => {
    vi.spyOn(rootNavigator, 'push').mockRejectedValue(new Error('no route'));
    const snackbar = vi.spyOn(lazyOverlays, 'showSnackbar').mockImplementation(() => {});
    draw('recommend', new FakeFeed('recommend', [inject('inline', [{ type: 'page', subType: 'nowhere', text: '别处' }])]));
    // The async act lets the rejected push settle and its handler run before the snackbar is
    // checked; a plain click would assert too early.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '别处' }));
    });
    // For the type 'page' the route is just the subType behind a slash, without the type in front
    // as 'posts' has it.
    expect(snackbar).toHaveBeenCalledWith('暂不支持', '当前版本暂不支持跳转到: /nowhere');
  });
});
