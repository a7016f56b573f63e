// The capture engine behind a voice tile: one recorder, one preview player and their files in the
// temporary directory. Recordings are read into memory and their files removed at once; a
// preview's file lives only while that preview is loaded.
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio';
import { createAudioRecorder, type AudioRecorder, type RecordConfig } from '../../../platform/recorder';
import { baseNameOf, tempFiles, uniqueTempPath, type TempFiles } from '../../../platform/temp-files';
import { logError } from '../../util/logger';
import { AppException } from '../../util/exception';
import type { DraftVoiceClip } from '../drafts/draft-voice-clip';

export const MIC_PERMISSION_TEXT = '请先允许麦克风权限';
export const NOT_RECORDING_TEXT = '当前没有正在录制的语音';
export const NO_RECORDING_FILE_TEXT = '录音文件生成失败';
export const RECORDING_CANCELLED_TEXT = '录音已取消';

/**
 * 16 kHz mono WAV with the voice processing off, so the server's speech recognition hears the
 * raw voice. 16-bit PCM at this rate is 256000 bit/s whatever the bit rate says; the figure is
 * kept for native recorders that ask for one.
 */
export const VOICE_RECORD_CONFIG: RecordConfig = Object.freeze({
  encoder: 'wav',
  bitRate: 128000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

export interface StoppedRecording {
  readonly bytes: Uint8Array;
  /** The recorded file's base name. */
  readonly name: string;
}

/** The extension after the last "." when that "." is neither first nor last; "wav" otherwise. */
export function previewExtensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i > 0 && i < name.length - 1 ? name.slice(i + 1) : 'wav';
}

export class LocalVoiceCapture {
  private completionSubscription: (() => void) | null = null;
  private previewPath: string | null = null;
  private _recording = false;
  private disposed = false;

  constructor(
    readonly recorder: AudioRecorder,
    readonly player: AudioPlayer,
    private readonly files: TempFiles,
  ) {}

  get recording(): boolean {
    return this._recording;
  }

  async startRecording(): Promise<void> {
    if (this._recording) return;
    if (!(await this.recorder.hasPermission())) throw new AppException(MIC_PERMISSION_TEXT);
    await this.stopPlayback();
    const path = `${this.files.directory}/voice_${Date.now()}.wav`;
    await this.recorder.start(VOICE_RECORD_CONFIG, path);
    if (this.disposed) {
      // Released while the microphone was opening: close it again rather than leave it on.
      const written = await this.recorder.stop().catch(() => null);
      if (written) await this.files.delete(written).catch(logError);
      await this.recorder.dispose().catch(logError);
      throw new AppException(RECORDING_CANCELLED_TEXT);
    }
    this._recording = true;
  }

  async stopRecording(): Promise<StoppedRecording> {
    if (!this._recording) throw new AppException(NOT_RECORDING_TEXT);
    let path: string | null;
    try {
      path = await this.recorder.stop();
    } finally {
      this._recording = false;
    }
    if (!path) throw new AppException(NO_RECORDING_FILE_TEXT);
    const bytes = await this.files.read(path);
    // The clip holds the bytes now; the file would only pile up.
    await this.files.delete(path).catch(logError);
    return { bytes, name: baseNameOf(path) };
  }

  async play(clip: DraftVoiceClip, onComplete: () => void): Promise<void> {
    await this.stopPlayback();
    const path = uniqueTempPath(this.files, 'voice_play_', previewExtensionOf(clip.name));
    await this.files.write(path, clip.bytes);
    this.previewPath = path;
    await this.player.load(await this.files.playableUrl(path));
    this.completionSubscription?.();
    this.completionSubscription = this.player.stateStream.subscribe((state) => {
      if (state.completed) onComplete();
    });
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stopPlayback(): Promise<void> {
    try {
      await this.player.stop();
    } finally {
      this.completionSubscription?.();
      this.completionSubscription = null;
      await this.dropPreviewFile();
    }
  }

  /** Ends a recording (its file is thrown away), the preview, and releases recorder and player. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this._recording) {
      this._recording = false;
      const path = await this.recorder.stop().catch((error: unknown) => {
        logError(error);
        return null;
      });
      if (path) await this.files.delete(path).catch(logError);
    }
    await this.stopPlayback().catch(logError);
    await this.player.dispose().catch(logError);
    await this.recorder.dispose().catch(logError);
  }

  private async dropPreviewFile(): Promise<void> {
    const path = this.previewPath;
    this.previewPath = null;
    if (path) await this.files.delete(path).catch(logError);
  }
}

export type VoiceCaptureFactory = () => LocalVoiceCapture;

const platformCapture: VoiceCaptureFactory = () =>
  new LocalVoiceCapture(createAudioRecorder(), createAudioPlayer(), tempFiles());

let factory: VoiceCaptureFactory = platformCapture;

export function createLocalVoiceCapture(): LocalVoiceCapture {
  return factory();
}

/** Replaces how captures are made (a test's stand-ins); null restores the platform's. */
export function setLocalVoiceCaptureFactory(next: VoiceCaptureFactory | null): void {
  factory = next ?? platformCapture;
}
