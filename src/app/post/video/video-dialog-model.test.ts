/*
 * Drives the video dialog's model over an in-memory player, through init, openFallback and
 * dispose, and checks the state it reaches and the traces it leaves. The player and onDispose
 * usually write into one shared calls array, so a single comparison proves their order against
 * each other. Failures that are only logged are seen through a log sink, swapped in before each
 * case and put back after it. Cases about closing early hold the factory's promise open, so that
 * dispose can run between the start of init and its answer.
 */
import { setLogSink } from '../../../platform/log/logger';
import { AppException } from '../../util/exception';
import { VideoDialogModel, type VideoDialogOptions } from './video-dialog-model';
import type { VideoPlayer, VideoPlayerValue } from './video-player';

/** A player in memory that notes its calls. */
class FakeVideoPlayer implements VideoPlayer {
  /**
   * Handed in by the test, so that its onDispose can push into the same list and the order of the
   * two can be compared.
   */
  readonly calls: string[];
  value: VideoPlayerValue;
  failPlay = false;
  /**
   * The model only passes the player on and never touches its element, so null is enough here.
   */
  readonly element = null as unknown as HTMLVideoElement;

  constructor(calls: string[], initialized = true) {
    this.calls = calls;
    // Of these fields the model reads only initialized; false makes the view an error although the
    // factory succeeded.
    this.value = { initialized, aspectRatio: 0, playing: false, position: 0, duration: 3000, buffered: 0 };
  }
  /**
   * The model does not listen to the player, so nothing has to be kept or called.
   */
  subscribe(): () => void {
    return () => {};
  }
  play(): Promise<void> {
    this.calls.push('play');
    return this.failPlay ? Promise.reject(new AppException('autoplay refused')) : Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }
  seekTo(ms: number): void {
    this.calls.push(`seek ${ms}`);
  }
  release(): Promise<void> {
    this.calls.push('release');
    return Promise.resolve();
  }
}

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so both
 * functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // The answer is kept because afterEach hands it back to setLogSink; without that, later tests
  // would go on writing into this array.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreSink));

/**
 * The options of a case are spread last and replace the defaults. A case that brings its own
 * player or onDispose must therefore bring its own array too, since the one returned here no
 * longer hears from them.
 */
function setUp(options: Partial<VideoDialogOptions> = {}) {
  const calls: string[] = [];
  const opened: string[] = [];
  const model = new VideoDialogModel({
    controllerFactory: () => Promise.resolve(new FakeVideoPlayer(calls)),
    onDispose: () => {
      calls.push('onDispose');
    },
    openExternal: (url) => opened.push(url),
    ...options,
  });
  return { model, calls, opened };
}

