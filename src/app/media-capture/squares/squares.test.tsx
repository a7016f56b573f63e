/*
 * Renders the two square tiles and checks their text, marking and clicks through the DOM. The
 * voice tile tests share a helper that renders a playable five-second clip with a badge, and each
 * test overrides just the props it is about. Class names are matched by pattern, since the style
 * module may alter them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MediaAddSquare } from './MediaAddSquare';
import { VoiceActionSquare } from './VoiceActionSquare';

function renderAction(overrides: Partial<Parameters<typeof VoiceActionSquare>[0]> = {}) {
  const onTap = vi.fn();
  const onDelete = vi.fn();
  const view = render(
    <VoiceActionSquare
      title="点击试听"
      icon="play_circle"
      timerText="00:05"
      recording={false}
      onTap={onTap}
      showDelete
      onDelete={onDelete}
      size={80}
      fontSize={10}
      {...overrides}
    />,
  );
  // The tile comes before the badge in the markup, so the first button found is the tile.
  const tile = view.container.querySelector('button') as HTMLButtonElement;
  // Only the visible text lines are spans with aria-hidden; the gap spans lack it and stay out of
  // the list.
  const lines = [...tile.querySelectorAll('span[aria-hidden="true"]')].map((s) => s.textContent);
  return { ...view, tile, lines, onTap, onDelete };
}

describe('voice action square', () => {
  // Two spaces trim to nothing, so one line is left, whereas recording keeps two lines and the
  // second is an empty string.
  it.each([
    ['a timer', { timerText: '00:05' }, ['点击试听', '00:05']],
    ['an empty timer', { timerText: '  ', title: '添加语音' }, ['添加语音']],
    [
      'recording with an empty timer',
      { timerText: '', recording: true, title: '录音中..' },
      ['录音中..', ''],
    ],
  ])('with %s shows %j', (_name, overrides, lines) => {
    expect(renderAction(overrides).lines).toEqual(lines);
  });

  it('marks the title and icon while recording and keeps the timer plain', () => {
    const { tile } = renderAction({
      recording: true,
      title: '录音中..',
      timerText: '00:03',
      recordingColor: 'var(--x)',
      color: 'var(--y)',
    });
    // While recording, the title is drawn above the timer, so document order gives the title
    // first.
    const [title, timer] = [...tile.querySelectorAll('span[aria-hidden="true"]')];
    expect(title.className).toMatch(/alert/);
    expect(timer.className).not.toMatch(/alert/);
    expect(tile.querySelector('svg')?.parentElement?.className).toMatch(/alert/);
    expect(tile.style.background).toBe('var(--x)');
  });

  it('runs only onDelete for a tap on the badge, and onTap for the tile', () => {
    const { onTap, onDelete, tile } = renderAction();
    // The badge goes first so that onTap can be shown untouched before the tile itself is clicked.
    fireEvent.click(screen.getByRole('button', { name: '删除语音' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('has no badge unless asked', () => {
    renderAction({ showDelete: false });
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '删除语音' })).toBeNull();
  });
});

describe('media add square', () => {
  it('is one button named by its label that runs onTap', () => {
    const onTap = vi.fn();
    render(
      <MediaAddSquare icon="add_photo_alternate" label="添加图片" onTap={onTap} size={90} fontSize={10} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
