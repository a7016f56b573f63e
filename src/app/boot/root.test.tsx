/*
 * Draws applications through runApp into an attached container and checks what the page shows and,
 * for a failure, what reaches the log and the error sink. Spies are undone after each test, while
 * each test puts the previous log sink back itself.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../util/logger';
import { ErrorSinkClient } from './error-sink';
import { runApp } from './root';

function Broken(): never {
  throw new TypeError('render failed');
}

describe('root application', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a render failure with the toolkit word and keeps a visible fallback', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const report = vi.spyOn(ErrorSinkClient, 'report');
    const container = document.createElement('div');
    document.body.append(container);
    await act(async () => runApp(<Broken />, container));
    setLogSink(prev);
    expect(screen.getByRole('alert')).toHaveTextContent('出错了');
    expect(report).toHaveBeenCalledWith(expect.any(TypeError), expect.anything(), 'render');
    // The error is logged before its stack, so it comes first.
    expect(lines[0]).toMatch(/^\[TypeError\] .* TypeError: render failed$/);
    container.remove();
  });

  it('shows the next application in place of one that failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prev = setLogSink(() => undefined);
    const container = document.createElement('div');
    document.body.append(container);
    await act(async () => runApp(<Broken />, container));
    // The same container reuses the root, but the raised key mounts a new boundary whose failed
    // state is false; under the old key the alert would stay.
    await act(async () => runApp(<p>home</p>, container));
    setLogSink(prev);
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    container.remove();
  });
});
