/*
 * Takes one tile through record, stop, clearing by its host and unmount, with a fake recorder and
 * player behind it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DraftVoiceClip } from '../drafts/draft-voice-clip';
import { VoiceCaptureSquare } from './VoiceCaptureSquare';
import { fakeCaptureKit } from './voice-capture-test-kit';

describe('VoiceCaptureSquare', () => {
  it('records, shows the clip, follows the host clearing it, and releases the capture when it goes', async () => {
    const kit = fakeCaptureKit();
    const reported: (DraftVoiceClip | null)[] = [];
    // The clip comes only from the test's own renders, not from what was reported, so the test
    // decides when the host adopts or clears it.
    const Host = ({ clip }: { clip: DraftVoiceClip | null }) => (
      <VoiceCaptureSquare
        clip={clip}
        idleTitle="开始录制"
        maxSeconds={30}
        enabled
        onChanged={(c) => reported.push(c)}
        size={96}
        fontSize={11}
        deps={{ createCapture: kit.make, showError: () => {} }}
      />
    );
    const view = render(<Host clip={null} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开始录制' })));
    expect(screen.getByRole('button', { name: '录音中.. 00:00' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '录音中.. 00:00' })));
    expect(reported).toHaveLength(1);
    expect(screen.getByRole('button', { name: '点击试听 00:00' })).toBeInTheDocument();
    // The host must first hold the clip, so that the null in the next render is a change to react
    // to.
    view.rerender(<Host clip={reported[0]} />);
    view.rerender(<Host clip={null} />);
    expect(screen.getByRole('button', { name: '开始录制' })).toBeInTheDocument();
    const live = kit.current;
    view.unmount();
    // Releasing the capture is asynchronous; this empty act lets its promises settle before the
    // disposed flags are read.
    await act(async () => {});
    expect(live.recorder.disposed && live.player.disposed).toBe(true);
  });
});
