import { unstableSetRender } from 'antd-mobile';
import type { Root } from 'react-dom/client';
import { createAppRoot } from '../../boot/root';

type RootedContainer = HTMLElement & { _overlayRoot?: Root };

/** Takes an overlay's root out of the page; a second call does nothing. */
function disposeOf(host: RootedContainer): () => void {
  return () => {
    const root = host._overlayRoot;
    if (!root) return;
    delete host._overlayRoot;
    root.unmount();
    host.remove();
  };
}

let lastRendered: RootedContainer | null = null;

// The kit's imperative overlays render through this hook, into roots of the app's own.
unstableSetRender((node, container) => {
  const host = container as RootedContainer;
  host._overlayRoot ??= createAppRoot(host);
  const root = host._overlayRoot;
  lastRendered = host;
  root.render(node);
  return async () => {
    await Promise.resolve();
    if (host._overlayRoot !== root) return;
    root.unmount();
    delete host._overlayRoot;
  };
});

/** How long a closed overlay may take to fade out before it is taken away regardless. */
export const KIT_CLOSE_FALLBACK_MS = 1_000;

/**
 * Shows one of the kit's overlays by call (`show` runs the kit's `show`), with what takes it out
 * of the page once it has closed. The kit takes it away at the end of its closing fade; closed
 * before its opening animation has moved, that fade never ends and the overlay, mask and all,
 * would stay over the page. `closed` is for the overlay's close callback: it takes the overlay
 * away after the fade's time, if the kit has not by then.
 */
export function showKitOverlay<H>(show: () => H): { handler: H; closed: () => void } {
  lastRendered = null;
  const handler = show();
  const host = lastRendered as RootedContainer | null;
  lastRendered = null;
  const dispose = host ? disposeOf(host) : () => {};
  return { handler, closed: () => void setTimeout(dispose, KIT_CLOSE_FALLBACK_MS) };
}
