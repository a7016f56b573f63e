import type { DraftVoiceClip } from '../drafts/draft-voice-clip';

/** Loads the recorder sheet (and the overlay kit) on first use, so callers' pages stay light. */
export async function openVoiceRecorderSheet(): Promise<DraftVoiceClip | null> {
  const { showVoiceRecorderSheet } = await import('./voice-recorder-sheet');
  return showVoiceRecorderSheet();
}
