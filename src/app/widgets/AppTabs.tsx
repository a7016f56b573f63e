import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode, type UIEvent } from 'react';
import { useDomId } from '../util/dom-id';
import styles from './AppTabs.module.css';

export interface AppTab {
  readonly key: string;
  readonly label: string;
  readonly content: ReactNode;
}

export interface AppTabsProps {
  tabs: readonly AppTab[];
  /** Index of the selected tab; the page keeps it. */
  selected: number;
  /** A tap, an arrow key or a swipe of the panels asks for another tab. */
  onSelect: (index: number) => void;
  /** Name of the tab bar for assistive technology. */
  label?: string;
  /**
   * Places the tab bar, inside an app bar for instance; `scrolled` tells whether the shown panel
   * is scrolled away from its top. Without it the bar stands alone above the panels.
   */
  header?: (tabBar: ReactNode, scrolled: boolean) => ReactNode;
  /**
   * With a slop, a sideways swipe of the panels only starts after the finger has moved this many
   * px sideways (more than up or down), so a swipe must show a clear intent. Without it the
   * browser's own scrolling moves the panels.
   */
  swipeSlop?: number;
  /**
   * Told where the panels stand while they move: the shown panel's index, with the fraction of
   * the way to the next one (1.5 is half-way from the second panel to the third).
   */
  onPosition?: (position: number) => void;
}

// How long the panels must rest before a swipe counts where `scrollend` is not fired.
const SCROLL_REST_MS = 150;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Primary tabs over panels that swipe sideways. Each panel scrolls on its own and keeps its
 * position; only the selected one is exposed to assistive technology and reachable by keyboard.
 */
