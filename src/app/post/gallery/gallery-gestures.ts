// Pure geometry of the gallery's gestures: the pull that closes it, paging swipes and the
// zoom-and-pan limits. The page applies them to pointer events.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Point = { x: 0, y: 0 };

/** A pull starts only past this many px downwards... */
export const DISMISS_START_PX = 12;
/** ...and only when its downward part exceeds this share of its sideways part. */
export const DISMISS_SLOPE = 0.55;
/** Released further down than this, the pull closes the gallery. */
export const DISMISS_CLOSE_PX = 110;
/** A page counts as zoomed above this scale; a zoomed page never starts a pull. */
export const ZOOMED_ABOVE = 1.01;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function dragDistance(offset: Point): number {
  return Math.hypot(offset.x, offset.y);
}

/** The picture shrinks while pulled, to three quarters at most. */
export function dragScale(offset: Point): number {
  return clamp(1 - dragDistance(offset) / 960, 0.75, 1);
}

/** The black behind the picture thins while pulled, to three quarters at most. */
export function backgroundAlpha(offset: Point): number {
  return clamp(1 - dragDistance(offset) / 640, 0.75, 1);
}

/** True when a finger's movement from where it went down starts a pull. */
export function startsDismissDrag(movement: Point): boolean {
  return movement.y > DISMISS_START_PX && movement.y > DISMISS_SLOPE * Math.abs(movement.x);
}

export function closesOnRelease(offset: Point): boolean {
  return offset.y > DISMISS_CLOSE_PX;
}

export function isZoomed(scale: number): boolean {
  return scale > ZOOMED_ABOVE;
}

/** Pulls close, what is released; the page acts on it. */
export type DismissOutcome = 'close' | 'reset' | null;

/**
 * The pull-to-close state of the page, fed with every pointer of the page (alongside the pager's
 * and the zoom's own handling). A second finger or a zoomed page never pulls.
 */
export class DismissDrag {
  pointerCount = 0;
  tracked: number | null = null;
  start: Point | null = null;
  offset: Point = ZERO;
  dragging = false;

  /** Answers "reset" when a second finger cancels a running pull. */
  down(id: number, at: Point): DismissOutcome {
    this.pointerCount += 1;
    if (this.pointerCount === 1) {
      this.tracked = id;
      this.start = at;
      this.dragging = false;
      this.offset = ZERO;
      return null;
    }
    if (this.dragging) {
      this.reset();
      return 'reset';
    }
    return null;
  }

  /** Answers true when the offset changed (a pull runs). */
  move(id: number, at: Point, zoomed: boolean): boolean {
    if (id !== this.tracked || !this.start || this.pointerCount > 1 || zoomed) return false;
    const movement = { x: at.x - this.start.x, y: at.y - this.start.y };
    if (!this.dragging) {
      if (!startsDismissDrag(movement)) return false;
      this.dragging = true;
    }
    // Above the start the picture stays where it was last pulled to.
    if (movement.y >= 0) this.offset = movement;
    return true;
  }

  up(id: number): DismissOutcome {
    this.pointerCount = Math.max(0, this.pointerCount - 1);
    if (id !== this.tracked) return null;
    if (this.dragging && closesOnRelease(this.offset)) return 'close';
    const wasDragging = this.dragging;
    this.reset();
    return wasDragging ? 'reset' : null;
  }

  reset(): void {
    this.tracked = null;
    this.start = null;
    this.dragging = false;
    this.offset = ZERO;
  }
}

/** Starting a paging swipe needs this much sideways travel, more sideways than down. */
export const PAGE_SWIPE_START_PX = 10;
/** A swipe released past this share of the width, or flung, turns the page. */
export const PAGE_TURN_SHARE = 0.2;
export const PAGE_FLING_PX_PER_MS = 0.5;
/** Past the first and last page the strip follows the finger at this rate (the bouncing edge). */
export const EDGE_RESISTANCE = 0.35;

export function startsPageSwipe(movement: Point): boolean {
  return Math.abs(movement.x) > PAGE_SWIPE_START_PX && Math.abs(movement.x) > Math.abs(movement.y);
}

/** The strip's offset for a sideways movement `dx` on page `index` of `count`. */
export function swipeOffset(dx: number, index: number, count: number): number {
  const beyondStart = index === 0 && dx > 0;
  const beyondEnd = index === count - 1 && dx < 0;
  return beyondStart || beyondEnd ? dx * EDGE_RESISTANCE : dx;
}

/** The page shown after a swipe of `dx` released at `velocity` (px/ms, + rightwards). */
export function pageAfterSwipe(
  index: number,
  count: number,
  dx: number,
  velocity: number,
  width: number,
): number {
  const far = Math.abs(dx) > width * PAGE_TURN_SHARE;
  const flung = Math.abs(velocity) > PAGE_FLING_PX_PER_MS && Math.sign(velocity) === Math.sign(dx);
  if (!far && !flung) return index;
  return clamp(index + (dx < 0 ? 1 : -1), 0, Math.max(0, count - 1));
}

export interface Zoom {
  readonly scale: number;
  /** Translation of the picture's centre from the page's centre, in px. */
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size of a picture fitted inside the page. */
export function fitInside(picture: Size, page: Size): Size {
  if (!(picture.width > 0) || !(picture.height > 0)) return page;
  const factor = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * factor, height: picture.height * factor };
}

/**
 * Keeps a zoom within its limits: the scale within MIN_ZOOM..MAX_ZOOM, and the picture (`fitted`
 * at scale 1) moved no further than its edges reach the page's; a side smaller than the page
 * stays centred.
 */
export function clampZoom(zoom: Zoom, fitted: Size, page: Size): Zoom {
  const scale = clamp(zoom.scale, MIN_ZOOM, MAX_ZOOM);
  const maxX = Math.max(0, (fitted.width * scale - page.width) / 2);
  const maxY = Math.max(0, (fitted.height * scale - page.height) / 2);
  return { scale, x: clamp(zoom.x, -maxX, maxX) || 0, y: clamp(zoom.y, -maxY, maxY) || 0 };
}

/**
 * A pinch from `from` to a scale `factor` times as large about `focal` (relative to the page's
 * centre): the point under the fingers stays under them.
 */
export function zoomAbout(from: Zoom, factor: number, focal: Point): Zoom {
  const scale = from.scale * factor;
  const applied = scale / from.scale;
  return {
    scale,
    x: focal.x - (focal.x - from.x) * applied,
    y: focal.y - (focal.y - from.y) * applied,
  };
}
