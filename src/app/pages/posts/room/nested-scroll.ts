import { useEffect } from 'react';

/** How far one scroll step moves the outer scroll (the room's header) and the inner list. */
export interface ScrollSplit {
  readonly outer: number;
  readonly inner: number;
}

/**
 * Splits one scroll step of `delta` px (positive: towards the end) between the outer scroll and
 * the inner list. Going down, the header collapses first and the list takes the rest; going up,
 * the list returns to its top first and the header opens with the rest. What neither can take is
 * dropped.
 */
export function splitScrollDelta(
  delta: number,
  outer: { offset: number; max: number },
  inner: { offset: number; max: number },
): ScrollSplit {
  if (delta > 0) {
    const o = Math.max(0, Math.min(delta, outer.max - outer.offset));
    const i = Math.max(0, Math.min(delta - o, inner.max - inner.offset));
    return { outer: o, inner: i };
  }
  if (delta < 0) {
    const i = Math.min(0, Math.max(delta, -inner.offset));
    const o = Math.min(0, Math.max(delta - i, -outer.offset));
    return { outer: o, inner: i };
  }
  return { outer: 0, inner: 0 };
}

function extentOf(element: HTMLElement): { offset: number; max: number } {
  return { offset: element.scrollTop, max: Math.max(0, element.scrollHeight - element.clientHeight) };
}

const LINE_PX = 16;

function scrollsVertically(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || element.scrollHeight <= element.clientHeight) return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest element between `target` and `outer` (both left out) that scrolls up and down. */
export function scrollableAncestor(target: EventTarget | null, outer: HTMLElement): HTMLElement | null {
  let node = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  while (node && node !== outer) {
    if (scrollsVertically(node)) return node;
    node = node.parentElement;
  }
  return null;
}

/** The scrolling list of the tab shown, for a step that starts on the header. */
function shownListIn(outer: HTMLElement): HTMLElement | null {
  const panel = outer.querySelector('[role="tabpanel"]:not([aria-hidden="true"])');
  if (!panel) return null;
  for (const element of Array.from(panel.querySelectorAll('*')))
    if (scrollsVertically(element)) return element;
  return null;
}

/**
 * Lets the scrolling list of the shown tab and the outer scroll that holds the room's header move
 * as one: a step that the header should take first is taken by hand (and kept from the list's
 * own pull-to-refresh); any other step is left to the browser.
 */
export function useNestedScroll(outerRef: { readonly current: HTMLElement | null }): void {
  useEffect(() => {
    const outer = outerRef.current;
    if (!outer) return;
    const apply = (delta: number, inner: HTMLElement | null, always: boolean): boolean => {
      const split = splitScrollDelta(delta, extentOf(outer), inner ? extentOf(inner) : { offset: 0, max: 0 });
      if (split.outer === 0 && !always) return false;
      outer.scrollTop += split.outer;
      if (inner) inner.scrollTop += split.inner;
      return true;
    };
    const innerFor = (target: EventTarget | null): HTMLElement | null =>
      scrollableAncestor(target, outer) ?? shownListIn(outer);

    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || e.deltaY === 0) return;
      const delta =
        e.deltaMode === 1 ? e.deltaY * LINE_PX : e.deltaMode === 2 ? e.deltaY * outer.clientHeight : e.deltaY;
      if (apply(delta, innerFor(e.target), false)) e.preventDefault();
    };

    // One touch at a time; once a touch moved the header by hand it stays ours to its end, as a
    // browser does not take over a touch whose moves were held back.
    let touch: { id: number; y: number; manual: boolean; inner: HTMLElement | null } | null = null;
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      touch =
        e.touches.length === 1 && t
          ? { id: t.identifier, y: t.clientY, manual: false, inner: innerFor(e.target) }
          : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!touch) return;
      const t = Array.from(e.touches).find((x) => x.identifier === touch?.id);
      if (!t) return;
      const delta = touch.y - t.clientY;
      touch.y = t.clientY;
      if (!touch.manual && !e.cancelable) {
        // The browser is scrolling the list itself; once the list is back at its top, the
        // header opens with the rest of the same drag.
        const inner = touch.inner;
        if (delta < 0 && (!inner || inner.scrollTop <= 0)) {
          outer.scrollTop += splitScrollDelta(delta, extentOf(outer), { offset: 0, max: 0 }).outer;
        }
        return;
      }
      if (apply(delta, touch.inner, touch.manual)) {
        touch.manual = true;
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const onTouchEnd = () => {
      touch = null;
    };

    outer.addEventListener('wheel', onWheel, { passive: false });
    outer.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    outer.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    outer.addEventListener('touchend', onTouchEnd, { capture: true });
    outer.addEventListener('touchcancel', onTouchEnd, { capture: true });
    return () => {
      outer.removeEventListener('wheel', onWheel);
      outer.removeEventListener('touchstart', onTouchStart, { capture: true });
      outer.removeEventListener('touchmove', onTouchMove, { capture: true });
      outer.removeEventListener('touchend', onTouchEnd, { capture: true });
      outer.removeEventListener('touchcancel', onTouchEnd, { capture: true });
    };
  }, [outerRef]);
}
