// What the voice tile shows and says: its title, icon and timer for a state, and its failures.
import { ApiResult } from '../../data/remote/api-result';
import { isAppException } from '../../util/exception';
import { readableApiError } from '../../data/remote/readable-error';
import { textOf } from '../../util/type-name';
import type { DraftVoiceClip } from '../drafts/draft-voice-clip';
import { NOT_RECORDING_TEXT } from './local-voice-capture';

export type VoiceSquareIcon = 'mic' | 'stop_circle' | 'pause_circle' | 'play_circle';

/**
 * The kind field tells the two shapes apart: 'add' has a label alone, 'action' carries the rest,
 * so check kind before reading title or timerText.
 */
export type VoiceSquareView =
  | { readonly kind: 'add'; readonly label: string }
  | {
      readonly kind: 'action';
      readonly title: string;
      readonly icon: VoiceSquareIcon;
      readonly timerText: string;
      readonly recording: boolean;
      readonly showDelete: boolean;
    };

export const VOICE_ERROR_TITLE = '语音操作失败';

/** Minutes and seconds, each at least two digits: 75 → "01:15", 3600 → "60:00". */
export function fmtSeconds(seconds: number): string {
  // Flooring comes before the split, so 59.9 shows "00:59"; a slightly negative countdown such as
  // -0.4 floors to -1 and is then raised to 0.
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** A failure as the member reads it: the message alone, never an "Exception: " prefix. */
export function voiceErrorText(error: unknown): string {
  if (isAppException(error)) return error.message;
  if (error instanceof ApiResult) return readableApiError(error, { includeStatusCode: false });
  // An Error with an empty message falls back to its name rather than leaving the text blank.
  if (error instanceof Error) return error.message || error.name;
  return readableApiError(error, { includeStatusCode: false });
}

/**
 * Recognises the failure by its text, not its class: the shared constant must match exactly, the
 * English wording in any letter case.
 */
export function isNotRecording(error: unknown): boolean {
  const text = textOf(error);
  return text.includes(NOT_RECORDING_TEXT) || text.toLowerCase().includes('not recording');
}

/** The tile's titles as its host words them. */
export interface VoiceSquareTitles {
  readonly idleTitle: string;
  readonly recordingTitle?: string;
  readonly playingTitle?: string;
  readonly readyTitle?: string;
  readonly emptyTimerText?: string;
}

export interface VoiceSquarePhase {
  readonly recording: boolean;
  readonly playing: boolean;
  readonly clip: DraftVoiceClip | null;
  readonly elapsedSeconds: number;
  readonly remainingSeconds: number;
}

export function voiceSquareView(s: VoiceSquareTitles, phase: VoiceSquarePhase): VoiceSquareView {
  if (!phase.recording && !phase.playing && !phase.clip) return { kind: 'add', label: s.idleTitle };
  const clip = phase.clip;
  // Recording outranks playing in all three choices below. The title looks at playing before the
  // clip, while icon and timer look at the clip first: with playing true and no clip they stay at
  // 'mic' and the empty timer.
  const title = phase.recording
    ? (s.recordingTitle ?? '录音中..')
    : phase.playing
      ? (s.playingTitle ?? '试听中..')
      : !clip
        ? s.idleTitle
        : (s.readyTitle ?? '点击试听');
  const icon: VoiceSquareIcon = phase.recording
    ? 'stop_circle'
    : !clip
      ? 'mic'
      : phase.playing
        ? 'pause_circle'
        : 'play_circle';
  // For a clip of 42 seconds: five seconds into a new recording shows "00:05", playing with 30
  // left shows "00:30", and at rest it shows the full "00:42".
  const timerText = phase.recording
    ? fmtSeconds(phase.elapsedSeconds)
    : !clip
      ? (s.emptyTimerText ?? '00:00')
      : phase.playing
        ? fmtSeconds(phase.remainingSeconds)
        : fmtSeconds(clip.duration);
  return {
    kind: 'action',
    title,
    icon,
    timerText,
    recording: phase.recording,
    showDelete: !!clip && !phase.recording,
  };
}
