interface Offset {
  top: number;
  left: number;
}

/** How many frames after showing again a scroller may still be too short for its kept offset. */
export const RESTORE_FRAMES = 30;

// What the member does to scroll; it ends any restore still waiting for its content.
const INPUT_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export interface FrameClock {
  request(fn: () => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameClock = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Keeps the scroll offsets of every scroller inside one element (a page layer) across the times it
 * is hidden. A hidden element (`display: none`) has no scroll box, so the browser forgets where its
 * scrollers stood; the keeper follows their scroll events while the element is shown and puts the
 * offsets back when it is shown again. Scroll events do not bubble, so it listens in the capture
 * phase on the element itself: scrollers that a page adds later (windowed lists, tab bodies) are
 * followed without registering.
 *
 * Content that lays itself out again once shown (a windowed list measures its rows) can be too
 * short for the offset in the first frame: such a scroller is set again on the following frames
 * until it holds the offset, for at most `RESTORE_FRAMES`, or until the member scrolls.
 */
export class ScrollKeeper {
  private readonly _offsets = new Map<Element, Offset>();
  private readonly _waiting = new Set<Element>();
  private _root: Element | null = null;
  private _frame: number | null = null;
  private _framesLeft = 0;

  constructor(private readonly _clock: FrameClock = browserFrames) {}

  private readonly _onScroll = (event: Event): void => {
    const target = event.target;
    // A scroller still short of its kept offset reports the clamped one; that is not the member's.
    if (target instanceof Element && !this._waiting.has(target)) this._note(target);
  };

  private readonly _onInput = (): void => this._stopWaiting(true);

  /** The element is shown (again): put the kept offsets back, then follow its scrollers. */
  resume(root: Element): void {
    if (this._root !== root) this.pause();
    this._root = root;
    root.addEventListener('scroll', this._onScroll, { capture: true, passive: true });
    for (const type of INPUT_EVENTS) root.addEventListener(type, this._onInput, { capture: true, passive: true });
    this.restore();
  }

  /** The element is about to be hidden: the offsets stay as they were last seen. */
  pause(): void {
    const root = this._root;
    if (!root) return;
    root.removeEventListener('scroll', this._onScroll, { capture: true });
    for (const type of INPUT_EVENTS) root.removeEventListener(type, this._onInput, { capture: true });
    // A scroll of the last frame may not have been reported yet; while the element still has a
    // box, its scrollers can be read directly. Once hidden they read 0, which is no offset.
    const laidOut = root.getClientRects().length > 0;
    this._stopWaiting(laidOut);
    if (laidOut) for (const el of [...this._offsets.keys()]) this._note(el);
    this._root = null;
  }

  /** Sets every followed scroller that is still inside the element back to its kept offset. */
  restore(): void {
    const root = this._root;
    for (const el of [...this._offsets.keys()]) {
      if (!el.isConnected || (root && !root.contains(el))) this._offsets.delete(el);
      else if (!this._apply(el)) this._waiting.add(el);
    }
    if (this._waiting.size > 0) {
      this._framesLeft = RESTORE_FRAMES;
      this._schedule();
    }
  }

  /** The offset kept for a scroller (0, 0 for one never scrolled). */
  offsetOf(el: Element): Readonly<Offset> {
    return this._offsets.get(el) ?? { top: 0, left: 0 };
  }

  private _schedule(): void {
    if (this._frame !== null) return;
    this._frame = this._clock.request(() => {
      this._frame = null;
      for (const el of [...this._waiting]) {
        if (!el.isConnected || this._apply(el)) this._waiting.delete(el);
      }
      this._framesLeft -= 1;
      if (this._waiting.size === 0) return;
      if (this._framesLeft > 0) this._schedule();
      else this._stopWaiting(true);
    });
  }

  private _stopWaiting(note = true): void {
    if (this._frame !== null) this._clock.cancel(this._frame);
    this._frame = null;
    const given = [...this._waiting];
    this._waiting.clear();
    // From here on the scroller stands where it could get to.
    if (note) for (const el of given) if (el.isConnected) this._note(el);
  }

  /** True when the scroller now stands at its kept offset. */
  private _apply(el: Element): boolean {
    const offset = this._offsets.get(el);
    if (!offset) return true;
    if (el.scrollTop !== offset.top) el.scrollTop = offset.top;
    if (el.scrollLeft !== offset.left) el.scrollLeft = offset.left;
    // Offsets may be fractional on zoomed screens: within a pixel is there.
    return Math.abs(el.scrollTop - offset.top) < 1 && Math.abs(el.scrollLeft - offset.left) < 1;
  }

  private _note(el: Element): void {
    const top = el.scrollTop;
    const left = el.scrollLeft;
    if (top === 0 && left === 0) this._offsets.delete(el);
    else this._offsets.set(el, { top, left });
  }
}
