/*
 * Plays clips through one media element and turns its events into reports on three streams, with
 * seconds converted to milliseconds. A load first interrupts the one under way and unloads the old
 * clip, then waits for the metadata or an error. The loaded flag set at that point decides whether
 * the element's times are reported and whether play and seek are accepted. Disposal stops the
 * clip, detaches the listeners and closes the player to further loads, plays and seeks.
 */
import {
  AudioLoadInterrupted,
  AudioPlayerError,
  ReportStream,
  type AudioPlayer,
  type AudioPlayerState,
} from './audio-player';

/** The media element the player drives; a test passes its own. */
export type AudioElementFactory = () => HTMLAudioElement;

/**
 * What is needed to end a load from outside its promise: a way to reject it and a way to take its
 * listeners off the element.
 */
interface PendingLoad {
  reject: (error: Error) => void;
  cleanup: () => void;
}

/** The browser's player: one `HTMLAudioElement`, reused for every clip. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly positionStream = new ReportStream<number>(0);
  readonly durationStream = new ReportStream<number | null>(null);
  readonly stateStream = new ReportStream<AudioPlayerState>({ playing: false, completed: false });

  private readonly _el: HTMLAudioElement;
  private readonly _off: (() => void)[] = [];
  /**
   * Set only while a load waits for metadata or an error; there is at most one, as a new load
   * interrupts the one before.
   */
  private _pending: PendingLoad | null = null;
  // True once a clip's metadata is in: until then the element's times belong to no clip.
  private _loaded = false;
  private _disposed = false;

  constructor(createElement: AudioElementFactory = () => new Audio()) {
    this._el = createElement();
    this._el.preload = 'auto';
    const reportPosition = () => {
      if (this._loaded) this.positionStream.emit(this.position);
    };
    const reportState = () => this.stateStream.emit({ playing: !this._el.paused, completed: false });
    this._listen('timeupdate', reportPosition);
    this._listen('seeked', reportPosition);
    // The first `durationchange` can come before the load is complete and is skipped, as the load
    // reports the length itself. Later changes, such as a refined estimate, are passed on.
    this._listen('durationchange', () => {
      if (this._loaded) this.durationStream.emit(this.duration);
    });
    this._listen('play', reportState);
    this._listen('pause', reportState);
    this._listen('ended', () => this.stateStream.emit({ playing: false, completed: true }));
    // A failure after the load (the network dropped mid-clip) leaves the clip paused.
    this._listen('error', () => {
      if (this._loaded && !this._el.paused) this._el.pause();
    });
  }

  get playing(): boolean {
    return this._loaded && !this._el.paused;
  }

  get position(): number {
    // A time that cannot be converted counts as 0, so a position is never null, unlike a duration.
    return this._loaded ? (secondsToMs(this._el.currentTime) ?? 0) : 0;
  }

  get duration(): number | null {
    return this._loaded ? secondsToMs(this._el.duration) : null;
  }

  load(url: string): Promise<number | null> {
    this._checkOpen();
    // The old load's listeners must be gone before the element is reset and given a new source, or
    // the new clip's metadata would also resolve the old promise.
    this._interruptPending();
    this._unload();
    const el = this._el;
    return new Promise<number | null>((resolve, reject) => {
      const onReady = () => {
        finish();
        // Must come before the reports, because the getters answer 0 and null until it is set. A
        // header of 2.5 s then reports 2500; a stream without a finite length resolves with null.
        this._loaded = true;
        this.durationStream.emit(this.duration);
        this.positionStream.emit(this.position);
        resolve(this.duration);
      };
      const onError = () => {
        finish();
        reject(new AudioPlayerError(`the clip cannot be loaded: ${mediaErrorText(el.error)}`));
      };
      const cleanup = () => {
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
      };
      const finish = () => {
        cleanup();
        this._pending = null;
      };
      // The listeners and the pending entry are in place before the source is set, so no event is
      // missed and a stop can already interrupt the load.
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
      this._pending = { reject, cleanup };
      el.src = url;
      el.load();
    });
  }

  async play(): Promise<void> {
    this._checkOpen();
    if (!this._loaded) throw new AudioPlayerError('no clip is loaded');
    try {
      await this._el.play();
    } catch (error) {
      // A pause or a new load before playback began: not a failure of the clip.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw new AudioPlayerError(`the clip cannot be played: ${errorText(error)}`, { cause: error });
    }
  }

  pause(): Promise<void> {
    // Sends no state report itself; that follows from the element's `pause` event, if it was
    // playing.
    this._el.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._interruptPending();
    this._unload();
    return Promise.resolve();
  }

  seek(position: number): Promise<void> {
    this._checkOpen();
    if (!this._loaded) return Promise.reject(new AudioPlayerError('no clip is loaded'));
    // A negative position becomes 0, and 4000 becomes 4 s. The report goes out at once, without
    // waiting for `seeked`, which reports again.
    this._el.currentTime = Math.max(0, position) / 1000;
    this.positionStream.emit(this.position);
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // The stop comes before the listeners are dropped, and it rejects a load still under way.
    await this.stop();
    this._disposed = true;
    // `splice(0)` empties the list as it hands it over, so no listener is removed twice.
    for (const off of this._off.splice(0)) off();
  }

  private _unload(): void {
    const el = this._el;
    const wasLoaded = this._loaded;
    // Read before the element is touched, since both the pause and the reload change `paused`.
    const wasPlaying = !el.paused;
    // Cleared first, so that events of the teardown report no times. The final 0 and null are sent
    // below, and only if a clip was loaded.
    this._loaded = false;
    if (wasPlaying) el.pause();
    if (el.hasAttribute('src')) {
      el.removeAttribute('src');
      // Without a source the element lets go of the old clip's connection and buffers. Its
      // reload drops the queued pause event, so the report is sent here.
      el.load();
    }
    if (wasPlaying) this.stateStream.emit({ playing: false, completed: false });
    if (wasLoaded) {
      this.positionStream.emit(0);
      this.durationStream.emit(null);
    }
  }

  private _interruptPending(): void {
    const pending = this._pending;
    if (!pending) return;
    // The entry is cleared and the listeners are removed before the rejection, so a late event can
    // no longer settle this load.
    this._pending = null;
    pending.cleanup();
    pending.reject(new AudioLoadInterrupted());
  }

  private _listen(type: string, listener: () => void): void {
    this._el.addEventListener(type, listener);
    // Keeps the matching removal for `dispose`; these listeners stay across clips, unlike the two
    // that each load adds.
    this._off.push(() => this._el.removeEventListener(type, listener));
  }

  private _checkOpen(): void {
    if (this._disposed) throw new AudioPlayerError('the player was released');
  }
}

/**
 * NaN (length unknown), Infinity (an endless stream) and negative values give null; 2.5 gives
 * 2500.
 */
function secondsToMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'cannot be decoded',
  4: 'source not supported',
};

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'unknown error';
  // A code outside the table is shown as its number, so 9 reads "code 9".
  const kind = MEDIA_ERRORS[error.code] ?? `code ${error.code}`;
  return error.message ? `${kind} (${error.message})` : kind;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
