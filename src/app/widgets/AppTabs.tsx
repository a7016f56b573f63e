import {
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type UIEvent,
} from 'react';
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
export function AppTabs({ tabs, selected, onSelect, label, header }: AppTabsProps): ReactElement {
  const base = useId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const pagerRef = useRef<HTMLDivElement>(null);
  const [scrolledPanels, setScrolledPanels] = useState<readonly boolean[]>([]);
  const latest = useRef({ selected, onSelect, count: tabs.length });
  useEffect(() => {
    latest.current = { selected, onSelect, count: tabs.length };
  });

  // The panels follow the selection; the first placement is not animated.
  const placed = useRef(false);
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const left = selected * pager.clientWidth;
    const instant = !placed.current || prefersReducedMotion();
    placed.current = true;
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
      <div ref={pagerRef} className={styles.pager}>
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
