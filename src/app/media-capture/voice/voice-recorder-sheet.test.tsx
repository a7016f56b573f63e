/*
 * Drives the recorder sheet through its buttons and scrim, with fake capture parts and scripted
 * answers to the discard question. Each test compares what the sheet closed with against how often
 * it asked first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DraftVoiceClip } from '../drafts/draft-voice-clip';
import { VoiceRecorderSheet } from './voice-recorder-sheet';
import { fakeCaptureKit } from './voice-capture-test-kit';

// Runs after failed tests too, so the fake clock of the 30 second test cannot leak into others.
afterEach(() => vi.useRealTimers());

function openSheet(answers: boolean[] = []) {
  const kit = fakeCaptureKit();
  const closes: (DraftVoiceClip | null)[] = [];
  const asked: boolean[] = [];
  render(
    <VoiceRecorderSheet
      onClose={(clip) => closes.push(clip)}
      askDiscard={async () => {
        // Answers are used up in order; once they run out, the reply is false, which keeps the
        // sheet open.
        const answer = answers.shift() ?? false;
        asked.push(answer);
        return answer;
      }}
      deps={{ createCapture: kit.make, showError: () => {} }}
    />,
  );
  const click = (name: string | RegExp) =>
    act(async () => fireEvent.click(screen.getByRole('button', { name })));
  const save = () => screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
  return { kit, closes, asked, click, save };
}

describe('voice recorder sheet', () => {
  it('closes at once with nothing when nothing was recorded', async () => {
    const s = openSheet();
    expect(s.save().disabled).toBe(true);
    await s.click('关闭');
    expect(s.closes).toEqual([null]);
    expect(s.asked).toEqual([]);
  });

  it('asks before closing during a recording: cancel keeps it running, discard closes with nothing', async () => {
    const s = openSheet([false, true]);
    await s.click('开始录制');
    expect(s.save().disabled).toBe(true);
    await s.click('关闭');
    expect(s.closes).toEqual([]);
    expect(screen.getByRole('button', { name: /^录音中/ })).toBeInTheDocument();
    // The scrim runs the same close check as the button, and this time the scripted answer is
    // true.
    await act(async () => fireEvent.click(screen.getByTestId('voice-sheet-scrim')));
    expect(s.asked).toEqual([false, true]);
    expect(s.closes).toEqual([null]);
  });

  it('saves the clip once however often 保存 is pressed', async () => {
    const s = openSheet();
    await s.click('开始录制');
    await s.click(/^录音中/);
    expect(s.save().disabled).toBe(false);
    await s.click('保存');
    // The sheet stays rendered because this onClose only logs, so a second press is possible. The
    // button is disabled by then, and the sheet's closed flag would stop a second close as well.
    fireEvent.click(s.save());
    expect(s.closes).toHaveLength(1);
    expect(s.closes[0]?.name).toMatch(/^voice_\d+\.wav$/);
  });

  it('asks before throwing away a recorded clip, and not after it was deleted', async () => {
    const s = openSheet([false]);
    await s.click('开始录制');
    await s.click(/^录音中/);
    await s.click('关闭');
    expect(s.asked).toEqual([false]);
    // With the clip deleted there is nothing to lose, so the next close does not ask and the log
    // keeps its single entry.
    await s.click('删除语音');
    await s.click('关闭');
    expect(s.asked).toEqual([false]);
    expect(s.closes).toEqual([null]);
  });

  it('stops by itself at 30 seconds and lets the clip be saved', async () => {
    // The fake clock must be in place before the recording starts, so that its timers run on it.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const s = openSheet();
    await s.click('开始录制');
    await act(async () => {
      // The async form also lets promises run between timers, which the automatic stop needs to
      // read the file and report the clip.
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(s.save().disabled).toBe(false);
    expect(screen.getByRole('button', { name: '点击试听 00:30' })).toBeInTheDocument();
  });
});
