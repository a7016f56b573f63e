/*
 * Runs the notice host on fake timers to check what its status region holds while a notice is up
 * and after it goes.
 */
import { act, render, screen } from '@testing-library/react';
import { NOTICE_MS, NoticeHost, showNotice } from './Notice';

describe('notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells assistive tech, goes after its time, and restarts its time when shown again', () => {
    render(<NoticeHost />);
    act(() => showNotice('页面加载失败，请检查网络后重试'));
    expect(screen.getByRole('status')).toHaveTextContent('页面加载失败，请检查网络后重试');
    act(() => vi.advanceTimersByTime(NOTICE_MS - 100));
    act(() => showNotice('页面加载失败，请检查网络后重试'));
    // That makes 4800 ms since the first notice, past its 2500, so text still there proves the
    // restart.
    act(() => vi.advanceTimersByTime(NOTICE_MS - 100));
    expect(screen.getByRole('status')).toHaveTextContent('页面加载失败');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
