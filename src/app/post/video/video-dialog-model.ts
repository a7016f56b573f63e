import { ports } from '../../data/remote/ports';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import type { VideoPlayer } from './video-player';

export const INIT_FAILED_TEXT = '视频播放失败';
export const NOT_PLAYABLE_TEXT = '无法播放该视频';

export interface VideoDialogOptions {
  /** Answers a player that is already initialised. */
  readonly controllerFactory: () => Promise<VideoPlayer>;
  readonly title?: string;
  /** An address the system's player may open when playing here fails. */
  readonly fallbackUrl?: string;
  /** Runs after the player has been released. */
  readonly onDispose?: () => Promise<void> | void;
  /** Opens an address outside the app; the app's external port by default. */
  readonly openExternal?: (url: string) => void;
}

export type VideoDialogView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string; readonly canFallback: boolean }
  | { readonly kind: 'player'; readonly player: VideoPlayer };

const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? error.stack : '');

/** Only web addresses leave the app. */
const EXTERNAL_SCHEME = /^https?:\/\//i;

/**
 * The state of one video dialog: the player being made, then shown or failed, and its release
 * when the dialog closes, whenever the player arrives.
 */
export class VideoDialogModel {
  controller: VideoPlayer | null = null;
  loading = true;
  errorText: string | null = null;
  /** Grows with every change, for views that read the model as a snapshot. */
  revision = 0;
  private _closed = false;
  private _disposing: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly options: VideoDialogOptions) {}

  get closed(): boolean {
    return this._closed;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get view(): VideoDialogView {
    if (this.loading) return { kind: 'loading' };
    const player = this.controller;
    if (!player || !player.value.initialized) {
      return {
        kind: 'error',
        message: this.errorText !== null ? INIT_FAILED_TEXT : NOT_PLAYABLE_TEXT,
        canFallback: (this.options.fallbackUrl ?? '') !== '',
      };
    }
    return { kind: 'player', player };
  }

  async init(): Promise<void> {
    let player: VideoPlayer;
    try {
      player = await this.options.controllerFactory();
    } catch (error) {
      logError(`[video-player] initialize failed: ${textOf(error)}\n${stackOf(error)}`);
      if (this._closed) return;
      this.loading = false;
      this.errorText = textOf(error);
      this._notify();
      return;
    }
    if (this._closed) {
      await this._release(player);
      return;
    }
    this.controller = player;
    this.loading = false;
    this._notify();
    try {
      await player.play();
    } catch (error) {
      // Autoplay may be refused; the play button is there.
      logError(`[video-player] play failed: ${textOf(error)}`);
    }
  }

  /** The system's player for the fallback address; a failure is only logged. */
  openFallback(): void {
    const url = (this.options.fallbackUrl ?? '').trim();
    if (url === '') return;
    if (!EXTERNAL_SCHEME.test(url)) {
      logError(`[video-player] open fallback refused: not a web address: ${url}`);
      return;
    }
    try {
      (this.options.openExternal ?? ((u: string) => ports.external.openUrl(u)))(url);
    } catch (error) {
      logError(`[video-player] open fallback failed: ${textOf(error)}\n${stackOf(error)}`);
    }
  }

  /** The dialog has closed: release the player, then run `onDispose`; once. */
  dispose(): Promise<void> {
    this._closed = true;
    this._disposing ??= this._dispose();
    return this._disposing;
  }

  private async _dispose(): Promise<void> {
    this._listeners.clear();
    const player = this.controller;
    this.controller = null;
    if (player) await this._release(player);
    try {
      await this.options.onDispose?.();
    } catch (error) {
      logError(`[video-player] dispose failed: ${textOf(error)}`);
    }
  }

  private async _release(player: VideoPlayer): Promise<void> {
    try {
      await player.release();
    } catch (error) {
      logError(`[video-player] release failed: ${textOf(error)}`);
    }
  }

  private _notify(): void {
    this.revision++;
    for (const listener of [...this._listeners]) listener();
  }
}
