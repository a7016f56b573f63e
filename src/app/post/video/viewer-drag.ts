/*
 * The pull-down-to-close of the full-screen viewers: a pull of more than 110 px closes; while
 * pulled the content shrinks to 1 - d / 960 and the black behind it thins to 1 - d / 640, both
 * kept within 0.75..1, where d is the length of the pull.
 */

export interface DragOffset {
  readonly x: number;
  readonly y: number;
}

export const ZERO_OFFSET: DragOffset = Object.freeze({ x: 0, y: 0 });
/** A pull longer than this closes the viewer. */
export const CLOSE_PULL_PX = 110;
/** The content never goes lower than this. */
export const MAX_PULL_PX = 600;

const MIN_FACTOR = 0.75;

const clampFactor = (value: number): number => Math.min(1, Math.max(MIN_FACTOR, value));

export function pullDistance(offset: DragOffset): number {
  return Math.hypot(offset.x, offset.y);
}

export function pullScale(offset: DragOffset): number {
  return clampFactor(1 - pullDistance(offset) / 960);
}

export function pullOpacity(offset: DragOffset): number {
  return clampFactor(1 - pullDistance(offset) / 640);
}

/** One move of the finger: sideways it follows freely, vertically it stays within 0..600. */
export function pullBy(offset: DragOffset, dx: number, dy: number): DragOffset {
  return { x: offset.x + dx, y: Math.min(MAX_PULL_PX, Math.max(0, offset.y + dy)) };
}

/** The pull has ended: close, or go back to the place. */
export function pullEndsInClose(offset: DragOffset): boolean {
  return offset.y > CLOSE_PULL_PX;
}
