/** How the device treats the app's sound: the music preset before the first playback. */
export interface AudioSession {
  /** Asks for the settings of music playback and for the audio focus; may fail. */
  applyMusicPreset(): Promise<void>;
}

interface NavigatorWithAudioSession {
  audioSession?: { type: string };
}

/**
 * In the browser the page cannot take the audio focus; where the browser knows audio sessions,
 * the page's session becomes a playback one, which does not mix with other apps' sound.
 */
export const webAudioSession: AudioSession = {
  applyMusicPreset: () => {
    const session = (globalThis.navigator as NavigatorWithAudioSession | undefined)?.audioSession;
    if (session) session.type = 'playback';
    return Promise.resolve();
  },
};
