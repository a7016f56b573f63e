/*
 * Puts the list through the time before its windowing code has loaded, with the loader and the
 * idle callback replaced by doubles that the tests work by hand. The doubles keep their state in
 * shared objects that are reset before each test. A load starts from an idle run, a gesture or the
 * mount itself; `codeArrives` then completes it with the real react-virtuoso, so the plainly drawn
 * head can be compared with a truly windowed rest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import * as Windowed from 'react-virtuoso';
import { ListShellController } from './list-shell-controller';
import { firstScreenItems, ListShell } from './ListShell';

// A cold start: the windowed list's code is not in until the test lets it load, and the
// browser's idle time comes when the test says.
const code = vi.hoisted(() => {
  // Made inside `vi.hoisted` because `vi.mock` factories are lifted above the imports, where an
  // ordinary const would not be initialised yet.
  const state = {
    loaded: null as unknown,
    asked: 0,
    pending: null as null | { resolve: (m: unknown) => void; reject: (e: unknown) => void },
    promise: null as null | Promise<unknown>,
  };
  return state;
});
vi.mock('./windowed-list', () => ({
  loadedWindowedList: () => code.loaded,
  // One load at a time, as the real loader does; a failed one can be asked again.
  loadWindowedList: () => {
    // Calls made while a load is out share its promise, so `asked` counts loads started, not
    // calls.
    if (code.promise) return code.promise;
    code.asked++;
    code.promise = new Promise((resolve, reject) => {
      code.pending = {
        resolve,
        reject: (error) => {
          // Forgotten before the rejection goes out, so the next call starts a fresh load instead
          // of getting the failed promise again.
          code.promise = null;
          reject(error);
        },
      };
    });
    return code.promise;
  },
}));
const idle = vi.hoisted(() => ({ runs: [] as (() => void)[], cancelled: 0 }));
vi.mock('../../platform/nav/route-loading', async (actual) => ({
  ...(await actual<object>()),
  whenBrowserIdle: (fn: () => void) => {
    idle.runs.push(fn);
    return { cancel: () => idle.cancelled++ };
  },
}));

class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
// The end of plainly drawn items is watched; the test says when it is in view.
const ends: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
class EndWatch {
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    ends.push(callback);
  }
  observe() {}
  disconnect() {}
}
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', NoResize);
  vi.stubGlobal('IntersectionObserver', EndWatch);
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  code.loaded = null;
  code.asked = 0;
  code.pending = null;
  code.promise = null;
  // The mock reads `idle.runs` when called, so a new array will do; `ends` is a const and is
  // emptied in place.
  idle.runs = [];
  idle.cancelled = 0;
  ends.length = 0;
});

const ITEM = 100;
/**
 * In jsdom's usual 768 px high window this is ceil(768 / 100) + 1 = 9.
 */
const HEAD = firstScreenItems(ITEM, window.innerHeight);
const posts = (n: number) => Array.from({ length: n }, (_, i) => `帖子 ${i}`);

function renderShell(props: { data: string[]; onLoad?: () => void; itemHeightGuess?: number }) {
  // The mock context reaches the list because the module that arrives is this same `Windowed`
  // import. An `itemHeightGuess` given as undefined is passed on as such; only one left out falls
  // back to ITEM.
  const shell = (data: string[]) => (
    <Windowed.VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: ITEM }}>
      <ListShell<string>
        controller={new ListShellController()}
        data={data}
        itemContent={(index, item) => <p data-at={index}>{item}</p>}
        computeItemKey={(_i, item) => item}
        label="帖子列表"
        itemHeightGuess={'itemHeightGuess' in props ? props.itemHeightGuess : ITEM}
        {...(props.onLoad ? { onLoad: props.onLoad } : {})}
      />
    </Windowed.VirtuosoMockContext.Provider>
  );
  const view = render(shell(props.data));
  return { ...view, redraw: (data: string[]) => view.rerender(shell(data)) };
}

async function codeArrives() {
  await act(async () => {
    // Set before resolving, so that a synchronous look and the promise agree. When no load was
    // asked for, `pending` is null and only `loaded` changes.
    code.loaded = Windowed;
    code.pending?.resolve(Windowed);
    await Promise.resolve();
  });
}

const drawn = () => screen.queryAllByText(/^帖子 \d+$/).map((p) => p.textContent);

