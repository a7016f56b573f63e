import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { loadWindowedList } from '../app/widgets/windowed-list';

// The app loads the windowed list's code on demand; a view test draws its lists as the app does
// once that code is in (a cold start's first screen has tests of its own).
await loadWindowedList();

// The whole suite runs in parallel workers; on a busy machine the UI kit's overlays take longer
// than the library's default second to appear or go.
configure({ asyncUtilTimeout: 4_000 });

const DIALOG_GONE_MS = 3_000;

afterEach(async () => {
  cleanup();
  if (typeof document === 'undefined') return;
  // The UI kit draws its dialogs outside the tree that cleanup unmounts, and fades them out. A
  // dialog still fading would be found, and answered, by the next test: wait for it to go, and
  // take away what a test left open.
  if (!vi.isFakeTimers()) {
    const until = Date.now() + DIALOG_GONE_MS;
    while (document.querySelector('[role="dialog"]') && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  for (const dialog of document.querySelectorAll('[role="dialog"]')) dialog.closest('body > *')?.remove();
});

// A browser hands no mouse events to a disabled control; jsdom does, and the renderer listens on
// the element itself.
if (typeof window !== 'undefined') {
  for (const type of ['click', 'dblclick', 'mousedown', 'mouseup', 'pointerdown', 'pointerup']) {
    window.addEventListener(
      type,
      (event) => {
        const target = event.target;
        if (target instanceof Element && target.closest(':disabled')) event.stopImmediatePropagation();
      },
      true,
    );
  }
}
