// The cover voice recorder: one voice tile in a bottom sheet, 30 seconds at most. The sheet asks
// before it lets a recorded or running clip be thrown away.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBackLayer } from '../../../platform/nav/back-stack';
import { Icon } from '../../widgets/Icon';
import { insertRootOverlay, showChoiceDialog } from '../../widgets/overlays';
import type { DraftVoiceClip } from '../drafts/draft-voice-clip';
import { VoiceCaptureSquare } from './VoiceCaptureSquare';
import type { VoiceSquareDeps } from './voice-square-state';
import styles from './voice-recorder-sheet.module.css';

export const VOICE_RECORDER_MAX_SECONDS = 30;
const TITLE = '主页语音条';

/** Asks whether a recorded or running clip may be thrown away. */
export async function confirmDiscardVoice(): Promise<boolean> {
  const answer = await showChoiceDialog({
    title: '放弃语音录制？',
    content: '关闭后本次语音将不会保留。',
    buttons: [
      { key: 'cancel', text: '取消' },
      { key: 'discard', text: '放弃', primary: true },
    ],
  });
  return answer === 'discard';
}

export interface VoiceRecorderSheetProps {
  /** Closes the sheet with the saved clip, or null. */
  onClose: (clip: DraftVoiceClip | null) => void;
  askDiscard?: () => Promise<boolean>;
  deps?: VoiceSquareDeps;
}

export function VoiceRecorderSheet({
  onClose,
  askDiscard = confirmDiscardVoice,
  deps,
}: VoiceRecorderSheetProps): ReactElement {
  const [clip, setClip] = useState<DraftVoiceClip | null>(null);
  const [recording, setRecording] = useState(false);
  const [saving, setSaving] = useState(false);
  const [shown, setShown] = useState(false);
  const closed = useRef(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  // What the handlers read: the newest values, even between a change and its re-render.
  const state = useRef<{ clip: DraftVoiceClip | null; recording: boolean; saving: boolean }>({
    clip: null,
    recording: false,
    saving: false,
  });

  const close = useCallback(
    (result: DraftVoiceClip | null) => {
      if (closed.current) return;
      closed.current = true;
      onClose(result);
    },
    [onClose],
  );

  const tryClose = useCallback(async () => {
    const now = state.current;
    if (!now.clip && !now.recording) return close(null);
    if (await askDiscard()) close(null);
  }, [askDiscard, close]);

  // A system back is refused while there is a clip or a recording to lose: the close check runs
  // instead, and the sheet closes itself when the member lets it. The sheet's page leaving
  // closes it without asking.
  useBackLayer(
    () => {
      const now = state.current;
      if (!now.clip && !now.recording) return void close(null);
      void tryClose();
      return false;
    },
    () => close(null),
  );

  const save = () => {
    const now = state.current;
    if (!now.clip || now.recording || now.saving || closed.current) return;
    setSaving(true);
    state.current = { ...now, saving: true };
    close(now.clip);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    const previous = document.activeElement as HTMLElement | null;
    closeButton.current?.focus();
    // The back action of a keyboard: the same check as the close button.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        void tryClose();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
      previous?.focus?.();
    };
  }, [tryClose]);

  return (
    <div className={`${styles.root} ${shown ? styles.shown : ''}`}>
      <div
        className={styles.scrim}
        aria-hidden="true"
        data-testid="voice-sheet-scrim"
        onClick={() => void tryClose()}
      />
      <section
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="voice-recorder-sheet-title"
      >
        <header className={styles.header}>
          <h2 id="voice-recorder-sheet-title" className={styles.title}>
            {TITLE}
          </h2>
          <button
            ref={closeButton}
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={() => void tryClose()}
          >
            <Icon name="close" />
          </button>
          <button
            type="button"
            className={styles.save}
            disabled={!clip || recording || saving}
            onClick={save}
          >
            <Icon name="upload" size={17} />
            <span>保存</span>
          </button>
        </header>
        <div className={styles.body}>
          <VoiceCaptureSquare
            key="voice_recorder_sheet_square"
            clip={clip}
            idleTitle="开始录制"
            maxSeconds={VOICE_RECORDER_MAX_SECONDS}
            enabled
            size={96}
            iconSize={30}
            fontSize={11}
            onChanged={(next) => {
              if (closed.current) return;
              state.current = { ...state.current, clip: next };
              setClip(next);
            }}
            onRecordingChanged={(next) => {
              if (closed.current) return;
              state.current = { ...state.current, recording: next };
              setRecording(next);
            }}
            deps={deps}
          />
        </div>
      </section>
    </div>
  );
}

/** Opens the recorder over every page; resolves with the saved clip, or null for any other close. */
export function showVoiceRecorderSheet(
  options: { deps?: VoiceSquareDeps } = {},
): Promise<DraftVoiceClip | null> {
  return new Promise((resolve) => {
    const entry = insertRootOverlay(
      <VoiceRecorderSheet
        deps={options.deps}
        onClose={(clip) => {
          resolve(clip);
          // Removing the sheet ends the tile, which ends a running recording and drops its clip.
          entry.remove();
        }}
      />,
    );
  });
}