describe('VideoDialogModel', () => {
  it('shows a spinner, then the player, and starts it at once', async () => {
    const { model, calls } = setUp();
    let changes = 0;
    model.subscribe(() => changes++);
    // A new model is already loading, before init has asked the factory for anything.
    expect(model.view.kind).toBe('loading');
    await model.init();
    expect(model.view.kind).toBe('player');
    expect(calls).toEqual(['play']);
    // The player and the end of loading are announced together, in one notification; starting
    // playback adds none.
    expect(changes).toBe(1);
  });

  it('a refused start leaves the player shown and logs why', async () => {
    const calls: string[] = [];
    const player = new FakeVideoPlayer(calls);
    player.failPlay = true;
    const { model } = setUp({ controllerFactory: () => Promise.resolve(player) });
    await model.init();
    expect(model.view.kind).toBe('player');
    // init awaits play inside its own try, so the refusal is logged by the time init resolves, and
    // init itself does not reject.
    expect(lines.some((l) => l.includes('[video-player] play failed: Exception: autoplay refused'))).toBe(true);
  });

  // The message tells two failures apart: a rejected factory sets errorText, while a player that
  // arrives uninitialised leaves it null. canFallback compares the address untrimmed with the
  // empty string, so three blanks still count as an address.
  it.each<[string, Partial<VideoDialogOptions>, string, boolean]>([
    ['a failing factory', { controllerFactory: () => Promise.reject(new AppException('no such file')) }, '视频播放失败', true],
    [
      'a player that is not initialised',
      { controllerFactory: () => Promise.resolve(new FakeVideoPlayer([], false)) },
      '无法播放该视频',
      true,
    ],
    [
      'a failure without a fallback address',
      { controllerFactory: () => Promise.reject(new AppException('x')), fallbackUrl: '' },
      '视频播放失败',
      false,
    ],
    // Blanks still offer the button; the button then does nothing.
    [
      'a fallback address of blanks',
      { controllerFactory: () => Promise.reject(new AppException('x')), fallbackUrl: '   ' },
      '视频播放失败',
      true,
    ],
  ])('%s shows the failure and keeps the dialog open', async (_name, options, message, canFallback) => {
    // The row's options come after the default address, so a row can replace it with an empty one.
    const { model } = setUp({ fallbackUrl: 'https://media.example/v.mp4', ...options });
    await model.init();
    expect(model.view).toEqual({ kind: 'error', message, canFallback });
    expect(model.closed).toBe(false);
  });

  it('logs a failing factory with its text and stack', async () => {
    const { model } = setUp({ controllerFactory: () => Promise.reject(new AppException('no such file')) });
    await model.init();
    expect(model.errorText).toBe('Exception: no such file');
    const line = lines.find((l) => l.includes('[video-player] initialize failed: Exception: no such file\n'));
    // The s flag lets the dot cross line breaks, so the test's file name may stand in any frame of
    // the stack. The exception is created here, which puts the name there.
    expect(line).toMatch(/\n.*video-dialog-model\.test/s);
  });

  // The last column lists what reaches openExternal: the address trimmed but otherwise unchanged,
  // so an upper-case scheme passes the check and stays upper-case.
  it.each<[string, string | undefined, string[]]>([
    ['an https address', 'https://media.example/v.mp4', ['https://media.example/v.mp4']],
    ['an http address, trimmed', '  http://media.example/v.mp4 ', ['http://media.example/v.mp4']],
    ['upper-case scheme', 'HTTPS://media.example/v.mp4', ['HTTPS://media.example/v.mp4']],
    ['blanks', '   ', []],
    ['no address', undefined, []],
    ['a script address', 'javascript:alert(1)', []],
    ['a local file', 'file:///sdcard/v.mp4', []],
    ['an app scheme', 'intent://open#Intent;end', []],
  ])('the system player opens %s only over http or https', (_name, fallbackUrl, want) => {
    const { model, opened } = setUp({ fallbackUrl });
    // Works without init, because openFallback reads nothing but the options.
    model.openFallback();
    expect(opened).toEqual(want);
  });

  it('a system player that fails is only logged', () => {
    const { model } = setUp({
      fallbackUrl: 'https://media.example/v.mp4',
      openExternal: () => {
        throw new AppException('no app for it');
      },
    });
    expect(() => model.openFallback()).not.toThrow();
    expect(lines.some((l) => l.includes('[video-player] open fallback failed: Exception: no app for it\n'))).toBe(true);
  });

  it('closing releases the player before onDispose, once however often it is asked', async () => {
    const { model, calls } = setUp();
    await model.init();
    // The second call gets the promise kept by the first, and the third call, made after all is
    // done, gets it again; so release and onDispose run once.
    await Promise.all([model.dispose(), model.dispose()]);
    await model.dispose();
    expect(calls).toEqual(['play', 'release', 'onDispose']);
    expect(model.controller).toBeNull();
  });

  it('a player that arrives after closing is released at once and changes nothing', async () => {
    const made = deferred<VideoPlayer>();
    const calls: string[] = [];
    const { model } = setUp({
      controllerFactory: () => made.promise,
      onDispose: () => {
        calls.push('onDispose');
      },
    });
    let changes = 0;
    model.subscribe(() => changes++);
    // Not awaited: init stops at the open promise, and awaiting it here would never end.
    const starting = model.init();
    await model.dispose();
    // There is no player to release yet, so dispose goes straight on to onDispose; the usual order
    // is reversed in this case.
    expect(calls).toEqual(['onDispose']);
    made.resolve(new FakeVideoPlayer(calls));
    // init awaits the late player's release before it resolves, so the list is complete
    // afterwards.
    await starting;
    expect(calls).toEqual(['onDispose', 'release']);
    expect(model.controller).toBeNull();
    // A closed model returns before it writes controller or loading, so the view stays as it was
    // at closing.
    expect(model.loading).toBe(true);
    expect(changes).toBe(0);
  });

  it('a factory that fails after closing only logs', async () => {
    const made = deferred<VideoPlayer>();
    const { model } = setUp({ controllerFactory: () => made.promise });
    const starting = model.init();
    await model.dispose();
    made.reject(new AppException('late'));
    await starting;
    // The failure is logged before the closed check, and errorText is set only after it; hence a
    // log line but no error.
    expect(model.errorText).toBeNull();
    expect(lines.some((l) => l.includes('initialize failed: Exception: late'))).toBe(true);
  });

  it('a failing release or onDispose is logged and the rest still runs', async () => {
    const calls: string[] = [];
    const player = new FakeVideoPlayer(calls);
    // Shadows the class's method and notes nothing, which is why 'release' is absent from the
    // expected calls.
    player.release = () => Promise.reject(new AppException('busy'));
    const { model } = setUp({
      controllerFactory: () => Promise.resolve(player),
      onDispose: () => {
        calls.push('onDispose');
        // Thrown synchronously, not as a rejected promise; the model calls onDispose inside its
        // try, so both kinds end in the log.
        throw new AppException('temp file locked');
      },
    });
    await model.init();
    await expect(model.dispose()).resolves.toBeUndefined();
    expect(calls).toEqual(['play', 'onDispose']);
    expect(lines.some((l) => l.includes('[video-player] release failed: Exception: busy'))).toBe(true);
    expect(lines.some((l) => l.includes('temp file locked'))).toBe(true);
  });
});
