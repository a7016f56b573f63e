import { useEffect, useLayoutEffect, useRef } from 'react';
import { backStack } from './back-stack';
import { usePageHandle } from './outlet';

/**
 * While `enabled`, a system back on the calling view's page (with no layer over it) runs
 * `handler` instead of leaving the page; the handler leaves it when it decides to.
 */
export function usePageBackHandler(handler: () => void, enabled = true): void {
  const handle = usePageHandle();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const pageId = handle?.page.id ?? null;
  useEffect(() => {
    if (!enabled || pageId === null) return;
    return backStack.setPageHandler(pageId, () => latest.current());
  }, [enabled, pageId]);
}
