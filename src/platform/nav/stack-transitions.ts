import { useCallback, useEffect, useState } from 'react';
import type { Router } from './router-history';
import type { RouterPage } from './router-pages';
import styles from './outlet.module.css';

/** How long a leaving page may take when its animation end is never reported. */
export const EXIT_FALLBACK_MS = 400;

export interface Ghost {
  page: RouterPage;
  rise: boolean;
}

function enterClass(page: RouterPage): string {
  const entry = page.route?.entry;
  if (entry?.noTransition) return '';
  return entry?.fullscreenDialog ? styles.enterRise : styles.enterSlide;
}

export interface StackTransitions {
  /** Ids of the layers in document order: the pages and the ghosts still sliding out. */
  readonly order: readonly string[];
  /** The enter class of each page still sliding in, by id. */
  readonly entering: Readonly<Record<string, string>>;
  /** Popped pages still sliding out. */
  readonly ghosts: readonly Ghost[];
  dropGhost(id: string): void;
  doneEntering(id: string): void;
}

/** Follows the root stack: which page slides in, which popped one slides out, and the layer order. */
export function useStackTransitions(router: Router, pages: readonly RouterPage[]): StackTransitions {
  const [seen, setSeen] = useState<readonly RouterPage[]>(pages);
  const [order, setOrder] = useState<readonly string[]>(() => pages.map((p) => p.id));
  const [entering, setEntering] = useState<Readonly<Record<string, string>>>({});
  const [ghosts, setGhosts] = useState<readonly Ghost[]>([]);

  // A new stack: note the page that enters on top and the one that was popped (adjusting state
  // while rendering, so the first frame already has the right classes).
  if (seen !== pages) {
    const beforeIds = new Set(seen.map((p) => p.id));
    const nowIds = new Set(pages.map((p) => p.id));
    const top = pages[pages.length - 1];
    const oldTop = seen[seen.length - 1];
    const popped = oldTop && !nowIds.has(oldTop.id) && top && beforeIds.has(top.id) ? oldTop : null;
    const ghost = popped && enterClass(popped) !== '' ? popped : null;
    setSeen(pages);
    if (top && !beforeIds.has(top.id) && seen.length > 0) {
      const cls = enterClass(top);
      if (cls) setEntering((e) => ({ ...e, [top.id]: cls }));
    }
    if (ghost) setGhosts((g) => [...g, { page: ghost, rise: ghost.route?.entry.fullscreenDialog === true }]);
    setOrder((o) => {
      const keep = o.filter(
        (id) => nowIds.has(id) || id === ghost?.id || ghosts.some((g) => g.page.id === id),
      );
      return [...keep, ...pages.map((p) => p.id).filter((id) => !keep.includes(id))];
    });
  }

  const dropGhost = useCallback(
    (id: string) => {
      setGhosts((list) => list.filter((g) => g.page.id !== id));
      setOrder((o) => o.filter((x) => x !== id || router.pages.some((p) => p.id === id)));
    },
    [router],
  );
  const doneEntering = useCallback((id: string) => {
    setEntering((e) => {
      if (!(id in e)) return e;
      const next = { ...e };
      delete next[id];
      return next;
    });
  }, []);

  useEffect(() => {
    if (ghosts.length === 0) return;
    const ids = ghosts.map((g) => g.page.id);
    const timer = setTimeout(() => ids.forEach(dropGhost), EXIT_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [ghosts, dropGhost]);

  return { order, entering, ghosts, dropGhost, doneEntering };
}
