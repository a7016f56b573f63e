/** An easing curve: progress 0..1 in, progress 0..1 out. */
export type ScrollCurve = (t: number) => number;

export const easeOutCubic: ScrollCurve = (t) => 1 - (1 - t) ** 3;

/** A scrollable's offset and how to move it, as the feed controllers see it. */
export interface ScrollPositionLike {
  readonly offset: number;
  readonly minScrollExtent: number;
  animateTo(offset: number, options: { durationMs: number; curve: ScrollCurve }): Promise<void>;
}

/** The position of a scrolling element (its top edge is the minimum extent). */
export function elementPosition(element: HTMLElement): ScrollPositionLike {
  return {
    get offset() {
      return element.scrollTop;
    },
    minScrollExtent: 0,
    animateTo: (offset, options) => animateElementTo(element, offset, options),
  };
}

/** Moves `element` to `target` over the duration, frame by frame; resolves at the end. */
export function animateElementTo(
  element: HTMLElement,
  target: number,
  { durationMs, curve }: { durationMs: number; curve: ScrollCurve },
): Promise<void> {
  const start = element.scrollTop;
  const frame: (cb: (t: number) => void) => unknown =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (cb) => setTimeout(() => cb(now()), 16);
  if (durationMs <= 0 || start === target) {
    element.scrollTop = target;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const begin = now();
    const step = () => {
      const t = Math.min(1, (now() - begin) / durationMs);
      element.scrollTop = start + (target - start) * curve(t);
      // A detached element stops moving; the caller must not wait for it.
      if (t >= 1 || !element.isConnected) resolve();
      else frame(step);
    };
    frame(step);
  });
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** The scrolling element a feed list attaches, or none while no list is drawn. */
export class FeedScrollController {
  private _element: HTMLElement | null = null;
  private _disposed = false;

  attach(element: HTMLElement | null): void {
    if (this._disposed) return;
    this._element = element;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  /** The attached list's position; null when none is attached. */
  get position(): ScrollPositionLike | null {
    return this._element ? elementPosition(this._element) : null;
  }

  dispose(): void {
    this._disposed = true;
    this._element = null;
  }
}
