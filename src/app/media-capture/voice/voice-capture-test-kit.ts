// Stand-ins for the platform pieces of a voice capture, for unit tests.
import { ReportStream, type AudioPlayer, type AudioPlayerState } from '../../../platform/audio';
import type { AudioRecorder, RecordConfig } from '../../../platform/recorder';
import { MemoryTempFiles } from '../../../platform/temp-files';
import { LocalVoiceCapture } from './local-voice-capture';

/**
 * Calls that throw while their name is in a capture's set. "stop" belongs to the recorder and
 * "playerStop" to the player, so either can fail alone.
 */
export type FailPoint = 'permission' | 'start' | 'stop' | 'load' | 'play' | 'pause' | 'playerStop';

/**
 * A recorder without a microphone. The path doubles as its recording state: a successful start
 * sets it and a stop that does not throw clears it.
 */
export class FakeRecorder implements AudioRecorder {
  permission = true;
  /** Bytes the next stop writes; null makes the stop answer no file. */
  output: Uint8Array | null = Uint8Array.from([1, 2, 3]);
  path: string | null = null;
  config: RecordConfig | null = null;
  disposed = false;
  /**
   * Calls are logged before the failure checks, so attempts that throw are listed too.
   */
  readonly calls: string[] = [];
  /** Holds a start until it resolves (a microphone that is slow to open). */
  startGate: Promise<void> | null = null;

  constructor(
    private readonly files: MemoryTempFiles,
    private readonly fails: Set<FailPoint>,
  ) {}

  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    if (this.fails.has('permission')) throw new Error('permission broke');
    return this.permission;
  }
  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push('start');
    // The start is already logged while it waits here, but the path is not yet set, so isRecording
    // answers false. A failure switched on during the wait still takes effect.
    if (this.startGate) await this.startGate;
    if (this.fails.has('start')) throw new Error('mic busy');
    this.config = config;
    this.path = path;
  }
  async stop(): Promise<string | null> {
    this.calls.push('stop');
    if (this.fails.has('stop')) throw new Error('stop broke');
    const path = this.path;
    // Cleared before the output check, so a stop that yields no file also ends the recording. A
    // stop that throws above leaves the path in place.
    this.path = null;
    if (!path || !this.output) return null;
    // The file first appears in the store at this point; during a recording there is nothing to
    // find.
    await this.files.write(path, this.output);
    return path;
  }
  async isRecording(): Promise<boolean> {
    return this.path !== null;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

/**
 * A player that makes no sound and never finishes by itself: a test ends the clip by calling
 * complete(). Only play and complete emit a state; pause and stop change the fields silently.
 */
export class FakePlayer implements AudioPlayer {
  readonly positionStream = new ReportStream<number>(0);
  readonly durationStream = new ReportStream<number | null>(null);
  readonly stateStream = new ReportStream<AudioPlayerState>({ playing: false, completed: false });
  loaded: string | null = null;
  playing = false;
  disposed = false;
  readonly calls: string[] = [];
  position = 0;
  duration: number | null = null;

  constructor(private readonly fails: Set<FailPoint>) {}

  async load(url: string): Promise<number | null> {
    this.calls.push('load');
    if (this.fails.has('load')) throw new Error('cannot load');
    this.loaded = url;
    // The length is reported as unknown, and the duration field and stream are left alone.
    return null;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.fails.has('play')) throw new Error('cannot play');
    this.playing = true;
    this.stateStream.emit({ playing: true, completed: false });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.fails.has('pause')) throw new Error('cannot pause');
    this.playing = false;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    // Throws before the fields change, so a player that fails to stop still counts as playing and
    // loaded.
    if (this.fails.has('playerStop')) throw new Error('cannot stop');
    this.playing = false;
    this.loaded = null;
  }
  async seek(): Promise<void> {}
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
  /** The clip ran to its end. */
  complete(): void {
    this.playing = false;
    this.stateStream.emit({ playing: false, completed: true });
  }
}

/** One capture over fakes, with its failure switches. */
export interface FakeCapture {
  readonly capture: LocalVoiceCapture;
  readonly recorder: FakeRecorder;
  readonly player: FakePlayer;
  readonly fails: Set<FailPoint>;
}

/** Makes captures over one shared file store; `captures` lists them in the order made. */
export function fakeCaptureKit() {
  let url = 0;
  // URLs are numbered so that each differs; revoking does nothing, so this kit cannot show whether
  // a URL was released.
  const files = new MemoryTempFiles({ create: () => `blob:${++url}`, revoke: () => {} });
  const captures: FakeCapture[] = [];
  /** Failure switches for the next capture made. */
  let nextFails: FailPoint[] = [];
  const make = (): LocalVoiceCapture => {
    // A copy for this capture, shared by its recorder and player. Adding a name later affects this
    // capture and no other.
    const fails = new Set(nextFails);
    const recorder = new FakeRecorder(files, fails);
    const player = new FakePlayer(fails);
    const capture = new LocalVoiceCapture(recorder, player, files);
    const made = { capture, recorder, player, fails };
    captures.push(made);
    // kit is declared further down, which works because this line runs only when make is called,
    // after kit has been assigned.
    kit.onMake?.(made);
    return capture;
  };
  const kit = {
    files,
    captures,
    make,
    /** Runs on every capture made from now on. */
    onMake: null as ((made: FakeCapture) => void) | null,
    // The list stays in force for every later make until it is replaced; an empty list ends the
    // failures.
    failNext(points: FailPoint[]) {
      nextFails = points;
    },
    // A getter, so each read gives the newest capture; it is undefined until make has run once.
    get current(): FakeCapture {
      return captures[captures.length - 1];
    },
  };
  return kit;
}
