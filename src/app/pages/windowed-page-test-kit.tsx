import { act, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { RootOutlet } from '../../platform/nav/outlet';
import { Registry } from '../../platform/nav/registry';
import { Router, type RouteModule } from '../../platform/nav/router';

// jsdom has no ResizeObserver; the windowed lists ask for one.
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}

export interface WindowedPageBed {
  /** Opens the page at `path` in a router of its own, each list row laid out `itemHeight` tall. */
  open(path: string, route: RouteModule, itemHeight: number): Promise<void>;
}

/**
 * For a file of view tests of pages with a windowed list: the observer is stubbed for the file,
 * and after each test the page's router is disposed and the registry cleared.
 */
export function windowedPageBed(): WindowedPageBed {
  let router: Router | null = null;
  beforeAll(() => vi.stubGlobal('ResizeObserver', NoResize));
  afterAll(() => vi.unstubAllGlobals());
  afterEach(() => {
    act(() => router?.dispose());
    router = null;
    Registry.reset();
  });
  return {
    async open(path, route, itemHeight) {
      const opened = new Router({ routes: [{ path, page: route.page, binding: route.binding }] });
      router = opened;
      render(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight }}>
          <RootOutlet router={opened} />
        </VirtuosoMockContext.Provider>,
      );
      await act(async () => {
        void opened.push(path);
        await opened.whenIdle();
      });
      // The page starts its load as it is first drawn, when the act above ends; its answer and the
      // list's effects after it come on the next frame, so that frame is waited for inside an act.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    },
  };
}
