import { Component, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { reportToolkitError } from './entry';
import { runEffectsSoon } from './effect-timing';
import { reportRenderErrors } from './render-errors';

interface BoundaryState {
  failed: boolean;
}

/** Keeps a render failure from blanking the screen; the failure itself is reported by the root. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center', color: 'var(--md-sys-color-error)' }}>
        <p>出错了</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          重试
        </button>
      </div>
    );
  }
}

let root: Root | undefined;
let rootContainer: HTMLElement | undefined;
// Each run gets a fresh boundary, so a failure of the consent app does not hide the app after it.
let runs = 0;

/** A root to draw into; a failure while drawing in it is reported with the toolkit word. */
export function createAppRoot(container: Element): Root {
  reportRenderErrors(reportToolkitError);
  runEffectsSoon();
  return createRoot(container);
}

/** Runs `app` as the whole application, replacing whatever ran before (the consent app). */
export function runApp(app: ReactNode, container: HTMLElement = document.getElementById('root')!): void {
  if (!root || rootContainer !== container) {
    root = createAppRoot(container);
    rootContainer = container;
  }
  const tree = <AppErrorBoundary key={++runs}>{app}</AppErrorBoundary>;
  // Development runs under StrictMode, which draws and starts effects twice to show impure code.
  root.render(import.meta.env.DEV ? <StrictMode>{tree}</StrictMode> : tree);
}

/** Resolves after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
