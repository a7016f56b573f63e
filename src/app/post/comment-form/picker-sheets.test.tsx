/*
 * Drives the two picker sheets as a user would and checks what reaches their callbacks. The search
 * tests combine fake timers, which control the typing pause, with loaders that record keywords or
 * hold back their answers. Each wait is wrapped in act so that promise results and state updates
 * are rendered before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emotions } from '../../data/models/emotions';
import type { PostPickerItem } from './picker-items';
import { EmotionPickerSheet, SearchPickerSheet } from './picker-sheets';

// Runs after a failed test as well, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('SearchPickerSheet', () => {
  it('loads the empty keyword at once, then once per pause in typing, and hands back the chosen row', async () => {
    vi.useFakeTimers();
    const keywords: string[] = [];
    // Rows exist only for the empty keyword, so the visible content shows which load is on screen.
    const loader = async (k: string) => {
      keywords.push(k);
      return k === '' ? [{ value: '小雨', label: '小雨', subtitle: '我关注的' }] : [];
    };
    const onPick = vi.fn();
    render(<SearchPickerSheet loader={loader} hintText="搜索名字" onPick={onPick} onClose={() => {}} />);
    // Lets the first load's promise settle without moving the clock, which proves that this load
    // does not wait for the typing pause.
    await act(async () => {});
    expect(screen.getByText('我关注的')).toBeInTheDocument();
    const box = screen.getByRole('searchbox', { name: '搜索名字' });
    expect(box).toHaveFocus();
    // The keystrokes are 100 ms apart, and each restarts the wait. After 500 ms in total the
    // loader has still seen only the first ''.
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      fireEvent.input(box, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(100));
    }
    expect(keywords).toEqual(['']);
    // 100 ms have already passed since 'abcde', so this makes 260 ms of quiet and sends one
    // request, for the final text only.
    await act(async () => vi.advanceTimersByTime(160));
    expect(keywords).toEqual(['', 'abcde']);
    expect(screen.getByText('暂无可选项')).toBeInTheDocument();
    // Clearing the box goes through the same pause and asks the loader for '' again; the first
    // answer is not reused.
    fireEvent.input(box, { target: { value: '' } });
    await act(async () => vi.advanceTimersByTime(260));
    expect(keywords).toEqual(['', 'abcde', '']);
    fireEvent.click(screen.getByRole('button', { name: /小雨/ }));
    expect(onPick).toHaveBeenCalledWith({ value: '小雨', label: '小雨', subtitle: '我关注的' });
  });

  it('shows only the answer of the newest keyword, whatever order the answers arrive in', async () => {
    vi.useFakeTimers();
    // Holds each request's resolve function by keyword, so the test decides when and in what order
    // the answers arrive.
    const pending = new Map<string, (rows: PostPickerItem[]) => void>();
    const loader = (k: string) => new Promise<readonly PostPickerItem[]>((resolve) => pending.set(k, resolve));
    const row = (label: string): PostPickerItem => ({ value: label, label });
    render(<SearchPickerSheet loader={loader} hintText="搜索话题" onPick={() => {}} onClose={() => {}} />);
    const box = screen.getByRole('searchbox', { name: '搜索话题' });
    fireEvent.input(box, { target: { value: '春' } });
    await act(async () => vi.advanceTimersByTime(260));
    fireEvent.input(box, { target: { value: '春天' } });
    await act(async () => vi.advanceTimersByTime(260));
    // A Map keeps insertion order, so this also confirms the order of the requests, all three
    // still unanswered.
    expect([...pending.keys()]).toEqual(['', '春', '春天']);

    // Older answers arriving first neither show their rows nor end the loading mark.
    await act(async () => pending.get('')!([row('旧的')]));
    await act(async () => pending.get('春')!([row('春游')]));
    // Two of the three requests have finished, yet loading continues because the newest one is
    // still open.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('旧的')).toBeNull();
    expect(screen.queryByText('春游')).toBeNull();

    await act(async () => pending.get('春天')!([row('春天来了')]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('春天来了')).toBeInTheDocument();

    // A newer keyword answered before an older one keeps its own rows.
    fireEvent.input(box, { target: { value: '夏' } });
    await act(async () => vi.advanceTimersByTime(260));
    fireEvent.input(box, { target: { value: '夏天' } });
    await act(async () => vi.advanceTimersByTime(260));
    await act(async () => pending.get('夏天')!([row('夏天到了')]));
    // The late answer for 夏 must not replace the rows of 夏天 that are already shown.
    await act(async () => pending.get('夏')!([row('夏至')]));
    expect(screen.getByText('夏天到了')).toBeInTheDocument();
    expect(screen.queryByText('夏至')).toBeNull();
  });

  // The rejection has to be handled inside the sheet: the user sees the same empty text as for a
  // search without matches.
  it('shows a failing loader as no rows', async () => {
    render(
      <SearchPickerSheet loader={() => Promise.reject(new Error('x'))} hintText="搜索版规" onPick={() => {}} onClose={() => {}} />,
    );
    await act(async () => {});
    expect(screen.getByText('暂无可选项')).toBeInTheDocument();
  });
});

describe('EmotionPickerSheet', () => {
  it('hands back the tapped emotion, named by its display text', () => {
    // The first text has a Latin prefix, so its button is found as 微笑, while onPick must still
    // receive the whole emotion with its original text.
    const emotions = Emotions.fromJsonList([
      { text: 'wx微笑', url: 'https://e/1.png' },
      { text: '大哭', url: 'https://e/2.png' },
    ]).items;
    const onPick = vi.fn();
    render(<EmotionPickerSheet emotions={emotions} onPick={onPick} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '微笑' }));
    expect(onPick).toHaveBeenCalledWith(emotions[0]);
  });

  // The close button has to work with an empty list too, since there is nothing to tap; it reports
  // through onClose.
  it('says so when there are no emotions, and closes with nothing', () => {
    const onClose = vi.fn();
    render(<EmotionPickerSheet emotions={[]} onPick={() => {}} onClose={onClose} />);
    expect(screen.getByText('暂无可用表情')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalled();
  });
});
