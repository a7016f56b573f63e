// The voice tile's state machine, free of React: recording with a time limit and a one-second
// ticker, preview with a countdown, delete, and outside starts through a controller. Every call
// into the capture goes through one retry rule on a fresh capture.
import { showSnackbarLazily } from '../../media/lazy-snackbar';
import { logError } from '../../util/logger';
import { draftVoiceClip, type DraftVoiceClip } from '../drafts/draft-voice-clip';
import {
  createLocalVoiceCapture,
  type LocalVoiceCapture,
  type StoppedRecording,
  type VoiceCaptureFactory,
} from './local-voice-capture';
import type { VoiceCaptureSquareController } from './voice-square-controller';
import {
  isNotRecording,
  VOICE_ERROR_TITLE,
  voiceErrorText,
  voiceSquareView,
  type VoiceSquareView,
} from './voice-square-view';

export { VoiceCaptureSquareController } from './voice-square-controller';
export {
  fmtSeconds,
  VOICE_ERROR_TITLE,
  voiceErrorText,
  type VoiceSquareIcon,
  type VoiceSquareView,
} from './voice-square-view';

export interface VoiceSquareSettings {
  readonly controller?: VoiceCaptureSquareController | null;
  readonly clip?: DraftVoiceClip | null;
  readonly idleTitle: string;
  readonly recordingTitle?: string;
  readonly playingTitle?: string;
  readonly readyTitle?: string;
  readonly emptyTimerText?: string;
  readonly maxSeconds: number;
  readonly enabled: boolean;
  /** Asked before every start; recording begins only on true. */
  readonly onBeforeStart?: (() => Promise<boolean>) | null;
  /** Every new clip, and the clip's removal (null). */
  readonly onChanged: (clip: DraftVoiceClip | null) => void;
  readonly onRecordingChanged?: ((recording: boolean) => void) | null;
  /** Runs first on every enabled tap of the tile or its badge. */
  readonly onInteract?: (() => void) | null;
  /** Reports a failure instead of the tile's own snackbar. */
  readonly onError?: ((error: unknown) => void | Promise<void>) | null;
}

export interface VoiceSquareDeps {
  readonly createCapture?: VoiceCaptureFactory;
  readonly now?: () => number;
  /** The tile's own failure report when the host gives no `onError`. */
  readonly showError?: (title: string, message: string) => void;
}

export class VoiceSquareState {
  private settings: VoiceSquareSettings;
  private readonly createCapture: VoiceCaptureFactory;
  private readonly now: () => number;
  private readonly showError: (title: string, message: string) => void;
  private readonly listeners = new Set<() => void>();
  private voice: LocalVoiceCapture | null = null;
  private mounted = false;
  // A start awaiting the platform: further starts wait their turn instead of opening a second
  // microphone session.
  private starting = false;

  clip: DraftVoiceClip | null;
  recording = false;
  playing = false;
  elapsedSeconds = 0;
  remainingSeconds = 0;
  private startedAt: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  private playTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped on every rebuild, for the view's store subscription. */
  version = 0;

  constructor(settings: VoiceSquareSettings, deps: VoiceSquareDeps = {}) {
    this.settings = settings;
    this.clip = settings.clip ?? null;
    this.createCapture = deps.createCapture ?? createLocalVoiceCapture;
    this.now = deps.now ?? Date.now;
    this.showError = deps.showError ?? showSnackbarLazily;
  }

  get onScreen(): boolean {
    return this.mounted;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The tile came on screen. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.voice = this.createCapture();
    this.clip = this.settings.clip ?? null;
    this.settings.controller?.attach(this);
  }

