/*
 * Exercises the tabs through a small stateful parent: taps, arrow keys and swipes ask for an
 * index, the parent stores it, and the new selection comes back as a prop. The tests look at
 * roles, focus and the recorded requests. Layout is faked where needed, with scroll offsets and
 * the pager width set by hand and the events fired afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppTabs, type AppTab } from './AppTabs';

const TABS: AppTab[] = [
  { key: 'a', label: '一', content: <p>first body</p> },
  { key: 'b', label: '二', content: <p>second body</p> },
  { key: 'c', label: '三', content: <p>third body</p> },
];

/** The tabs with their selection kept here, as a page keeps it; every request is recorded. */
function Harness({ initial = 0, asked }: { initial?: number; asked?: number[] }) {
  const [selected, setSelected] = useState(initial);
  return (
    <AppTabs
      tabs={TABS}
      selected={selected}
      label="分区"
      onSelect={(i) => {
        // Recorded before the state changes, so a request for the tab already selected would show
        // up too.
        asked?.push(i);
        setSelected(i);
      }}
      header={(bar, scrolled) => (
        <header data-testid="header" data-scrolled={scrolled}>
          {bar}
        </header>
      )}
    />
  );
}

const selectedTab = () => screen.getByRole('tab', { selected: true });

describe('AppTabs', () => {
  it('links each tab to its panel and exposes only the selected panel', async () => {
    render(<Harness />);
    expect(screen.getByRole('tablist', { name: '分区' })).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab');
    // Only the selected tab has tabIndex 0, so the Tab key enters the bar at one place and the
    // arrow keys do the rest.
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected'), t.tabIndex])).toEqual([
      ['一', 'true', 0],
      ['二', 'false', -1],
      ['三', 'false', -1],
    ]);
    // Role queries skip aria-hidden elements, so this finds exactly one panel and would throw if a
    // second were exposed.
    const shown = screen.getByRole('tabpanel');
    expect(shown).toHaveTextContent('first body');
    expect(shown).toHaveAttribute('aria-labelledby', tabs[0].id);
    expect(tabs[0]).toHaveAttribute('aria-controls', shown.id);
    // The others stay mounted (they swipe in) but are out of reach.
    const second = document.getElementById(tabs[1].getAttribute('aria-controls')!)!;
    expect(second).toHaveTextContent('second body');
    expect(second).toHaveAttribute('aria-hidden', 'true');
    expect(second).toHaveAttribute('inert');

    await userEvent.click(tabs[1]);
    expect(selectedTab()).toHaveTextContent('二');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('second body');
    expect(screen.getByRole('tabpanel')).not.toHaveAttribute('inert');
  });

  // The arrows wrap at both ends: right from index 2 goes to 0, left from 0 goes to 2.
  it.each([
    { start: 0, key: '{ArrowRight}', want: '二' },
    { start: 2, key: '{ArrowRight}', want: '一' },
    { start: 1, key: '{ArrowLeft}', want: '一' },
    { start: 0, key: '{ArrowLeft}', want: '三' },
    { start: 1, key: '{End}', want: '三' },
    { start: 2, key: '{Home}', want: '一' },
  ])('moves selection and focus with $key from tab $start', async ({ start, key, want }) => {
    render(<Harness initial={start} />);
    // The key handler sits on the tab list, so focus must be inside it for the key to arrive.
    selectedTab().focus();
    await userEvent.keyboard(key);
    expect(selectedTab()).toHaveTextContent(want);
    expect(document.activeElement).toBe(selectedTab());
  });

  it('asks for nothing when the selected tab is tapped again', async () => {
    const asked: number[] = [];
    render(<Harness asked={asked} />);
    await userEvent.click(screen.getByRole('tab', { name: '一' }));
    expect(asked).toEqual([]);
  });

  it('tells the header whether the shown panel is scrolled from its top', async () => {
    render(<Harness />);
    const header = screen.getByTestId('header');
    // The component reads `scrollTop` when the event arrives, so the offset is set first.
    const scroll = (panel: HTMLElement, top: number) => {
      panel.scrollTop = top;
      fireEvent.scroll(panel);
    };
    scroll(screen.getByRole('tabpanel'), 120);
    expect(header).toHaveAttribute('data-scrolled', 'true');
    // Each panel has its own position: the second one starts at its top.
    await userEvent.click(screen.getByRole('tab', { name: '二' }));
    expect(header).toHaveAttribute('data-scrolled', 'false');
    // The flag is stored per panel index, so going back finds the first panel still marked as
    // scrolled without a new scroll event.
    await userEvent.click(screen.getByRole('tab', { name: '一' }));
    expect(header).toHaveAttribute('data-scrolled', 'true');
    scroll(screen.getByRole('tabpanel'), 0);
    expect(header).toHaveAttribute('data-scrolled', 'false');
  });

  /** Hides `onscrollend` from the window, as on a browser that never fires the event. */
  function withoutScrollEnd(): () => void {
    // The component tests `'onscrollend' in window`, which also looks along the prototype chain,
    // so the property must be deleted from whichever object owns it. The returned function puts
    // the same descriptor back; with no owner there is nothing to undo.
    let owner: object | null = window;
    while (owner && !Object.prototype.hasOwnProperty.call(owner, 'onscrollend'))
      owner = Object.getPrototypeOf(owner);
    if (!owner) return () => {};
    const descriptor = Object.getOwnPropertyDescriptor(owner, 'onscrollend')!;
    delete (owner as Record<string, unknown>).onscrollend;
    return () => Object.defineProperty(owner, 'onscrollend', descriptor);
  }

  it.each([
    { name: 'when the scroll ends', scrollEnd: true },
    { name: 'once the scrolling rests, without scrollend', scrollEnd: false },
  ])('selects the tab of the panel a swipe comes to rest on, $name', ({ scrollEnd }) => {
    vi.useFakeTimers();
    // Must run before the render, because the component picks its way of detecting the end of a
    // scroll once, when it mounts.
    const restore = scrollEnd ? () => {} : withoutScrollEnd();
    try {
      const asked: number[] = [];
      render(<Harness asked={asked} />);
      const pager = screen.getByRole('tabpanel').parentElement!;
      // A pager with a width of zero is ignored when a swipe settles, so a width is needed.
      Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
      // Past the middle of the third panel when the finger lifts; the snap brings it home.
      pager.scrollLeft = 2 * 390 - 150;
      fireEvent.scroll(pager);
      // 50 ms is short of the 150 ms rest, and the next scroll event starts that wait again, so
      // nothing may be selected yet.
      act(() => vi.advanceTimersByTime(50));
      pager.scrollLeft = 2 * 390;
      fireEvent.scroll(pager);
      expect(asked).toEqual([]);
      if (scrollEnd) fireEvent(pager, new Event('scrollend'));
      else act(() => vi.advanceTimersByTime(200));
      // 780 / 390 gives index 2, asked for once. The pager already stands there, so following the
      // new selection causes no further scroll.
      expect(asked).toEqual([2]);
      expect(selectedTab()).toHaveTextContent('三');
    } finally {
      // Runs even when an expectation fails, so later tests get the real window property and
      // timers back.
      restore();
      vi.useRealTimers();
    }
  });
});
