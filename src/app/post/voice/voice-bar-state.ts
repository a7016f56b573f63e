/** What the player service reports for the bar's clip. */
export interface VoiceBarInputs {
  /** The service's current clip is this bar's. */
  readonly current: boolean;
  readonly playing: boolean;
  /** Last reported length in ms (null before one arrives). */
  readonly duration: number | null;
  /** Last reported position in ms. */
  readonly position: number;
  /** Share chosen by a finger on the track and not applied yet. */
  readonly dragProgress: number | null;
}

export interface VoiceBarView {
  readonly playing: boolean;
  /** ms */
  readonly total: number;
  /** ms, never past the total */
  readonly position: number;
  /** 0..1 */
  readonly progress: number;
  /** The track takes touches. */
  readonly seekable: boolean;
}

const clamp01 = (value: number): number => (value < 0 ? 0 : value > 1 ? 1 : value);

/** A bar that is not current shows nothing of another clip's time. */
export function voiceBarView(inputs: VoiceBarInputs): VoiceBarView {
  const total = inputs.current && inputs.duration && inputs.duration > 0 ? inputs.duration : 0;
  let position = inputs.current && inputs.position > 0 ? inputs.position : 0;
  if (total > 0 && position > total) position = total;
  const totalMs = Math.floor(total);
  let progress: number;
  if (inputs.dragProgress !== null) progress = inputs.dragProgress;
  else progress = totalMs < 1 ? 0 : Math.floor(position) / totalMs;
  return {
    playing: inputs.current && inputs.playing,
    total,
    position,
    progress: clamp01(Number.isFinite(progress) ? progress : 0),
    // A length under one microsecond leaves nothing to seek in.
    seekable: inputs.current && total >= 0.001,
  };
}

/** The share of the track under a finger at `x` of a track `width` wide; null for no track. */
export function trackShare(x: number, width: number): number | null {
  if (!(width > 0) || !Number.isFinite(x)) return null;
  return clamp01(x / width);
}

/** Whole milliseconds at `share` of `total`, halves rounded away from zero. */
export function seekTarget(share: number, total: number): number {
  const value = clamp01(share) * Math.floor(total);
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** What the voice-to-text line under the bar shows. */
export type AsrLink =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'offer'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string };

export const ASR_LABEL = '[转文字]';
export const ASR_VIP_LABEL = '[转文字·要求金牌会员]';

export function asrLink(hasTarget: boolean, canAsr: boolean, loading: boolean, text: string | null): AsrLink {
  if (!hasTarget) return { kind: 'none' };
  if (loading) return { kind: 'loading' };
  if (text === null) return { kind: 'offer', text: canAsr ? ASR_LABEL : ASR_VIP_LABEL };
  return { kind: 'text', text: `${ASR_LABEL} ${text}` };
}
