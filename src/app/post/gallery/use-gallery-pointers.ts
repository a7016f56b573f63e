/*
 * Turns the pointer events of the gallery surface into one gesture at a time. A press files the
 * finger in the shared `Gesture`, movement settles its mode, and the release turns that mode into
 * a page change, a close or a return to rest. `Gesture` and `DismissDrag` are changed in place
 * between events, while results reach the page through the setters in `GalleryPointerDeps`. The
 * page's current index, zooms and sizes are read through `live` at the moment of each event, so a
 * handler doesn't work from an older render.
 */
import type { Dispatch, PointerEvent as ReactPointerEvent, RefObject, SetStateAction } from 'react';
import {
  clampZoom,
  DismissDrag,
  fitInside,
  isZoomed,
  NO_ZOOM,
  pageAfterSwipe,
  startsPageSwipe,
  swipeOffset,
  ZERO,
  zoomAbout,
  type Point,
  type Size,
  type Zoom,
} from './gallery-gestures';

const LONG_PRESS_MS = 500;
/** A finger that moves less than this is still a tap or a long press. */
const TAP_SLOP_PX = 10;

/**
 * A lone finger starts as 'undecided' and becomes 'dismiss', 'swipe' or 'pan'. A second finger
 * turns whatever is running into 'pinch', except a 'dismiss'. A pinch that loses a finger goes on
 * as 'pan', and a pan pushed past the picture's edge becomes 'swipe'.
 */
type Mode = 'none' | 'undecided' | 'swipe' | 'pan' | 'pinch' | 'dismiss';

export interface Gesture {
  mode: Mode;
  pointers: Map<number, Point>;
  /** The finger that started the gesture and where it went down. */
  firstId: number | null;
  /**
   * Movement is measured from here. It is moved when a pinch becomes a pan and when a pan becomes
   * a swipe, so that the picture doesn't jump at the change.
   */
  downAt: Point;
  downTime: number;
  /**
   * Stays true for the rest of the gesture, so a finger that wanders off and comes back is neither
   * a tap nor a long press.
   */
  moved: boolean;
  longPressTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Keeps the release after a long press from counting as a tap, which would close the gallery
   * under its sheet.
   */
  longPressed: boolean;
  /** The zoom when a pan or pinch started. */
  startZoom: Zoom;
  /**
   * The distance between the fingers when the pinch started. It is a divisor, so it is kept at 1
   * or more.
   */
  pinchDistance: number;
  pinchMid: Point;
  /** Recent sideways positions of a swipe, for its speed at release. */
  samples: { x: number; t: number }[];
}

export function newGesture(): Gesture {
  return {
    mode: 'none',
    pointers: new Map(),
    firstId: null,
    downAt: ZERO,
    downTime: 0,
    moved: false,
    longPressTimer: null,
    longPressed: false,
    startZoom: NO_ZOOM,
    pinchDistance: 1,
    pinchMid: ZERO,
    samples: [],
  };
}

/**
 * A Map keeps insertion order, and updating a finger doesn't change its place, so the pair is the
 * two earliest fingers still down. A third finger is not part of it.
 */
function twoPoints(pointers: Map<number, Point>): [Point, Point] | null {
  const list = [...pointers.values()];
  return list.length >= 2 ? [list[0], list[1]] : null;
}

/** What the pointer handlers read of the latest render. */
export interface GalleryLive {
  index: number;
  count: number;
  /**
   * Only pages that were zoomed need an entry; a missing one reads as `NO_ZOOM`.
   */
  zooms: ReadonlyMap<number, Zoom>;
  natural: ReadonlyMap<number, Size>;
  viewport: Size;
}

export interface GalleryPointerDeps {
  rootRef: RefObject<HTMLDivElement | null>;
  live: RefObject<GalleryLive>;
  gesture: RefObject<Gesture>;
  drag: RefObject<DismissDrag>;
  /**
   * While this is true new presses are ignored, so a gallery on its way out starts no further
   * gesture.
   */
  closingRef: RefObject<boolean>;
  setZooms: Dispatch<SetStateAction<ReadonlyMap<number, Zoom>>>;
  setDragOffset: (offset: Point) => void;
  setDragging: (dragging: boolean) => void;
  setSwipeDx: (dx: number) => void;
  setGesturing: (gesturing: boolean) => void;
  openActions: () => Promise<void>;
  close: () => void;
  goTo: (index: number) => void;
}

