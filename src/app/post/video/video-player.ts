import { AppException } from '../../util/exception';

/** What the player view draws from; a new object on every change. */
export interface VideoPlayerValue {
  /** The video's size and length are known: it can be shown and played. */
  readonly initialized: boolean;
  /** Width over height; 0 while unknown. */
  readonly aspectRatio: number;
  readonly playing: boolean;
  /** ms */
  readonly position: number;
  /** ms; 0 while unknown */
  readonly duration: number;
  /** ms of the video that has arrived, from the start. */
  readonly buffered: number;
}

/** A video player as the dialog uses it; made ready (initialised) by its factory. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Called after every change of `value`; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): void;
  /** Stops loading and playing for good. */
  release(): Promise<void>;
  /** The element that draws the picture; the view puts it in place. */
  readonly element: HTMLVideoElement;
}

export class VideoPlayerException extends AppException {
  static override readonly typeName: string = 'VideoPlayerException';
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'progress',
  'seeked',
  'resize',
] as const;

const msOf = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);

/** A player over the browser's own video element. */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue;
  private readonly _listeners = new Set<() => void>();
  private _released = false;

  constructor(element?: HTMLVideoElement) {
    this.element = element ?? document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this._value = this._read();
    for (const type of EVENTS) this.element.addEventListener(type, this._onChange);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** Loads `src` and waits until the video's size and length are known. */
  initialize(src: string): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        this._onChange();
        resolve();
      };
      const onError = () => {
        done();
        const detail = video.error?.message?.trim();
        reject(new VideoPlayerException(detail ? `视频无法加载: ${detail}` : '视频无法加载'));
      };
      video.addEventListener('loadedmetadata', onReady);
      video.addEventListener('error', onError);
      video.src = src;
      video.load();
    });
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async play(): Promise<void> {
    if (this._released) return;
    await this.element.play();
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  seekTo(ms: number): void {
    if (this._released || !Number.isFinite(ms)) return;
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  release(): Promise<void> {
    if (this._released) return Promise.resolve();
    this._released = true;
    for (const type of EVENTS) this.element.removeEventListener(type, this._onChange);
    this._listeners.clear();
    const video = this.element;
    video.pause();
    // Dropping the source stops the download too.
    video.removeAttribute('src');
    video.load();
    video.remove();
    return Promise.resolve();
  }

  private readonly _onChange = () => {
    this._value = this._read();
    for (const listener of [...this._listeners]) listener();
  };

  private _read(): VideoPlayerValue {
    const video = this.element;
    const initialized = video.readyState >= HTMLMediaElement.HAVE_METADATA;
    const width = video.videoWidth;
    const height = video.videoHeight;
    let buffered = 0;
    const ranges = video.buffered;
    for (let i = 0; i < ranges.length; i++) buffered = Math.max(buffered, msOf(ranges.end(i)));
    return {
      initialized,
      aspectRatio: initialized && width > 0 && height > 0 ? width / height : 0,
      playing: !video.paused && !video.ended,
      position: msOf(video.currentTime),
      duration: msOf(video.duration),
      buffered,
    };
  }
}

/** Addresses a network video may have. */
const NETWORK_SCHEMES = new Set(['http:', 'https:']);

/** A player of the video at a network address, once the browser knows its size and length. */
export async function createNetworkVideoPlayer(url: string): Promise<VideoPlayer> {
  let address: URL;
  try {
    address = new URL(url.trim());
  } catch {
    throw new VideoPlayerException(`视频地址无效: ${url}`);
  }
  if (!NETWORK_SCHEMES.has(address.protocol)) throw new VideoPlayerException(`视频地址无效: ${url}`);
  return createVideoPlayer(address.href);
}

/** A player of `src` (a network address or an object URL of a local file), once initialised. */
export async function createVideoPlayer(src: string): Promise<VideoPlayer> {
  const player = new HtmlVideoPlayer();
  try {
    await player.initialize(src);
  } catch (error) {
    await player.release();
    throw error;
  }
  return player;
}
