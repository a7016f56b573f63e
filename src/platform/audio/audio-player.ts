import { logError } from '../log/logger';

/**
 * The app's audio player: one clip loaded at a time, played from a network address. Times are
 * whole or fractional milliseconds. A native adapter can stand behind the same interface.
 */
export interface AudioPlayer {
  /** True from a play until a pause, a stop, the end of the clip or a failure. */
  readonly playing: boolean;
  /** Where the loaded clip stands; 0 when nothing is loaded. */
  readonly position: number;
  /** Length of the loaded clip; null until known. */
  readonly duration: number | null;

  /**
   * Loads `url` in place of whatever was loaded. Resolves once the clip can be played (with its
   * length when known); rejects when it cannot be loaded, or with `AudioLoadInterrupted` when a
   * later load or a stop took its place.
   */
  load(url: string): Promise<number | null>;
  /** Starts or resumes the loaded clip; resolves once it plays, rejects when it cannot. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and unloads the clip. */
  stop(): Promise<void>;
  seek(position: number): Promise<void>;

  /** Position reports while a clip plays, after a seek and when a load or a stop resets it. */
  readonly positionStream: ReportStream<number>;
  /** The loaded clip's length; null while nothing is loaded or its length is not known yet. */
  readonly durationStream: ReportStream<number | null>;
  readonly stateStream: ReportStream<AudioPlayerState>;

  /** Stops and releases the player; it takes no calls afterwards. */
  dispose(): Promise<void>;
}

export interface AudioPlayerState {
  playing: boolean;
  /** The clip played to its end. */
  completed: boolean;
}

/** A load that a later load or a stop replaced before it was ready. */
export class AudioLoadInterrupted extends Error {
  static readonly typeName = 'AudioLoadInterrupted';
  constructor() {
    super('Loading interrupted');
    this.name = 'AudioLoadInterrupted';
  }
}

/** A failed load or play; `cause` holds what the browser said. */
export class AudioPlayerError extends Error {
  static readonly typeName = 'AudioPlayerError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AudioPlayerError';
  }
}

export type ReportListener<T> = (value: T) => void;

/**
 * A stream of reports that also keeps the last one, so a view that starts listening late can draw
 * the current value at once. Every report is delivered, equal or not.
 */
export class ReportStream<T> {
  private _listeners: ReportListener<T>[] = [];
  private _last: T;

  constructor(initial: T) {
    this._last = initial;
  }

  get last(): T {
    return this._last;
  }

  emit(value: T): void {
    this._last = value;
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not starve the others.
        logError(error);
      }
    }
  }

  /** Returns the function that ends the subscription. */
  subscribe(listener: ReportListener<T>): () => void {
    const entry: ReportListener<T> = (value) => listener(value);
    this._listeners.push(entry);
    return () => {
      const i = this._listeners.indexOf(entry);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}
