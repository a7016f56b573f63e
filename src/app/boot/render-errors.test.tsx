/*
 * Draws one failing and one waiting component and checks what the drawing hook hands to its
 * callback. The hook is installed once, as this module loads, because a second call to
 * reportRenderErrors returns without effect, so both tests share one array.
 */
import { act, render } from '@testing-library/react';
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { reportRenderErrors } from './render-errors';

const reported: { error: unknown; stack: string }[] = [];
reportRenderErrors((error, stack) => reported.push({ error, stack }));

class Catcher extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>caught</p> : this.props.children;
  }
}

function Broken(): never {
  throw new TypeError('drawing failed');
}

function Wrapper({ children }: { children: ReactNode }) {
  return <section>{children}</section>;
}

beforeEach(() => {
  // Emptied in place, since the installed callback keeps pushing to this same array.
  reported.length = 0;
});

describe('render failures', () => {
  it('are reported with the components from the failing one up, also when a boundary takes them', () => {
    const view = render(
      <Catcher>
        <Wrapper>
          <Broken />
        </Wrapper>
      </Catcher>,
    );
    expect(view.getByText('caught')).toBeInTheDocument();
    expect(reported).toHaveLength(1);
    expect(reported[0].error).toBeInstanceOf(TypeError);
    // The stack starts with a line break, so index 0 of the split is an empty string. The section
    // has no line because its type is a string.
    expect(reported[0].stack.split('\n').slice(1, 4)).toEqual([
      '    at Broken',
      '    at Wrapper',
      '    at Catcher',
    ]);
  });

  it('leave a drawing that waits for its code unreported', async () => {
    let load!: (module: { default: () => ReactNode }) => void;
    // The loader runs when Later is first drawn, and only then is load set.
    const Later = lazy(() => new Promise<{ default: () => ReactNode }>((resolve) => (load = resolve)));
    const view = render(
      <Suspense fallback={<p>loading</p>}>
        <Later />
      </Suspense>,
    );
    expect(view.getByText('loading')).toBeInTheDocument();
    await act(async () => load({ default: () => <p>loaded</p> }));
    expect(view.getByText('loaded')).toBeInTheDocument();
    expect(reported).toEqual([]);
  });
});