  /** The tile left the screen: timers stop, the capture is released, no callback runs. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.settings.controller?.detach(this);
    this.cancelRecordTimers();
    this.stopCountdown();
    const voice = this.voice;
    this.voice = null;
    this.recording = false;
    this.playing = false;
    this.startedAt = null;
    // Ends a running recording (its file is thrown away) and the preview too.
    void voice?.dispose().catch(logError);
  }

  /** New parameters from the host. */
  update(next: VoiceSquareSettings): void {
    const previous = this.settings;
    this.settings = next;
    if (!this.mounted) return;
    if (previous.controller !== next.controller) {
      previous.controller?.detach(this);
      next.controller?.attach(this);
    }
    const nextClip = next.clip ?? null;
    if (nextClip !== (previous.clip ?? null) && !this.recording) {
      this.clip = nextClip;
      if (!nextClip) {
        this.playing = false;
        this.stopCountdown(0);
        void this.safeCall((v) => v.stopPlayback()).catch(logError);
      }
      this.rebuild();
    }
  }

  view(): VoiceSquareView {
    return voiceSquareView(this.settings, this);
  }

  tapTile(): Promise<void> {
    if (!this.settings.enabled) return Promise.resolve();
    this.settings.onInteract?.();
    if (this.recording) return this.stopRecord();
    if (!this.clip) return this.startRecord();
    if (this.playing) return this.pausePlay();
    return this.play();
  }

  tapDelete(): Promise<void> {
    if (!this.settings.enabled) return Promise.resolve();
    this.settings.onInteract?.();
    return this.clearClip();
  }

  /** A start asked for from outside: only on screen, enabled, idle and without a clip. */
  async startRecordingFromController(): Promise<void> {
    if (!this.mounted || !this.settings.enabled || this.recording || this.playing || this.clip) return;
    await this.startRecord();
  }

  // ---------------------------------------------------------------------------------------------

  private rebuild(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `op` on the capture; after a failure the capture is released and `op` runs once on a fresh one. */
  private async safeCall<T>(op: (voice: LocalVoiceCapture) => Promise<T>): Promise<T> {
    const voice = this.requireVoice();
    try {
      return await op(voice);
    } catch {
      await this.replaceVoice(voice);
      return op(this.requireVoice());
    }
  }

  /**
   * Ends the recording. A failed stop is not retried (a fresh capture records nothing): the
   * capture is released, "not recording" counts as no clip, anything else is a failure.
   */
  private async safeStop(): Promise<StoppedRecording | null> {
    const voice = this.requireVoice();
    try {
      return await voice.stopRecording();
    } catch (error) {
      await this.replaceVoice(voice);
      if (isNotRecording(error)) return null;
      throw error;
    }
  }

  private requireVoice(): LocalVoiceCapture {
    if (!this.voice) throw new Error('voice tile is not on screen');
    return this.voice;
  }

  private async replaceVoice(failed: LocalVoiceCapture): Promise<void> {
    if (this.voice !== failed) return;
    this.voice = this.createCapture();
    // Stops its recorder if it still records and lets go of the microphone before the fresh one is used.
    await failed.dispose().catch(logError);
  }

  private async emitError(error: unknown): Promise<void> {
    const onError = this.settings.onError;
    if (onError) {
      await onError(error);
      return;
    }
    if (this.mounted) this.showError(VOICE_ERROR_TITLE, voiceErrorText(error));
  }

  private cancelRecordTimers(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.ticker = null;
    this.limitTimer = null;
  }

  private stopCountdown(remaining?: number): void {
    if (this.playTimer !== null) clearInterval(this.playTimer);
    this.playTimer = null;
    if (remaining !== undefined) this.remainingSeconds = remaining;
  }

  private startCountdown(seconds: number): void {
    this.stopCountdown();
    if (seconds <= 0) return;
    this.playTimer = setInterval(() => {
      if (!this.playing) {
        this.stopCountdown();
        return;
      }
      if (this.remainingSeconds - 1 > 0) this.remainingSeconds -= 1;
      else {
        this.remainingSeconds = 0;
        this.stopCountdown();
      }
      this.rebuild();
    }, 1000);
  }

  private async startRecord(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      const check = this.settings.onBeforeStart;
      if (check && (await check()) !== true) return;
      if (!this.mounted) return;
      await this.safeCall((v) => v.stopPlayback());
      this.stopCountdown(0);
      this.playing = false;
      await this.safeCall((v) => v.startRecording());
      if (!this.mounted) return; // the tile's end released the capture and its microphone
      const old = this.clip;
      this.clip = null;
      this.recording = true;
      this.elapsedSeconds = 0;
      this.startedAt = this.now();
      this.settings.onRecordingChanged?.(true);
      if (old) this.settings.onChanged(null);
      this.rebuild();
      this.cancelRecordTimers();
      this.ticker = setInterval(() => this.tick(), 1000);
      this.limitTimer = setTimeout(() => void this.stopRecord(), this.settings.maxSeconds * 1000);
    } catch (error) {
      if (!this.mounted) return; // the tile ended meanwhile; nobody is left to tell
      this.rebuild();
      await this.emitError(error);
    } finally {
      this.starting = false;
    }
  }

