import type { AudioRecorder } from './audio-recorder';
import { BrowserAudioRecorder } from './browser-recorder';

export type { AudioRecorder, RecordConfig } from './audio-recorder';

let factory: () => AudioRecorder = () => new BrowserAudioRecorder();

/** A new recorder of the platform's kind. */
export function createAudioRecorder(): AudioRecorder {
  return factory();
}

/** Replaces how recorders are made (a native adapter, or a test's stand-in); null restores the browser's. */
export function setAudioRecorderFactory(make: (() => AudioRecorder) | null): void {
  factory = make ?? (() => new BrowserAudioRecorder());
}