export function AppTabs({ tabs, selected, onSelect, label, header, swipeSlop, onPosition }: AppTabsProps): ReactElement {
  const base = useDomId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const pagerRef = useRef<HTMLDivElement>(null);
  const [scrolledPanels, setScrolledPanels] = useState<readonly boolean[]>([]);
  const latest = useRef({ selected, onSelect, count: tabs.length });
  useEffect(() => {
    latest.current = { selected, onSelect, count: tabs.length };
  });
  const positionRef = useRef(onPosition);
  useEffect(() => {
    positionRef.current = onPosition;
  });

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const report = () => {
      const width = pager.clientWidth;
      // A hidden page has no width and nothing moves.
      if (width <= 0) return;
      const raw = pager.scrollLeft / width;
      const near = Math.round(raw);
      // What a snap leaves short of a panel's edge, under a pixel, is no swipe.
      positionRef.current?.(Math.abs(raw - near) * width < 1 ? near : raw);
    };
    pager.addEventListener('scroll', report, { passive: true });
    return () => pager.removeEventListener('scroll', report);
  }, []);

  // The panels follow the selection; the first placement is not animated.
  const placed = useRef(false);
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const first = !placed.current;
    placed.current = true;
    // A new pager stands at its first panel already; reading its width here would force a layout
    // of the whole first screen before it is drawn.
    if (first && selected === 0) return;
    const left = selected * pager.clientWidth;
    const instant = first || prefersReducedMotion();
    if (Math.abs(pager.scrollLeft - left) < 1) return;
    if (typeof pager.scrollTo === 'function') pager.scrollTo({ left, behavior: instant ? 'auto' : 'smooth' });
    else pager.scrollLeft = left;
  }, [selected]);

  // A swipe that comes to rest on another panel selects its tab.
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const settle = () => {
      const width = pager.clientWidth;
      if (width <= 0) return;
      const index = Math.round(pager.scrollLeft / width);
      const { selected: current, onSelect: select, count } = latest.current;
      if (index !== current && index >= 0 && index < count) select(index);
    };
    if ('onscrollend' in window) {
      pager.addEventListener('scrollend', settle);
      return () => pager.removeEventListener('scrollend', settle);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SCROLL_REST_MS);
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      pager.removeEventListener('scroll', onScroll);
    };
  }, []);

  useSlopSwipe(pagerRef, swipeSlop, latest);

  const tabId = (i: number) => `${base}-tab-${i}`;
  const panelId = (i: number) => `${base}-panel-${i}`;

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = tabs.length - 1;
    const next =
      e.key === 'ArrowRight'
        ? selected === last
          ? 0
          : selected + 1
        : e.key === 'ArrowLeft'
          ? selected === 0
            ? last
            : selected - 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    if (next === null) return;
    e.preventDefault();
    if (next !== selected) onSelect(next);
    tabRefs.current[next]?.focus();
  };

  const onPanelScroll = (i: number) => (e: UIEvent<HTMLDivElement>) => {
    const scrolled = e.currentTarget.scrollTop > 0;
    setScrolledPanels((list) => {
      if ((list[i] ?? false) === scrolled) return list;
      const next = [...list];
      next[i] = scrolled;
      return next;
    });
  };

  const tabBar = (
    <div role="tablist" aria-label={label} className={styles.bar} onKeyDown={onKeyDown}>
      {tabs.map((tab, i) => {
        const active = i === selected;
        return (
          <button
            key={tab.key}
            ref={(el) => {
              tabRefs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={tabId(i)}
            aria-controls={panelId(i)}
            aria-selected={active}
            tabIndex={active ? 0 : -1}
            className={active ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => {
              if (!active) onSelect(i);
            }}
          >
            <span className={styles.label}>
              {tab.label}
              <span className={styles.indicator} aria-hidden="true" />
            </span>
          </button>
        );
      })}
    </div>
  );

  const scrolled = scrolledPanels[selected] ?? false;
  return (
    <div className={styles.root}>
      {header ? header(tabBar, scrolled) : <div className={styles.standalone}>{tabBar}</div>}
      <div ref={pagerRef} className={swipeSlop === undefined ? styles.pager : `${styles.pager} ${styles.slopPager}`}>
        {tabs.map((tab, i) => {
          const active = i === selected;
          return (
            <div
              key={tab.key}
              role="tabpanel"
              id={panelId(i)}
              aria-labelledby={tabId(i)}
              aria-hidden={active ? undefined : true}
              inert={!active}
              tabIndex={active ? 0 : -1}
              className={styles.panel}
              onScroll={onPanelScroll(i)}
            >
              {tab.content}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// How far past its edge a released swipe must have moved a panel to turn to the next one.
const TURN_FRACTION = 0.2;

/**
 * Drags the panels by hand once a touch has moved `slop` px sideways; the browser keeps the
 * up-and-down scrolling of the panels (and cancels the touch when it takes it).
 */
function useSlopSwipe(
  pagerRef: { readonly current: HTMLDivElement | null },
  slop: number | undefined,
  latest: { readonly current: { selected: number; onSelect: (index: number) => void; count: number } },
): void {
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager || slop === undefined) return;
    let start: { id: number; x: number; y: number; left: number } | null = null;
    let dragFrom: number | null = null;
    const end = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const from = dragFrom;
      start = null;
      dragFrom = null;
      if (from === null) return;
      pager.style.scrollSnapType = '';
      const width = pager.clientWidth;
      const { selected: current, onSelect: select, count } = latest.current;
      const moved = e.type === 'pointercancel' ? 0 : from - e.clientX;
      let next = current;
      if (moved > width * TURN_FRACTION) next = Math.min(count - 1, current + 1);
      else if (moved < -width * TURN_FRACTION) next = Math.max(0, current - 1);
      if (typeof pager.scrollTo === 'function') pager.scrollTo({ left: next * width, behavior: 'smooth' });
      else pager.scrollLeft = next * width;
      if (next !== current) select(next);
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' || start) return;
      start = { id: e.pointerId, x: e.clientX, y: e.clientY, left: pager.scrollLeft };
      dragFrom = null;
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (dragFrom === null) {
        if (Math.abs(dy) >= slop && Math.abs(dy) >= Math.abs(dx)) {
          start = null;
          return;
        }
        if (Math.abs(dx) < slop || Math.abs(dx) <= Math.abs(dy)) return;
        // The drag starts here, so the panels do not jump by the slop.
        dragFrom = e.clientX;
        start = { ...start, left: pager.scrollLeft };
        pager.style.scrollSnapType = 'none';
      }
      pager.scrollLeft = start.left - (e.clientX - dragFrom);
    };
    pager.addEventListener('pointerdown', down);
    pager.addEventListener('pointermove', move);
    pager.addEventListener('pointerup', end);
    pager.addEventListener('pointercancel', end);
    return () => {
      pager.removeEventListener('pointerdown', down);
      pager.removeEventListener('pointermove', move);
      pager.removeEventListener('pointerup', end);
      pager.removeEventListener('pointercancel', end);
      pager.style.scrollSnapType = '';
    };
  }, [pagerRef, slop, latest]);
}
