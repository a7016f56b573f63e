import { useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { NavigatorHandle } from './navigator-context';
import { PageContext } from './page-context';
import { handleOf, rootNavigatorOf, type Handle } from './page-handle';
import { Layer, OutletOptionsContext, type OutletOptions, type UnknownPage } from './page-layer';
import type { NestedNavigator, RouterPage } from './router-pages';
import type { Router } from './router-history';
import { useStackTransitions } from './stack-transitions';
import styles from './outlet.module.css';

export {
  PopGesture,
  useFind,
  usePageController,
  usePageHandle,
  usePageScope,
  useRoute,
} from './page-context';
export type { PageHandle } from './page-context';
export type { OutletOptions, PageErrorView, UnknownPage } from './page-layer';
export { EXIT_FALLBACK_MS } from './stack-transitions';

/** Rebuilds with every change of the root navigation. */
export function useRouterChange<T>(router: Router, read: () => T): T {
  const subscribe = useCallback((fn: () => void) => router.addChangeListener(fn), [router]);
  return useSyncExternalStore(subscribe, read, read);
}

export interface RootOutletProps extends OutletOptions {
  router: Router;
}

/**
 * Draws the root stack. Every page stays mounted until it leaves the stack; layers keep their
 * order in the document (z-index follows the stack) so that moving a page to the top keeps its
 * state and scroll position. A new top page slides in; a popped one slides out.
 */
export function RootOutlet({ router, unknownPage, pageError }: RootOutletProps) {
  const options = useMemo(() => ({ unknownPage, pageError }), [unknownPage, pageError]);
  const pages = useRouterChange(router, () => router.pages);
  const { order, entering, ghosts, dropGhost, doneEntering } = useStackTransitions(router, pages);

  const byId = new Map<string, RouterPage>(pages.map((p) => [p.id, p]));
  const ghostById = new Map(ghosts.map((g) => [g.page.id, g]));

  // The page below the top shows while the top one is still sliding in or out; any other page
  // below the top is covered.
  const top = pages[pages.length - 1];
  const uncovering = ghosts.length > 0 || (top !== undefined && top.id in entering);
  // Pages under see-through pages (the gallery) stay drawn: the top one lies over them.
  let drawnFrom = pages.length - 1;
  while (drawnFrom > 0 && pages[drawnFrom]?.route?.entry.seeThrough === true) drawnFrom -= 1;
  return (
    <OutletOptionsContext.Provider value={options}>
      <div className={styles.stack}>
        {order.map((id) => {
          const page = byId.get(id);
          if (page) {
            const index = pages.indexOf(page);
            const isTop = index === pages.length - 1;
            return (
              <Layer
                key={id}
                page={page}
                handle={handleOf(router, page, null)}
                navigator={rootNavigatorOf(router, page)}
                className={entering[id] ?? ''}
                zIndex={index + 1}
                active={isTop}
                visible={index >= drawnFrom || (uncovering && index === pages.length - 2)}
                unknownPage={unknownPage}
                onAnimationEnd={() => doneEntering(id)}
              />
            );
          }
          const ghost = ghostById.get(id);
          if (!ghost) return null;
          return (
            <Layer
              key={id}
              page={ghost.page}
              handle={handleOf(router, ghost.page, null)}
              navigator={rootNavigatorOf(router, ghost.page)}
              className={ghost.rise ? styles.exitRise : styles.exitSlide}
              zIndex={pages.length + 1}
              active={false}
              visible
              unknownPage={unknownPage}
              onAnimationEnd={() => dropGhost(id)}
            />
          );
        })}
      </div>
    </OutletOptionsContext.Provider>
  );
}

const noPop: NavigatorHandle = { canPop: () => false, pop: () => {} };

/**
 * Draws the nested navigator of the page that holds it (the home shell's tabs): the tab of the
 * current location on top, kept-alive tabs mounted but hidden. Tabs switch without animation.
 */
export function NestedOutlet({ unknownPage: own }: { unknownPage?: UnknownPage }) {
  const host = useContext(PageContext) as Handle | null;
  const inherited = useContext(OutletOptionsContext).unknownPage;
  const unknownPage = own ?? inherited;
  const router = host?.router;
  const nested: NestedNavigator | null = host?.page.nested ?? null;
  const read = useCallback(() => (nested ? nested.pages : EMPTY_PAGES), [nested]);
  const subscribe = useCallback(
    (fn: () => void) => (router ? router.addChangeListener(fn) : () => {}),
    [router],
  );
  const pages = useSyncExternalStore(subscribe, read, read);
  const current = useSyncExternalStore(subscribe, () => nested?.current ?? null);
  if (!host || !router || !nested) return null;
  return (
    <div className={styles.stack}>
      {pages.map((page) => {
        const handle = handleOf(router, page, host);
        const shown = page.id === current?.id;
        return (
          <Layer
            key={page.id}
            page={page}
            handle={handle}
            navigator={noPop}
            className=""
            zIndex={shown ? 2 : 1}
            active={shown}
            visible={shown}
            unknownPage={unknownPage}
          />
        );
      })}
    </div>
  );
}

const EMPTY_PAGES: readonly RouterPage[] = [];
