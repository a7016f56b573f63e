/*
 * Re-exports the audio player and session code, and makes HTML audio players that callers see as
 * the AudioPlayer interface.
 */
import type { AudioPlayer } from './audio-player';
import { HtmlAudioPlayer } from './html-audio-player';

export * from './audio-player';
export { webAudioSession, type AudioSession } from './audio-session';
export { HtmlAudioPlayer, type AudioElementFactory } from './html-audio-player';

/** A new player of the platform's kind. */
export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer();
}
