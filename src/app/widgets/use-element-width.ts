import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * The element's own width once laid out, following its resizes; the window's width while it has
 * none. Taken from the resize observer, which reports after the browser's own layout and before
 * the paint, so what depends on it draws at its final size at once without forcing a layout.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = (w: number) => setWidth(w > 0 ? w : window.innerWidth);
    if (typeof ResizeObserver === 'undefined') {
      take(el.getBoundingClientRect().width);
      return;
    }
    let first = true;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry.borderBoxSize?.[0];
      const w = box ? box.inlineSize : entry.contentRect.width;
      // The first size is drawn in the frame that lays the element out, not one frame later.
      if (first) flushSync(() => take(w));
      else take(w);
      first = false;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
