import type { ReactNode } from 'react';
import { createAppRoot } from '../../boot/root';

export interface Mounted {
  render(node: ReactNode): void;
  dispose(): void;
}

/** A root of our own over every page, for overlays the kit does not draw. */
export function mount(): Mounted {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createAppRoot(container);
  let disposed = false;
  return {
    render: (node) => {
      if (!disposed) root.render(node);
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      // Unmounting inside a render of another root is not allowed; leave the current task first.
      queueMicrotask(() => {
        // A test's page may be torn down before a closing sheet's last frame; nothing is left then.
        if (typeof window === 'undefined') return;
        root.unmount();
        container.remove();
      });
    },
  };
}

export interface RootOverlayEntry {
  /** Draws the entry anew with other content. */
  update(node: ReactNode): void;
  remove(): void;
}

/** A layer over every page (and the home tabs' bars) until it is removed. */
export function insertRootOverlay(node: ReactNode): RootOverlayEntry {
  const mounted = mount();
  mounted.render(node);
  return { update: (next) => mounted.render(next), remove: () => mounted.dispose() };
}