  private tick(): void {
    const elapsed =
      this.startedAt === null ? this.elapsedSeconds + 1 : Math.floor((this.now() - this.startedAt) / 1000);
    if (!this.mounted) return;
    this.elapsedSeconds = elapsed;
    this.rebuild();
    if (elapsed >= this.settings.maxSeconds) void this.stopRecord();
  }

  private async stopRecord(): Promise<void> {
    if (!this.recording) return;
    this.cancelRecordTimers();
    // The length counts to the moment the stop was asked for, not to when the platform answered.
    const measured =
      this.startedAt === null ? this.elapsedSeconds : Math.floor((this.now() - this.startedAt) / 1000);
    const length = Math.min(this.settings.maxSeconds, Math.max(0, measured));
    const endWithout = () => {
      this.recording = false;
      this.startedAt = null;
      this.settings.onRecordingChanged?.(false);
      this.rebuild();
    };
    let stopped: StoppedRecording | null;
    try {
      stopped = await this.safeStop();
    } catch (error) {
      if (!this.mounted) return;
      endWithout();
      await this.emitError(error);
      return;
    }
    if (!this.mounted) return;
    if (!stopped) {
      endWithout();
      return;
    }
    const clip = draftVoiceClip(stopped.bytes, stopped.name, length);
    this.recording = false;
    this.startedAt = null;
    this.elapsedSeconds = length;
    this.clip = clip;
    this.settings.onRecordingChanged?.(false);
    this.settings.onChanged(clip);
    this.stopCountdown(0);
    this.rebuild();
  }

  private async play(): Promise<void> {
    const clip = this.clip;
    if (!clip) return;
    this.playing = true;
    this.remainingSeconds = clip.duration;
    this.rebuild();
    this.startCountdown(clip.duration);
    try {
      await this.safeCall((v) =>
        v.play(clip, () => {
          this.playing = false;
          this.stopCountdown(0);
          this.rebuild();
        }),
      );
    } catch (error) {
      this.stopCountdown(0);
      this.playing = false;
      this.rebuild();
      await this.emitError(error);
    }
  }

  private async pausePlay(): Promise<void> {
    try {
      await this.safeCall((v) => v.pause());
    } catch (error) {
      // Both captures refused: the tile stays as it is and says nothing.
      logError(error);
      return;
    }
    this.stopCountdown();
    this.playing = false;
    this.rebuild();
  }

  private async clearClip(): Promise<void> {
    try {
      await this.safeCall((v) => v.stopPlayback());
    } catch (error) {
      logError(error);
      return;
    }
    if (this.recording) {
      await this.safeStop().catch(logError);
    }
    this.cancelRecordTimers();
    this.stopCountdown(0);
    const wasRecording = this.recording;
    const old = this.clip;
    this.playing = false;
    this.recording = false;
    this.elapsedSeconds = 0;
    this.startedAt = null;
    this.clip = null;
    if (wasRecording) this.settings.onRecordingChanged?.(false);
    if (old) this.settings.onChanged(null);
    this.rebuild();
  }
}