export interface GalleryPointerHandlers {
  onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => void;
  /**
   * Serves both a lifted and a cancelled finger; `cancelled` keeps the latter from closing the
   * gallery as a tap.
   */
  onPointerEnd: (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => void;
}

/**
 * The surface's fingers: tap to close, long press for the sheet, swipe, pan, pinch and pull down.
 * A hook by name because it takes the page's refs; it reads them in the handlers only.
 */
export function useGalleryPointers({
  rootRef,
  live,
  gesture,
  drag,
  closingRef,
  setZooms,
  setDragOffset,
  setDragging,
  setSwipeDx,
  setGesturing,
  openActions,
  close,
  goTo,
}: GalleryPointerDeps): GalleryPointerHandlers {
  const zoomOf = (i: number) => live.current.zooms.get(i) ?? NO_ZOOM;
  // Until the picture's own size is known, the whole viewport stands in for its fitted box.
  const fittedOf = (i: number) => {
    const size = live.current.natural.get(i);
    return size ? fitInside(size, live.current.viewport) : live.current.viewport;
  };
  // Copies the map because React compares state by reference, and uses the updater form so that
  // several changes before a render build on each other.
  const setZoom = (i: number, zoom: Zoom) => {
    setZooms((map) => new Map(map).set(i, zoom));
  };
  // Moves the origin to the middle of the surface. With a surface 400 wide starting at 0, a finger
  // at x = 300 becomes 100, and one at x = 100 becomes -100.
  const relative = (p: Point): Point => {
    const rect = rootRef.current?.getBoundingClientRect();
    const cx = rect ? rect.left + rect.width / 2 : live.current.viewport.width / 2;
    const cy = rect ? rect.top + rect.height / 2 : live.current.viewport.height / 2;
    return { x: p.x - cx, y: p.y - cy };
  };
  const cancelLongPress = (g: Gesture) => {
    if (g.longPressTimer) clearTimeout(g.longPressTimer);
    g.longPressTimer = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (closingRef.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const g = gesture.current;
    const at = { x: e.clientX, y: e.clientY };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still arrive.
    }
    g.pointers.set(e.pointerId, at);
    // The drag hears of every accepted finger before the mode is looked at. A 'reset' puts the
    // page back in place, but the mode stays 'dismiss', so this finger doesn't begin a pinch
    // below.
    if (drag.current.down(e.pointerId, at) === 'reset') {
      setDragging(false);
      setDragOffset(ZERO);
    }
    setGesturing(true);
    // The first finger wipes what the previous gesture left behind; later fingers keep these
    // values.
    if (g.pointers.size === 1) {
      g.mode = 'undecided';
      g.firstId = e.pointerId;
      g.downAt = at;
      g.downTime = e.timeStamp;
      g.moved = false;
      g.longPressed = false;
      g.startZoom = zoomOf(live.current.index);
      g.samples = [{ x: at.x, t: e.timeStamp }];
      cancelLongPress(g);
      g.longPressTimer = setTimeout(() => {
        g.longPressTimer = null;
        // Checked again when the timer fires, because the mode or the number of fingers may have
        // changed since the press.
        if (g.mode === 'undecided' && !g.moved && g.pointers.size === 1) {
          g.longPressed = true;
          void openActions();
        }
      }, LONG_PRESS_MS);
      return;
    }
    const pair = twoPoints(g.pointers);
    if (pair && g.mode !== 'dismiss') {
      cancelLongPress(g);
      // The page may be part of the way aside; it goes back before the pinch takes over.
      if (g.mode === 'swipe') setSwipeDx(0);
      g.mode = 'pinch';
      g.startZoom = zoomOf(live.current.index);
      g.pinchDistance = Math.max(1, Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y));
      g.pinchMid = relative({ x: (pair[0].x + pair[1].x) / 2, y: (pair[0].y + pair[1].y) / 2 });
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A mouse also moves without being pressed; only fingers filed by `onPointerDown` count.
    if (!g.pointers.has(e.pointerId)) return;
    const at = { x: e.clientX, y: e.clientY };
    g.pointers.set(e.pointerId, at);
    const { index: current, count: total } = live.current;
    const zoom = zoomOf(current);

    // Dismissing is tried before panning and swiping. Once it has taken the finger, the return
    // keeps the rest of the handler from moving the picture as well.
    if (g.mode === 'undecided' || g.mode === 'dismiss') {
      if (drag.current.move(e.pointerId, at, isZoomed(zoom.scale))) {
        cancelLongPress(g);
        g.mode = 'dismiss';
        setDragging(true);
        setDragOffset(drag.current.offset);
        return;
      }
    }
    if (g.mode === 'pinch') {
      const pair = twoPoints(g.pointers);
      if (!pair) return;
      const distance = Math.max(1, Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y));
      const mid = relative({ x: (pair[0].x + pair[1].x) / 2, y: (pair[0].y + pair[1].y) / 2 });
      // Worked out from the zoom at the start of the pinch, not from the last move, so errors
      // don't add up. Fingers 100 apart that spread to 150 give a factor of 1.5, and a midpoint
      // that went 20 to the right shifts the picture by 20 too.
      const zoomed = zoomAbout(g.startZoom, distance / g.pinchDistance, g.pinchMid);
      const moved = { ...zoomed, x: zoomed.x + mid.x - g.pinchMid.x, y: zoomed.y + mid.y - g.pinchMid.y };
      setZoom(current, clampZoom(moved, fittedOf(current), live.current.viewport));
      return;
    }
    if (e.pointerId !== g.firstId) return;
    const movement = { x: at.x - g.downAt.x, y: at.y - g.downAt.y };
    // The limit itself still counts as a tap: a movement of (6, 8) is exactly 10 and passes, (7,
    // 8) is about 10.6 and does not.
    if (Math.hypot(movement.x, movement.y) > TAP_SLOP_PX) {
      g.moved = true;
      cancelLongPress(g);
    }
    if (g.mode === 'undecided' && g.moved) {
      // If neither case fits, the mode stays 'undecided' and the next move asks again.
      if (isZoomed(zoom.scale)) {
        g.mode = 'pan';
        g.startZoom = zoom;
      } else if (startsPageSwipe(movement)) {
        g.mode = 'swipe';
      }
    }
    if (g.mode === 'pan') {
      const next = { ...g.startZoom, x: g.startZoom.x + movement.x, y: g.startZoom.y + movement.y };
      const held = clampZoom(next, fittedOf(current), live.current.viewport);
      setZoom(current, held);
      // Pushed on past its side edge, a zoomed picture hands the finger to the pager.
      const beyond = next.x - held.x;
      if (startsPageSwipe({ x: beyond, y: movement.y })) {
        g.mode = 'swipe';
        // Places the start so that the swipe goes on from the overshoot. With the picture wanted
        // at 120 but held at 100, `beyond` is 20; a finger at x = 300 gets a start of 280, and its
        // next movement continues from 20.
        g.downAt = { x: at.x - beyond, y: at.y };
        g.samples = [{ x: at.x, t: e.timeStamp }];
        setSwipeDx(swipeOffset(beyond, current, total));
      }
    } else if (g.mode === 'swipe') {
      // Keeps the last 100 ms only, so the speed at release is that of the final flick and not of
      // the whole swipe.
      g.samples = [...g.samples.filter((s) => e.timeStamp - s.t < 100), { x: at.x, t: e.timeStamp }];
      setSwipeDx(swipeOffset(movement.x, current, total));
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g.pointers.has(e.pointerId)) return;
    const at = { x: e.clientX, y: e.clientY };
    // Removed first, so the size checks below count the fingers that remain.
    g.pointers.delete(e.pointerId);
    const outcome = drag.current.up(e.pointerId);
    const { index: current, count: total, viewport: page } = live.current;

    if (outcome === 'close') {
      cancelLongPress(g);
      g.mode = 'none';
      setGesturing(false);
      close();
      return;
    }
    if (outcome === 'reset') {
      setDragging(false);
      setDragOffset(ZERO);
    }

    if (g.mode === 'pinch') {
      if (g.pointers.size === 1) {
        // The finger left on the screen goes on panning from where it is.
        const [[id, point]] = [...g.pointers.entries()];
        g.mode = 'pan';
        g.firstId = id;
        g.downAt = point;
        // Lifting this last finger must not count as a tap.
        g.moved = true;
        const zoom = zoomOf(current);
        g.startZoom = isZoomed(zoom.scale) ? zoom : NO_ZOOM;
        if (!isZoomed(zoom.scale)) setZoom(current, NO_ZOOM);
      }
    } else if (e.pointerId === g.firstId) {
      if (g.mode === 'swipe') {
        const first = g.samples[0];
        const dt = first ? e.timeStamp - first.t : 0;
        // In pixels per millisecond: 40 px within 80 ms gives 0.5. Without elapsed time the speed
        // is 0, which avoids dividing by zero.
        const velocity = first && dt > 0 ? (at.x - first.x) / dt : 0;
        goTo(pageAfterSwipe(current, total, at.x - g.downAt.x, velocity, page.width));
        setSwipeDx(0);
      } else if (g.mode === 'undecided' && !cancelled && !g.moved && !g.longPressed) {
        cancelLongPress(g);
        g.mode = 'none';
        setGesturing(false);
        close();
        return;
      }
      cancelLongPress(g);
      // Fingers left over no longer match `firstId`, so they move nothing until a new press makes
      // a pair.
      if (g.pointers.size === 0) g.mode = 'none';
      else g.mode = 'pan';
    }
    if (g.pointers.size === 0) {
      g.mode = 'none';
      g.firstId = null;
      setGesturing(false);
    }
  };

  return { onPointerDown, onPointerMove, onPointerEnd };
}
