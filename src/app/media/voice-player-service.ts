import { Controller } from '../../platform/nav/controller';
import { Observable } from '../../platform/nav/observable';
import {
  createAudioPlayer,
  webAudioSession,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioSession,
  type ReportStream,
} from '../../platform/audio';
import { logError } from '../util/logger';
import { textOf } from '../../platform/log/type-name';
import { showSnackbarLazily } from './lazy-snackbar';

export const PLAY_FAILED_TITLE = '播放失败';
export const PLAY_FAILED_MESSAGE = '该音频暂时无法播放';

export interface VoicePlayerServiceOptions {
  player?: AudioPlayer;
  session?: AudioSession;
  /** Shows a snackbar; the overlay kit is loaded on the first one. */
  showSnackbar?: (title: string, message: string) => void;
}

// The device's audio settings are the app's, not a player's: set once for the life of the app.
let musicPresetApplied = false;

/**
 * The one player of voice clips in the app: at most one clip sounds at a time, each clip resumes
 * where it was left, and the inline bars that show a clip are counted so the floating bar can
 * stay out of their way.
 */
export class VoicePlayerService extends Controller {
  static readonly typeName = 'VoicePlayerService';

  readonly player: AudioPlayer;
  /** Trimmed address of the current clip. */
  readonly currentUrl = new Observable<string | null>(null);
  /** The route back to the page that holds the current clip. */
  readonly currentRoute = new Observable<string | null>(null);
  readonly playing = new Observable(false);
  /** Last known position of each clip, by trimmed address. */
  readonly positions = new Map<string, number>();

  private _inlineRefs?: Map<string, number>;
  private _inlineRevision?: Observable<number>;
  private _subscriptions: (() => void)[] = [];
  private readonly _session: AudioSession;
  private readonly _showSnackbar: (title: string, message: string) => void;
  // Each toggle that changes clips takes a ticket; one whose ticket is no longer the newest (a
  // later toggle or a stop came in while it awaited the player) gives up quietly.
  private _ticket = 0;
  // True while the player is between clips: its reports then belong to no clip.
  private _switching = false;

  constructor(options: VoicePlayerServiceOptions = {}) {
    super();
    this.player = options.player ?? createAudioPlayer();
    this._session = options.session ?? webAudioSession;
    this._showSnackbar = options.showSnackbar ?? showSnackbarLazily;
  }

  get positionStream(): ReportStream<number> {
    return this.player.positionStream;
  }

  get durationStream(): ReportStream<number | null> {
    return this.player.durationStream;
  }

  /** Changes with every registration and release of an inline bar. */
  get inlineRevision(): Observable<number> {
    return this._inlineRevisionSafe();
  }

  override onInit(): void {
    super.onInit();
    this._subscriptions.push(this.player.positionStream.subscribe((position) => this._onPosition(position)));
    this._subscriptions.push(this.player.stateStream.subscribe((state) => this._onState(state)));
  }

  override onClose(): void {
    // The state subscription goes first, then the position one, then the player.
    for (const cancel of this._subscriptions.splice(0).reverse()) cancel();
    this._ticket++;
    void this.player
      .dispose()
      .catch((error: unknown) => logError(`[voice] release failed: ${textOf(error)}`));
    super.onClose();
  }

  /** Plays, pauses or resumes the clip at `url`; `route` leads back to the page that holds it. */
  async toggle(url: string, route?: string | null): Promise<void> {
    const target = url.trim();
    if (target === '') return;
    if (route) this.currentRoute.value = route;
    const ticket = ++this._ticket;
    try {
      // While another clip is loading, the same address is a change of clip too.
      if (target === this.currentUrl.value && !this._switching) {
        if (this.player.playing) await this.player.pause();
        else await this._play();
        return;
      }
      const previous = this.currentUrl.value;
      if (previous && !this._switching) this.positions.set(previous, this.player.position);
      this._switching = true;
      await this.player.stop();
      if (ticket !== this._ticket) return;
      await this.player.load(target);
      if (ticket !== this._ticket) return;
      this._switching = false;
      this.currentUrl.value = target;
      const saved = this.positions.get(target) ?? 0;
      if (saved > 0) await this.player.seek(saved);
      if (ticket !== this._ticket) return;
      await this._play();
    } catch (error) {
      if (ticket !== this._ticket) return;
      logError(`[voice] play ${target} failed: ${textOf(error)}`);
      await this.close();
      this._showSnackbar(PLAY_FAILED_TITLE, PLAY_FAILED_MESSAGE);
    }
  }

  /** Moves the current clip to `position` and remembers it there. */
  async seek(position: number): Promise<void> {
    const url = this.currentUrl.value;
    if (!url) return;
    const at = Math.max(0, position);
    this.positions.set(url, at);
    try {
      await this.player.seek(at);
    } catch (error) {
      logError(`[voice] seek ${url} failed: ${textOf(error)}`);
    }
  }

  async stop(): Promise<void> {
    // A clip still loading is dropped too.
    this._ticket++;
    this._switching = true;
    try {
      await this.player.stop();
    } catch (error) {
      logError(`[voice] stop failed: ${textOf(error)}`);
    } finally {
      this._switching = false;
      this.playing.value = false;
      this.currentUrl.value = null;
      this.currentRoute.value = null;
    }
  }

  close(): Promise<void> {
    return this.stop();
  }

  attachInline(url: string): void {
    const key = url.trim();
    if (key === '') return;
    const refs = this._inlineRefsSafe();
    refs.set(key, (refs.get(key) ?? 0) + 1);
    this._inlineRevisionSafe().value += 1;
  }

  detachInline(url: string): void {
    const key = url.trim();
    if (key === '') return;
    const refs = this._inlineRefsSafe();
    const count = refs.get(key) ?? 0;
    if (count > 1) refs.set(key, count - 1);
    else refs.delete(key);
    this._inlineRevisionSafe().value += 1;
  }

  /** A clip is current and at least one inline bar shows it. */
  get isCurrentInlineVisible(): boolean {
    const url = this.currentUrl.value;
    if (!url) return false;
    return (this._inlineRefsSafe().get(url) ?? 0) >= 1;
  }

  private async _play(): Promise<void> {
    if (!musicPresetApplied) {
      musicPresetApplied = true;
      try {
        await this._session.applyMusicPreset();
      } catch {
        // Playback goes on with the device's settings as they are.
      }
    }
    await this.player.play();
  }

  private _onPosition(position: number): void {
    const url = this.currentUrl.value;
    if (!url || this._switching) return;
    this.positions.set(url, position);
  }

  private _onState(state: AudioPlayerState): void {
    this.playing.value = state.playing;
    if (!state.completed || this._switching) return;
    const url = this.currentUrl.value;
    if (url) this.positions.delete(url);
    void this.close();
  }

  private _inlineRefsSafe(): Map<string, number> {
    return (this._inlineRefs ??= new Map());
  }

  private _inlineRevisionSafe(): Observable<number> {
    return (this._inlineRevision ??= new Observable(0));
  }
}

/** Forgets that the music preset was applied (tests). */
export function _resetMusicPreset(): void {
  musicPresetApplied = false;
}
