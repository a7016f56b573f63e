/** A recorded voice clip kept on the device until the post or comment is sent. Shared by value. */
export interface DraftVoiceClip {
  /** The recorded file's whole content. */
  readonly bytes: Uint8Array;
  /** "voice_" + the recording's start time in ms + ".wav". */
  readonly name: string;
  readonly mimeType: 'audio/wav';
  /** Whole seconds, never negative. */
  readonly duration: number;
}

export function draftVoiceClip(bytes: Uint8Array, name: string, duration: number): DraftVoiceClip {
  return Object.freeze({
    bytes,
    name,
    mimeType: 'audio/wav' as const,
    duration: Math.max(0, Math.floor(duration)),
  });
}
