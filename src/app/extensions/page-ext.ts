import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { usePageHandle, type PageHandle } from '../../platform/nav/outlet';
import { rootNavigator } from '../../platform/nav/router';

/** Receives the title of the page on top; the boot service puts the window title in its place. */
export type PageTitleHandler = (page: PageHandle | null, title: string) => void;

const documentTitle: PageTitleHandler = (_page, title) => {
  document.title = title;
};

let titleHandler: PageTitleHandler = documentTitle;

/** Passing null puts the plain document title back. */
export function setPageTitleHandler(handler: PageTitleHandler | null): void {
  titleHandler = handler ?? documentTitle;
}

/** Page questions a view asks of the page that holds it. */
export const MyPageExt = {
  /**
   * True when the page is the top page of its navigator, and so on up to the root. A view that
   * lies in no page counts as current.
   */
  isCurrentPage(page: PageHandle | null): boolean {
    return page ? page.isCurrent() : true;
  },

  /** Sets the window title, but only from the page the user sees. */
  pageTitle(page: PageHandle | null, title: string): void {
    if (MyPageExt.isCurrentPage(page)) titleHandler(page, title);
  },
};

const subscribe = (fn: () => void) => rootNavigator.addChangeListener(fn);

/** Whether the calling view's page is current; rebuilds when that changes. */
export function useIsCurrentPage(): boolean {
  const page = usePageHandle();
  const read = useCallback(() => MyPageExt.isCurrentPage(page), [page]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The page's title, set whenever the page is (again) the one on top. */
export function usePageTitle(title: string): void {
  const page = usePageHandle();
  const current = useIsCurrentPage();
  useEffect(() => {
    if (current) MyPageExt.pageTitle(page, title);
  }, [current, page, title]);
}
