/*
 * Checks windowing, the load-more footer, pull to refresh with its timed result, and a refresh
 * started by code, here with the windowing code coming from the real loader. No item height is
 * given, so nothing is drawn before that code is in, and the tests with items first await the
 * first one. Loads and refreshes are then driven by clicks, touches or the controller, and the
 * footer and header texts show how each phase reaches the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ListShellController } from './list-shell-controller';
import { ListShell } from './ListShell';

// jsdom measures nothing; the mock context gives the sizes, so the observer has nothing to tell.
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => vi.stubGlobal('ResizeObserver', NoResize));
afterAll(() => vi.unstubAllGlobals());

const items = Array.from({ length: 1000 }, (_, i) => `帖子 ${i}`);

function renderShell(props: Partial<Parameters<typeof ListShell<string>>[0]> & { controller: ListShellController }) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 40 }}>
      <div style={{ height: 400 }}>
        <ListShell<string>
          data={items}
          itemContent={(_i, item) => <div style={{ height: 40 }}>{item}</div>}
          {...props}
        />
      </div>
    </VirtuosoMockContext.Provider>,
  );
}

describe('ListShell', () => {
  it('draws a long list windowed: the first items only', async () => {
    renderShell({ controller: new ListShellController() });
    expect(await screen.findByText('帖子 0')).toBeInTheDocument();
    // Ten 40 px items fill the 400 px viewport and `increaseViewportBy` asks for more outside it,
    // so the count is only held between bounds.
    const drawn = screen.getAllByText(/^帖子 \d+$/).length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    expect(screen.queryByText('帖子 999')).toBeNull();
  });

  it('the footer follows the load phase; a tap on a failed footer loads again', async () => {
    const controller = new ListShellController();
    const onLoad = vi.fn();
    renderShell({ controller, onLoad });
    await screen.findByText('帖子 0');
    fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' }));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在加载...')).toBeInTheDocument();
    act(() => controller.finishLoad('failed'));
    fireEvent.click(screen.getByRole('button', { name: '加载失败' }));
    expect(onLoad).toHaveBeenCalledTimes(2);
    act(() => controller.finishLoad('noMore'));
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    // The pattern fits the idle and the failed button alike, so neither may be left.
    expect(screen.queryByRole('button', { name: /加载/ })).toBeNull();
  });

  it('a load that succeeded leaves the footer as it was before, holding no result', async () => {
    const controller = new ListShellController();
    renderShell({ controller, onLoad: vi.fn() });
    await screen.findByText('帖子 0');
    fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' }));
    // A succeeded load shares the footer's default branch with idle; the text for success belongs
    // to the pull header.
    act(() => controller.finishLoad('succeeded'));
    expect(screen.getByRole('button', { name: '上拉加载更多' })).toBeInTheDocument();
    expect(screen.queryByText('已完成')).toBeNull();
  });

  describe('pull to refresh', () => {
    function pull(scroller: HTMLElement, dy: number) {
      const touch = (type: string, y: number) => {
        // A plain event with `touches` put on it stands in for a touch event. The list holds the
        // fingers still down, so it is empty at the end.
        const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
        e.touches = type === 'touchend' ? [] : [{ clientX: 100, clientY: y }];
        scroller.dispatchEvent(e);
      };
      act(() => {
        touch('touchstart', 100);
        // Four even steps: for 140 px the finger goes from 100 to 135, 170, 205 and 240.
        for (let i = 1; i <= 4; i++) touch('touchmove', 100 + (dy * i) / 4);
      });
      const status = screen.getByRole('status').textContent;
      act(() => touch('touchend', 0));
      return status;
    }

    afterEach(() => vi.useRealTimers());

    it.each([
      // A finger's way counts half: 138 px is 69 px of travel, 140 px is 70.
      [138, '下拉刷新', 0],
      [140, '松开开始', 1],
    ])('a finger %s px down reads %s and refreshes %s time(s) on release', async (dy, text, times) => {
      const onRefresh = vi.fn();
      // With `manualFinish: false` the refresh ends when the callback does; nothing here calls
      // `finishRefresh`.
      renderShell({ controller: new ListShellController({ manualFinish: false }), onRefresh, label: '列表' });
      await screen.findByText('帖子 0');
      expect(pull(screen.getByRole('region', { name: '列表' }), dy)).toMatch(new RegExp(`^${text}`));
      await act(async () => {});
      expect(onRefresh).toHaveBeenCalledTimes(times);
    });

    it.each([
      ['succeeded', () => undefined, '已完成'],
      ['failed', () => Promise.reject(new Error('offline')), '加载失败'],
    ])('a refresh that %s shows its result for one second', async (_name, onRefresh, text) => {
      renderShell({ controller: new ListShellController({ manualFinish: false }), onRefresh, label: '列表' });
      await screen.findByText('帖子 0');
      // Faked only now, because `findByText` itself waits on timers. The 200 px pull below counts
      // as 100, past the 70 needed.
      vi.useFakeTimers();
      pull(screen.getByRole('region', { name: '列表' }), 200);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByRole('status')).toHaveTextContent(text);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(999);
      });
      expect(screen.getByRole('status')).toHaveTextContent(text);
      await act(async () => {
        // 999 + 1 ms reaches the hold of 1000 ms: the result is still there just before it and
        // gone at it.
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(screen.queryByRole('status')).toBeNull();
    });
  });

  it('callRefresh shows the refreshing header, runs the callback and ends when finished', async () => {
    const controller = new ListShellController();
    const onRefresh = vi.fn();
    renderShell({ controller, onRefresh });
    await screen.findByText('帖子 0');
    let finished = false;
    act(() => {
      // The list attaches its `startRefresh` to the controller in an effect, so this must come
      // after the render. The promise is not awaited here, as it settles only after
      // `finishRefresh` below.
      void controller.callRefresh().then(() => (finished = true));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('正在刷新...');
    // The async `act` also lets the promise chain run on, through the `finally` that hides the
    // header.
    await act(async () => controller.finishRefresh());
    expect(finished).toBe(true);
    expect(screen.queryByText('正在刷新...')).toBeNull();
  });

  it('plain content instead of items, with no footer when nothing loads more', () => {
    // No mock context is needed: without `data` no windowed list is mounted.
    render(
      <ListShell controller={new ListShellController()} onRefresh={() => {}}>
        <article>正文</article>
      </ListShell>,
    );
    expect(screen.getByText('正文')).toBeInTheDocument();
    expect(screen.queryByText('上拉加载更多')).toBeNull();
  });
});
