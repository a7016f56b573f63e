// The page's one scroll view and the keys that find a comment card on screen, as the detail controller drives them. The view attaches the elements; the controller
// never touches the DOM itself, so its tests give their own positions.
import { animateElementTo, easeOutCubic, type ScrollCurve } from '../../posts/filter/feed-scroll';

export { easeOutCubic, type ScrollCurve };

/** One attached scroll position. */
export interface DetailScrollPosition {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** The last change came from the member dragging, flinging or wheeling, not from code. */
  readonly userScrolling: boolean;
  jumpTo(pixels: number): void;
  animateTo(pixels: number, options: { durationMs: number; curve: ScrollCurve }): Promise<void>;
  /** The pixels at which this element's top stands at the top of the viewport. */
  offsetOf(element: Element): number;
  /** Calls back on every change of the position; answers the function that stops it. */
  listen(listener: () => void): () => void;
}

// A fling goes on for a while after the finger leaves; its scroll events still count as the member's.
const USER_SCROLL_GRACE_MS = 800;
const USER_INPUT_EVENTS = ['touchstart', 'touchmove', 'wheel', 'pointerdown', 'keydown'] as const;

/** The position of a scrolling element, with the member's own scrolling told apart from code's. */
export function elementScrollPosition(element: HTMLElement): DetailScrollPosition {
  let lastInputAt = -Infinity;
  let touching = false;
  const stamp = () => {
    lastInputAt = performance.now();
  };
  const down = () => {
    touching = true;
    stamp();
  };
  const up = () => {
    touching = false;
    stamp();
  };
  return {
    get pixels() {
      return element.scrollTop;
    },
    minScrollExtent: 0,
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    get userScrolling() {
      return touching || performance.now() - lastInputAt < USER_SCROLL_GRACE_MS;
    },
    jumpTo(pixels) {
      lastInputAt = -Infinity;
      element.scrollTop = pixels;
    },
    animateTo(pixels, options) {
      lastInputAt = -Infinity;
      return animateElementTo(element, pixels, options);
    },
    offsetOf(child) {
      return child.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    },
    listen(listener) {
      const opts = { passive: true } as const;
      for (const type of USER_INPUT_EVENTS)
        element.addEventListener(type, type === 'touchstart' || type === 'pointerdown' ? down : stamp, opts);
      element.addEventListener('touchend', up, opts);
      element.addEventListener('pointerup', up, opts);
      element.addEventListener('scroll', listener, opts);
      return () => {
        for (const type of USER_INPUT_EVENTS)
          element.removeEventListener(type, type === 'touchstart' || type === 'pointerdown' ? down : stamp);
        element.removeEventListener('touchend', up);
        element.removeEventListener('pointerup', up);
        element.removeEventListener('scroll', listener);
      };
    },
  };
}

/**
 * The page's scroll controller: listeners stay while positions come and go, so the controller can
 * listen from its start even though the list is drawn later.
 */
export class DetailScrollController {
  private _position: DetailScrollPosition | null = null;
  private _detach: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  /** The view's scrolling element (null when it goes). */
  attach(element: HTMLElement | null): void {
    this.attachPosition(element ? elementScrollPosition(element) : null);
  }

  attachPosition(position: DetailScrollPosition | null): void {
    this._detach?.();
    this._detach = null;
    this._position = this._disposed ? null : position;
    if (this._position) this._detach = this._position.listen(() => this._notify());
  }

  get hasClients(): boolean {
    return this._position !== null;
  }

  get position(): DetailScrollPosition | null {
    return this._position;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this.attachPosition(null);
    this._listeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The key of one comment card: the element that wraps the card while it is on screen. */
export class CommentItemKey {
  private _element: Element | null = null;
  /** Give this to the wrapping element's `ref`. */
  readonly ref = (element: Element | null): void => {
    this._element = element;
  };

  constructor(readonly commentId: number) {}

  get element(): Element | null {
    return this._element;
  }

  get isMounted(): boolean {
    return this._element !== null;
  }
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
