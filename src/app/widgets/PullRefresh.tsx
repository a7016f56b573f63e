import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import styles from './PullRefresh.module.css';

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/** Height of the header while it refreshes, and how far the header must open to refresh on release. */
export const PULL_HEAD_HEIGHT = 40;
export const PULL_THRESHOLD = 70;
const MAX_PULL = 160;
/** How long the header shows a refresh's outcome, in ms. */
export const PULL_RESULT_HOLD = 1000;

/**
 * How far the header opens for a finger moved `dy` pixels down: half the finger's way, so the
 * list follows with some weight, and never more than `MAX_PULL`.
 */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(MAX_PULL, dy * 0.5);
}

export function pullStatusAt(distance: number): PullStatus {
  return distance >= PULL_THRESHOLD ? 'canRelease' : 'pulling';
}

interface PullRefreshProps {
  /** The element that scrolls; a pull starts only while it is at its top. */
  scroller: HTMLElement | null;
  disabled?: boolean;
  onRefresh: () => Promise<unknown>;
  /** How long the header shows its outcome before it closes. */
  completeDelay?: number;
  renderText: (status: PullStatus) => ReactNode;
  children?: ReactNode;
}

/**
 * Pull-to-refresh over a scrolling element: a vertical drag from its top opens a header that
 * tells whether letting go refreshes; a release past the threshold runs `onRefresh` with the
 * header held open until it settles, then shows the outcome for `completeDelay`.
 */
export function PullRefresh(props: PullRefreshProps): ReactElement {
  const { scroller, disabled = false, completeDelay = PULL_RESULT_HOLD } = props;
  const [distance, setDistance] = useState(0);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [dragging, setDragging] = useState(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const busy = useRef(false);

  useEffect(() => {
    if (!scroller || disabled) return;
    let start: { x: number; y: number } | null = null;
    let vertical: boolean | null = null;
    let pulled = 0;
    let alive = true;

    const reset = () => {
      start = null;
      vertical = null;
      setDragging(false);
    };
    const onStart = (e: TouchEvent) => {
      if (busy.current || e.touches.length !== 1 || scroller.scrollTop > 0) return;
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      vertical = null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      // The first clear move decides: sideways belongs to the tabs, up to the list.
      if (vertical === null) {
        if (Math.abs(dx) < 4 && Math.abs(dy) < 4) return;
        vertical = Math.abs(dy) > Math.abs(dx) && dy > 0;
        if (!vertical) {
          start = null;
          return;
        }
        setDragging(true);
      }
      if (scroller.scrollTop > 0) return;
      if (e.cancelable) e.preventDefault();
      pulled = pullDistance(dy);
      setDistance(pulled);
      setStatus(pullStatusAt(pulled));
    };
    const onEnd = () => {
      if (!start) return;
      const released = pulled;
      reset();
      if (pullStatusAt(released) !== 'canRelease') {
        setDistance(0);
        return;
      }
      busy.current = true;
      setStatus('refreshing');
      setDistance(PULL_HEAD_HEIGHT);
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => undefined)
        .then(async () => {
          if (!alive) return;
          setStatus('complete');
          await new Promise((resolve) => setTimeout(resolve, completeDelay));
        })
        .finally(() => {
          busy.current = false;
          if (!alive) return;
          setDistance(0);
        });
    };

    scroller.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull must keep the page from scrolling or bouncing under the finger.
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, disabled, completeDelay]);

  const open = distance > 0;
  return (
    <div className={styles.root}>
      <div
        className={styles.head}
        style={{ height: distance }}
        data-dragging={dragging || undefined}
        data-pull-status={open ? status : undefined}
        aria-hidden={!open}
      >
        {open ? (
          <div className={styles.text} role="status">
            {props.renderText(status)}
          </div>
        ) : null}
      </div>
      {props.children}
    </div>
  );
}
