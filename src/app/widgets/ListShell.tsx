import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useObservable } from '../../platform/nav/observable';
import { whenBrowserIdle } from '../../platform/nav/route-loading';
import { tr } from '../languages/app-messages';
import { formatUpdateTime, type ListShellController } from './list-shell-controller';
import styles from './ListShell.module.css';
import { PULL_RESULT_HOLD, PullRefresh } from './PullRefresh';
import { loadedWindowedList, loadWindowedList, type WindowedList } from './windowed-list';

export interface ListShellProps<T> {
  controller: ListShellController;
  /** Pulling runs it; without it the list cannot be pulled. */
  onRefresh?: () => unknown;
  /** Reaching the end runs it; without it there is no load-more footer. */
  onLoad?: () => unknown;
  /** The items, drawn windowed: only those near the screen are in the document. */
  data?: readonly T[];
  itemContent?: (index: number, item: T) => ReactNode;
  computeItemKey?: (index: number, item: T) => Key;
  /** Above the items, inside the scrolling area. */
  header?: ReactNode;
  /** Plain content instead of windowed items (a detail page's one long body). */
  children?: ReactNode;
  /** The scrolling element, for scroll-to-top and scroll positions. */
  scrollerRef?: (element: HTMLDivElement | null) => void;
  className?: string;
  /** Name of the list for assistive technology. */
  label?: string;
  /**
   * A usual item's height in pixels. The list then draws a screenful of items in its first pass;
   * without it the first pass draws one item to measure it, and the rest follow a frame later.
   * Before the windowed list's code has loaded (a cold start), that screenful is drawn plainly and
   * the rest is windowed once the code is in.
   */
  itemHeightGuess?: number;
}

/**
 * A scrolling list with pull-to-refresh and load-more. How each refresh and load ends is told to
 * `controller`; the texts come from `AppMessages`.
 */
export function ListShell<T>(props: ListShellProps<T>): ReactElement {
  const { controller, onRefresh, onLoad, scrollerRef } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const latest = useRef({ onRefresh, onLoad });
  useEffect(() => {
    latest.current = { onRefresh, onLoad };
  });

  const setRef = useCallback(
    (element: HTMLDivElement | null) => {
      setScroller(element);
      scrollerRef?.(element);
    },
    [scrollerRef],
  );

  const refresh = useCallback(
    () => controller.runRefresh(() => latest.current.onRefresh?.()),
    [controller],
  );
  const load = useCallback(() => {
    if (!latest.current.onLoad || controller.refreshing) return;
    void controller.runLoad(() => latest.current.onLoad?.());
  }, [controller]);

  // A refresh started by code: to the top, the header shows, the callback runs.
  const [started, setStarted] = useState(false);
  useEffect(
    () =>
      controller.attach({
        startRefresh: async () => {
          scroller?.scrollTo?.({ top: 0 });
          setStarted(true);
          try {
            await refresh();
          } finally {
            setStarted(false);
          }
        },
      }),
    [controller, scroller, refresh],
  );

  const phase = useObservable(controller.refreshPhase);
  const lastUpdated = useObservable(controller.lastUpdated);
  const pullText = (
    <span className={styles.headerText}>
      {tr('Pull to refresh')}
      {lastUpdated !== null ? (
        <span className={styles.updated}>
          {tr('Last updated at %T').replace('%T', formatUpdateTime(lastUpdated))}
        </span>
      ) : null}
    </span>
  );

  const windowed = props.data !== undefined && props.itemContent !== undefined;
  const { head, list } = useWindowedList(windowed ? props.itemHeightGuess : undefined, scroller);
  const data = props.data ?? NO_ITEMS;
  const rest = useMemo(() => (head > 0 ? data.slice(head) : data), [data, head]);
  const { itemContent, computeItemKey } = props;
  const restContent = useCallback(
    (index: number, item: T) => itemContent?.(index + head, item),
    [itemContent, head],
  );
  const restKey = useCallback(
    (index: number, item: T) => computeItemKey?.(index + head, item) ?? index + head,
    [computeItemKey, head],
  );
  // Drawn plainly, the first items hold the end until the rest is windowed: the footer waits.
  const restWaiting = head > 0 && !list && rest.length > 0;
  const footer = onLoad && !restWaiting ? <LoadFooter controller={controller} onLoad={load} /> : null;
  const headItems =
    head > 0
      ? data.slice(0, head).map((item, index) => (
          <div key={computeItemKey?.(index, item) ?? index}>
            {itemContent?.(index, item)}
          </div>
        ))
      : null;
  const Virtuoso = list?.Virtuoso;
  const body = windowed ? (
    <>
      {headItems}
      {scroller && Virtuoso && rest.length > 0 ? (
        <Virtuoso
          customScrollParent={scroller}
          data={rest}
          itemContent={head > 0 ? restContent : itemContent}
          // Left out, not undefined: an undefined prop would replace the list's own key rule.
          {...(head > 0 ? { computeItemKey: restKey } : computeItemKey ? { computeItemKey } : {})}
          {...(onLoad ? { endReached: load } : {})}
          increaseViewportBy={{ top: 400, bottom: 800 }}
          {...(props.itemHeightGuess ? { defaultItemHeight: props.itemHeightGuess } : {})}
        />
      ) : null}
      {/* All items drawn plainly: reaching their end loads, as the windowed list's end would. */}
      {head > 0 && onLoad && data.length > 0 && rest.length === 0 ? (
        <EndSentinel root={scroller} onVisible={load} />
      ) : null}
    </>
  ) : (
    <>
      {props.children}
      {onLoad ? <EndSentinel root={scroller} onVisible={load} /> : null}
    </>
  );

  return (
    <div
      ref={setRef}
      className={[styles.scroller, props.className].filter(Boolean).join(' ')}
      role={props.label ? 'region' : undefined}
      aria-label={props.label}
      aria-busy={phase === 'refreshing' || undefined}
    >
      {started ? (
        <div className={styles.startedHeader} role="status">
          <span className={styles.spinner} aria-hidden="true" />
          {tr('Refreshing...')}
        </div>
      ) : null}
      <PullRefresh
        scroller={scroller}
        disabled={!onRefresh || started}
        onRefresh={refresh}
        completeDelay={PULL_RESULT_HOLD}
        renderText={(status) => {
          switch (status) {
            case 'pulling':
              return pullText;
            case 'canRelease':
              return tr('Release ready');
            case 'refreshing':
              return tr('Refreshing...');
            case 'complete':
              return controller.refreshPhase.value === 'failed' ? tr('Failed') : tr('Succeeded');
          }
        }}
      >
        {props.header}
        {body}
        {footer}
      </PullRefresh>
    </div>
  );
}

