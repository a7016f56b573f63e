import { useEffect } from 'react';

/** The most the cover grows, however far it is pulled. */
export const MAX_COVER_STRETCH = 160;
/** How far a finger or the mouse moves before the page tells a pull from a tap or a swipe. */
const SLOP = 6;
/** The cover's CSS variable of the stretch and the host's attribute of its phase. */
const STRETCH_VAR = '--cover-stretch';
const PHASE_ATTR = 'data-stretch';

/** How much the cover grows for a pull of `pull` px: half of it at first, less and less after. */
export function coverStretchFor(pull: number): number {
  if (!(pull > 0)) return 0;
  return MAX_COVER_STRETCH * (1 - 1 / ((pull * 0.5) / MAX_COVER_STRETCH + 1));
}

interface Gesture {
  readonly touchId: number | null;
  readonly x: number;
  readonly y: number;
  pulling: boolean;
}

/**
 * Pulling the page down at its top stretches the cover (the picture zooms as its box grows) and
 * lets it spring back on release. Only a pull that starts on the header counts: the tab lists keep
 * their own pull-to-refresh. Touch and mouse alike; the stretch is drawn through a CSS variable on
 * `hostRef`, so a pull re-renders nothing.
 */
export function useCoverStretch(
  outerRef: { readonly current: HTMLElement | null },
  hostRef: { readonly current: HTMLElement | null },
): void {
  useEffect(() => {
    const outer = outerRef.current;
    const host = hostRef.current;
    if (!outer || !host) return;
    let gesture: Gesture | null = null;
    let swallowClick = false;

    const startsOnHeader = (target: EventTarget | null) =>
      outer.scrollTop <= 0 && !(target instanceof Element && target.closest('[role="tabpanel"]'));
    const draw = (stretch: number) => {
      host.style.setProperty(STRETCH_VAR, `${stretch.toFixed(1)}px`);
    };
    /** Decides on the first clear move; answers whether the move is the cover's. */
    const follow = (x: number, y: number): boolean => {
      if (!gesture) return false;
      const dx = x - gesture.x;
      const dy = y - gesture.y;
      if (!gesture.pulling) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        if (dy <= 0 || Math.abs(dx) >= dy || outer.scrollTop > 0) {
          gesture = null;
          return false;
        }
        gesture.pulling = true;
        host.setAttribute(PHASE_ATTR, 'pull');
      }
      draw(coverStretchFor(dy));
      return true;
    };
    const release = () => {
      const pulled = gesture?.pulling === true;
      const byMouse = gesture?.touchId === null;
      gesture = null;
      if (!pulled) return;
      // A touch that moved makes no click; a mouse released over the cover does.
      swallowClick = byMouse;
      // The spring back is a CSS transition (none under reduced motion).
      host.setAttribute(PHASE_ATTR, 'release');
      draw(0);
    };
    const onTransitionEnd = (e: TransitionEvent) => {
      if (e.propertyName === 'height' && host.getAttribute(PHASE_ATTR) === 'release') host.removeAttribute(PHASE_ATTR);
    };

    const onTouchStart = (e: TouchEvent) => {
      swallowClick = false;
      const t = e.touches[0];
      gesture =
        e.touches.length === 1 && t && startsOnHeader(e.target)
          ? { touchId: t.identifier, x: t.clientX, y: t.clientY, pulling: false }
          : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!gesture || gesture.touchId === null) return;
      const id = gesture.touchId;
      const t = Array.from(e.touches).find((x) => x.identifier === id);
      if (!t || !follow(t.clientX, t.clientY)) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
    };
    const onPointerDown = (e: PointerEvent) => {
      swallowClick = false;
      if (e.pointerType !== 'mouse' || e.button !== 0 || !startsOnHeader(e.target)) return;
      gesture = { touchId: null, x: e.clientX, y: e.clientY, pulling: false };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!gesture || gesture.touchId !== null) return;
      if ((e.buttons & 1) === 0) return release();
      if (follow(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (gesture && gesture.touchId === null && e.pointerType === 'mouse') release();
    };
    // A pull by mouse ends with a click where the button is released: that is no tap.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    outer.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    outer.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    outer.addEventListener('touchend', release, { capture: true });
    outer.addEventListener('touchcancel', release, { capture: true });
    outer.addEventListener('pointerdown', onPointerDown, { capture: true });
    outer.addEventListener('click', onClick, { capture: true });
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    host.addEventListener('transitionend', onTransitionEnd);
    return () => {
      outer.removeEventListener('touchstart', onTouchStart, { capture: true });
      outer.removeEventListener('touchmove', onTouchMove, { capture: true });
      outer.removeEventListener('touchend', release, { capture: true });
      outer.removeEventListener('touchcancel', release, { capture: true });
      outer.removeEventListener('pointerdown', onPointerDown, { capture: true });
      outer.removeEventListener('click', onClick, { capture: true });
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      host.removeEventListener('transitionend', onTransitionEnd);
      host.style.removeProperty(STRETCH_VAR);
      host.removeAttribute(PHASE_ATTR);
    };
  }, [outerRef, hostRef]);
}
