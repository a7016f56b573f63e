import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useObservable } from '../../platform/nav/observable';
import { tr } from '../languages/app-messages';
import { formatUpdateTime, type ListShellController } from './list-shell-controller';
import styles from './ListShell.module.css';
import { PULL_RESULT_HOLD, PullRefresh } from './PullRefresh';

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

  const footer = onLoad ? <LoadFooter controller={controller} onLoad={load} /> : null;
  const windowed = props.data !== undefined && props.itemContent !== undefined;
  const body = windowed ? (
    scroller ? (
      <Virtuoso
        customScrollParent={scroller}
        data={props.data}
        itemContent={props.itemContent}
        // Left out, not undefined: an undefined prop would replace the list's own key rule.
        {...(props.computeItemKey ? { computeItemKey: props.computeItemKey } : {})}
        {...(onLoad ? { endReached: load } : {})}
        increaseViewportBy={{ top: 400, bottom: 800 }}
        {...(props.itemHeightGuess ? { defaultItemHeight: props.itemHeightGuess } : {})}
      />
    ) : null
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