const NO_ITEMS: readonly never[] = [];

/** Items drawn plainly for a screen this tall: a screenful, and one more for short items. */
export function firstScreenItems(itemHeight: number, screenHeight: number): number {
  return Math.ceil(screenHeight / itemHeight) + 1;
}

/**
 * The windowed list's code, and how many items go before it plainly. A list that knows its item
 * height and mounts before that code has loaded draws a screenful plainly, and loads the code
 * once the browser is idle or the list is touched, so the first screen neither waits for the code
 * nor pays for the windowed list's start. Any other list loads it at once. A failed load is tried
 * again at the next touch.
 */
function useWindowedList(
  itemHeightGuess: number | undefined,
  scroller: HTMLElement | null,
): { head: number; list: WindowedList | null } {
  const [head] = useState(() =>
    itemHeightGuess && !loadedWindowedList() ? firstScreenItems(itemHeightGuess, window.innerHeight) : 0,
  );
  const [list, setList] = useState(loadedWindowedList);
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (list) return;
    let live = true;
    const load = () => {
      loadWindowedList().then(
        (module) => {
          // The rest is drawn in a transition, so that a screen already drawn stays responsive.
          if (live) startTransition(() => setList(module));
        },
        () => {
          if (live) setFailures((n) => n + 1);
        },
      );
    };
    const idle = head > 0 && failures === 0 ? whenBrowserIdle(load) : null;
    if (head === 0 && failures === 0) load();
    const touches = ['pointerdown', 'wheel', 'scroll'] as const;
    for (const type of touches) scroller?.addEventListener(type, load, { passive: true, once: true });
    return () => {
      live = false;
      idle?.cancel();
      for (const type of touches) scroller?.removeEventListener(type, load);
    };
  }, [list, head, failures, scroller]);
  return { head, list };
}

function LoadFooter({ controller, onLoad }: { controller: ListShellController; onLoad: () => void }) {
  const phase = useObservable(controller.loadPhase);
  switch (phase) {
    case 'loading':
      return (
        <div className={styles.footer} role="status" data-load-phase={phase}>
          <span className={styles.spinner} aria-hidden="true" />
          {tr('Loading...')}
        </div>
      );
    case 'noMore':
      return (
        <div className={styles.footer} data-load-phase={phase}>
          {tr('No more')}
        </div>
      );
    default:
      // Idle, succeeded or failed: a tap loads (again), as reaching the end does. A load that
      // succeeded holds no result; a failed one says so until the next try.
      return (
        <button type="button" className={styles.footerButton} data-load-phase={phase} onClick={onLoad}>
          {phase === 'failed' ? tr('Failed') : tr('Pull to load')}
        </button>
      );
  }
}

/** Tells when the end of plain content scrolls into view. */
function EndSentinel({ root, onVisible }: { root: HTMLElement | null; onVisible: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisible);
  useEffect(() => {
    latest.current = onVisible;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || !root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { root, rootMargin: '0px 0px 400px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  return <div ref={ref} className={styles.sentinel} aria-hidden="true" />;
}
