import {
  AudioLoadInterrupted,
  AudioPlayerError,
  ReportStream,
  type AudioPlayer,
  type AudioPlayerState,
} from '../../platform/audio';

type Step = 'load' | 'play' | 'pause' | 'stop' | 'seek';

interface Deferred {
  url: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A player in memory that behaves as the browser's does where it matters: a stop or a load
 * reports position 0 and interrupts a load still on its way. Loads finish at once unless
 * `holdLoads` is set; `fail` makes a step reject.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly positionStream = new ReportStream<number>(0);
  readonly durationStream = new ReportStream<number | null>(null);
  readonly stateStream = new ReportStream<AudioPlayerState>({ playing: false, completed: false });

  playing = false;
  position = 0;
  duration: number | null = null;
  loaded: string | null = null;
  disposed = false;
  /** Every call, as "load <url>", "play", "seek <ms>", ... */
  readonly calls: string[] = [];
  readonly fail: Partial<Record<Step, boolean>> = {};
  holdLoads = false;
  /** Length given to each loaded clip. */
  clipLength = 60_000;
  private _pending: Deferred | null = null;

  load(url: string): Promise<number | null> {
    this.calls.push(`load ${url}`);
    this._interrupt();
    this._reset();
    if (this.fail.load) return Promise.reject(new AudioPlayerError('the clip cannot be loaded'));
    return new Promise((resolve, reject) => {
      const done = () => {
        this._pending = null;
        this.loaded = url;
        this.duration = this.clipLength;
        this.durationStream.emit(this.duration);
        resolve(this.duration);
      };
      if (!this.holdLoads) return done();
      this._pending = { url, resolve: done, reject };
    });
  }

  /** Lets the held load finish. */
  finishLoad(): void {
    if (!this._pending) throw new Error('no load is held');
    this._pending.resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.fail.play || !this.loaded)
      return Promise.reject(new AudioPlayerError('the clip cannot be played'));
    this._setPlaying(true);
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    if (this.fail.pause) return Promise.reject(new AudioPlayerError('pause refused'));
    this._setPlaying(false);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this._interrupt();
    if (this.fail.stop) return Promise.reject(new AudioPlayerError('stop refused'));
    this._reset();
    return Promise.resolve();
  }

  seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    if (this.fail.seek) return Promise.reject(new AudioPlayerError('seek refused'));
    this.report(position);
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
  }

  /** The clip has played on to `position`. */
  report(position: number): void {
    this.position = position;
    this.positionStream.emit(position);
  }

  /** The clip played to its end. */
  complete(): void {
    this.playing = false;
    this.stateStream.emit({ playing: false, completed: true });
  }

  private _setPlaying(playing: boolean): void {
    this.playing = playing;
    this.stateStream.emit({ playing, completed: false });
  }

  private _reset(): void {
    if (this.playing) this._setPlaying(false);
    this.loaded = null;
    this.duration = null;
    this.report(0);
    this.durationStream.emit(null);
  }

  private _interrupt(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(new AudioLoadInterrupted());
  }
}