describe('ListShell on a cold start', () => {
  // 844 / 220 is 3.84, rounded up to 4, plus one is 5. An exact fit gets the extra item too: 844 /
  // 844 gives 2.
  it.each([
    [220, 844, 5],
    [100, 800, 9],
    [844, 844, 2],
    [300, 390, 3],
  ])('a screenful of items %i px tall on a screen %i px tall is %i', (item, screenHeight, count) => {
    expect(firstScreenItems(item, screenHeight)).toBe(count);
  });

  it('draws a screenful at once, loads the windowed list when idle, and windows the rest after it', async () => {
    const onLoad = vi.fn();
    renderShell({ data: posts(500), onLoad });
    expect(drawn()).toEqual(posts(HEAD));
    // The first items hold the end until the rest is in: no footer to reach yet.
    expect(screen.queryByRole('button', { name: '上拉加载更多' })).toBeNull();
    expect(code.asked).toBe(0);

    const first = screen.getByText('帖子 0');
    // The loading effect runs again once the scroller is known, so the queue may hold more than
    // one run; the shared promise still makes it one load.
    act(() => idle.runs.forEach((run) => run()));
    expect(code.asked).toBe(1);
    await codeArrives();

    // The windowed rest counts from 0; `restContent` adds the head back, so the item gets its
    // index in the whole list.
    expect(await screen.findByText(`帖子 ${HEAD}`)).toHaveAttribute('data-at', String(HEAD));
    expect(drawn().length).toBeLessThan(100);
    expect(screen.queryByText('帖子 499')).toBeNull();
    // The items drawn plainly stay as they were: not drawn again by the windowed list.
    expect(screen.getByText('帖子 0')).toBe(first);
    expect(screen.getAllByText('帖子 0')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '上拉加载更多' })).toBeInTheDocument();
  });

  it.each(['pointerDown', 'wheel', 'scroll'] as const)(
    'a %s on the list loads the windowed list before the browser is idle',
    async (gesture) => {
      renderShell({ data: posts(50) });
      expect(code.asked).toBe(0);
      // The idle queue is not run in this test, so the load can only come from the listener on the
      // scrolling element.
      fireEvent[gesture](screen.getByRole('region', { name: '帖子列表' }));
      expect(code.asked).toBe(1);
      await codeArrives();
      expect(await screen.findByText(`帖子 ${HEAD}`)).toBeInTheDocument();
    },
  );

  it('a load that failed is tried again at the next touch', async () => {
    renderShell({ data: posts(50) });
    const list = screen.getByRole('region', { name: '帖子列表' });
    fireEvent.pointerDown(list);
    await act(async () => {
      // The failure is counted in state, which runs the effect again and puts back the once-only
      // listeners; no new idle load is queued.
      code.pending?.reject(new Error('offline'));
      await Promise.resolve();
    });
    expect(drawn()).toEqual(posts(HEAD));
    fireEvent.pointerDown(list);
    expect(code.asked).toBe(2);
    await codeArrives();
    expect(await screen.findByText(`帖子 ${HEAD}`)).toBeInTheDocument();
  });

  it('items that all fit are drawn plainly, with the footer, and reaching their end loads more', () => {
    const onLoad = vi.fn();
    // One item fewer than the head leaves no rest, so the footer need not wait and an end sentinel
    // does the work of the windowed list's `endReached`.
    renderShell({ data: posts(HEAD - 1), onLoad });
    expect(drawn()).toEqual(posts(HEAD - 1));
    expect(screen.getByRole('button', { name: '上拉加载更多' })).toBeInTheDocument();
    act(() => ends.forEach((seen) => seen([{ isIntersecting: true }])));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('an empty list does not load more on its own', () => {
    const onLoad = vi.fn();
    renderShell({ data: [], onLoad });
    // No sentinel is drawn for zero items, so there is no callback here to call.
    act(() => ends.forEach((seen) => seen([{ isIntersecting: true }])));
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('new items (a refresh) replace the plain ones and the windowed rest alike', async () => {
    const view = renderShell({ data: posts(50) });
    act(() => idle.runs.forEach((run) => run()));
    await codeArrives();
    await screen.findByText(`帖子 ${HEAD}`);
    const fresh = posts(50).map((p) => p.replace('帖子', '新帖'));
    // The keys are the texts, so new items get new elements, while the head size chosen at mount
    // stays.
    view.redraw(fresh);
    expect(screen.getByText('新帖 0')).toHaveAttribute('data-at', '0');
    expect(await screen.findByText(`新帖 ${HEAD}`)).toHaveAttribute('data-at', String(HEAD));
    expect(drawn()).toEqual([]);
  });

  it('a list closed before the code came cancels its idle load and draws nothing later', async () => {
    const view = renderShell({ data: posts(50) });
    view.unmount();
    expect(idle.cancelled).toBeGreaterThan(0);
    await codeArrives();
    expect(drawn()).toEqual([]);
  });

  it('a list without an item height draws nothing plainly and loads the windowed list at once', async () => {
    renderShell({ data: posts(500), itemHeightGuess: undefined });
    expect(drawn()).toEqual([]);
    expect(code.asked).toBe(1);
    await codeArrives();
    expect(await screen.findByText('帖子 0')).toBeInTheDocument();
    expect(screen.queryByText('帖子 499')).toBeNull();
  });
});
