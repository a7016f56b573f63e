/*
 * Checks that a tap on either insert button reaches its callback only when the bar is enabled and
 * the callback exists. The table records taps in one array and reads tooltips and the inert state
 * from the same render. The second test holds an action open through a promise it rejects by hand,
 * and collects log lines through a swapped sink to see where the failure ends up.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../util/logger';
import { PostInsertActionsBar } from './PostInsertActionsBar';

describe('PostInsertActionsBar', () => {
  it.each([
    {
      case: 'enabled, both actions',
      enabled: true,
      emotion: true,
      mention: true,
      fired: ['emotion', 'mention'],
    },
    { case: 'disabled', enabled: false, emotion: true, mention: true, fired: [] },
    { case: 'no mention action', enabled: true, emotion: true, mention: false, fired: ['emotion'] },
    { case: 'no actions', enabled: true, emotion: false, mention: false, fired: [] },
  ])('$case: taps run $fired', async ({ enabled, emotion, mention, fired }) => {
    // One array serves both callbacks, so the comparison with the expected list checks order as
    // well as presence.
    const calls: string[] = [];
    render(
      <PostInsertActionsBar
        enabled={enabled}
        buttonSize={36}
        iconSize={20}
        onEmotionTap={emotion ? () => void calls.push('emotion') : null}
        onMentionTap={mention ? () => void calls.push('mention') : undefined}
      />,
    );
    const emotionButton = screen.getByRole('button', { name: '添加表情' });
    const mentionButton = screen.getByRole('button', { name: '@他人' });
    // Inert buttons are clicked too: they carry aria-disabled rather than disabled, so the click
    // still reaches the handler, which has to ignore it.
    await userEvent.click(emotionButton);
    await userEvent.click(mentionButton);
    expect(calls).toEqual(fired);
    // Inert or not, each button keeps its tooltip.
    expect(emotionButton).toHaveAttribute('title', '添加表情');
    expect(mentionButton).toHaveAttribute('title', '@他人');
    expect(emotionButton).toHaveAttribute('aria-disabled', String(!fired.includes('emotion')));
    expect(mentionButton).toHaveAttribute('aria-disabled', String(!fired.includes('mention')));
  });

  it('draws each circle at the given size and awaits the action, logging a failure instead of throwing', async () => {
    const lines: string[] = [];
    // The sink that was in place comes back from the call and is restored in the finally block,
    // even when an assertion fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      let settle: (() => void) | null = null;
      render(
        <PostInsertActionsBar
          enabled
          buttonSize={34}
          iconSize={18}
          onEmotionTap={() =>
            new Promise<void>((_, reject) => (settle = () => reject(new Error('表情加载失败'))))
          }
        />,
      );
      const button = screen.getByRole('button', { name: '添加表情' });
      expect(button.style.width).toBe('34px');
      expect(button.querySelector('svg')).toHaveAttribute('width', '18');
      await userEvent.click(button);
      // The action is still pending here, so an empty log shows that nothing is reported before
      // the promise settles.
      expect(lines).toEqual([]);
      // The promise executor ran synchronously during the click, so settle has been assigned by
      // now.
      settle!();
      await vi.waitFor(() => expect(lines.join('\n')).toContain('表情加载失败'));
    } finally {
      setLogSink(previous);
    }
  });
});
