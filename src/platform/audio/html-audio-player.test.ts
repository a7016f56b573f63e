/*
 * Drives HtmlAudioPlayer over a fake media element and checks its promises, its getters and the
 * reports on its three streams. The fake keeps only the state the player touches, and the tests
 * fire the media events by hand, so the order of header, error, pause and stop is fixed by each
 * test. A setup helper collects the reports in arrays from the moment the player exists; a second
 * helper goes on to a finished load.
 */
import { AudioLoadInterrupted, AudioPlayerError, type AudioPlayerState } from './audio-player';
import { HtmlAudioPlayer } from './html-audio-player';

/** What the player uses of a media element; events are fired by the test. */
class FakeAudioElement extends EventTarget {
  paused = true;
  currentTime = 0;
  /**
   * NaN is what a media element gives before it knows a length; the player turns it into null.
   */
  duration = NaN;
  error: { code: number; message: string } | null = null;
  preload = '';
  loads = 0;
  playOutcome: (() => Promise<void>) | null = null;
  private _src: string | null = null;

  get src(): string {
    return this._src ?? '';
  }
  set src(value: string) {
    this._src = value;
  }
  /**
   * Tells a removed source from an empty one, which `src` cannot, since it reads as an empty
   * string in both cases. The player asks this before it unloads.
   */
  hasAttribute(name: string): boolean {
    return name === 'src' && this._src !== null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this._src = null;
  }
  /**
   * Resets the element as a reload does: paused, at zero, length unknown. Clearing the queued flag
   * makes a pause event that is still waiting in the microtask queue come to nothing.
   */
  load(): void {
    this.loads++;
    this._pauseQueued = false;
    this.paused = true;
    this.currentTime = 0;
    this.duration = NaN;
  }
  play(): Promise<void> {
    this.paused = false;
    this.fire('play');
    return this.playOutcome ? this.playOutcome() : Promise.resolve();
  }
  // As in the browser, the pause event comes in a later task, and a reload drops it.
  private _pauseQueued = false;
  /**
   * Pausing a paused element fires nothing. Otherwise `paused` changes at once and the event
   * follows in a microtask, which leaves room for a reload to cancel it.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this._pauseQueued = true;
    queueMicrotask(() => {
      if (!this._pauseQueued) return;
      this._pauseQueued = false;
      this.fire('pause');
    });
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /** The browser has read the clip's header. */
  metadata(seconds: number): void {
    // The length is set before either event, because the player reads it inside its handlers.
    // `durationchange` comes first, while the player does not yet count the clip as loaded.
    this.duration = seconds;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }
}

function setUp() {
  const el = new FakeAudioElement();
  const player = new HtmlAudioPlayer(() => el as unknown as HTMLAudioElement);
  const positions: number[] = [];
  const durations: (number | null)[] = [];
  const states: AudioPlayerState[] = [];
  player.positionStream.subscribe((p) => positions.push(p));
  player.durationStream.subscribe((d) => durations.push(d));
  player.stateStream.subscribe((s) => states.push(s));
  return { el, player, positions, durations, states };
}

/**
 * The header must arrive between the call to `load` and the await: the promise settles on that
 * event alone. The default of 2.5 seconds gives a length of 2500.
 */
async function loaded(seconds = 2.5) {
  const kit = setUp();
  const load = kit.player.load('http://127.0.0.1:1/api/voice/tone.wav');
  kit.el.metadata(seconds);
  await load;
  return kit;
}

describe('HtmlAudioPlayer', () => {
  it('loads a clip: resolves with its length once the header is read, in milliseconds', async () => {
    const { el, player, durations } = setUp();
    const load = player.load('http://127.0.0.1:1/api/voice/tone.wav');
    expect(el.src).toBe('http://127.0.0.1:1/api/voice/tone.wav');
    el.metadata(2.5);
    await expect(load).resolves.toBe(2500);
    expect(player.duration).toBe(2500);
    // One report, not two: the `durationchange` before the load is complete is ignored, and the
    // load itself then reports 2500.
    expect(durations).toEqual([2500]);
  });

  it('rejects a load the browser cannot play, naming the media error', async () => {
    const { el, player } = setUp();
    const load = player.load('http://127.0.0.1:1/missing.wav');
    // The error is set before the event because the player reads it in its handler. Code 4 becomes
    // "source not supported", with the element's own message in brackets.
    el.error = { code: 4, message: 'format error' };
    el.fire('error');
    await expect(load).rejects.toThrow(AudioPlayerError);
    await expect(load).rejects.toThrow('source not supported (format error)');
  });

  it('a later load or a stop interrupts a load on its way; the late header then counts for the new one', async () => {
    const { el, player } = setUp();
    const first = player.load('http://127.0.0.1:1/a.wav');
    const second = player.load('http://127.0.0.1:1/b.wav');
    await expect(first).rejects.toBeInstanceOf(AudioLoadInterrupted);
    // Only the second load still listens for the header, so 1 second resolves it with 1000.
    el.metadata(1);
    await expect(second).resolves.toBe(1000);
    const third = player.load('http://127.0.0.1:1/c.wav');
    await player.stop();
    await expect(third).rejects.toBeInstanceOf(AudioLoadInterrupted);
  });

  it('reports positions of a loaded clip only; a stop reports zero, no length and the end of playing', async () => {
    const { el, player, positions, durations, states } = setUp();
    el.currentTime = 3;
    el.fire('timeupdate'); // the element resets before any clip is in: no report
    expect(positions).toEqual([]);
    const load = player.load('http://127.0.0.1:1/a.wav');
    el.metadata(10);
    await load;
    await player.play();
    el.currentTime = 1.25;
    el.fire('timeupdate');
    await player.seek(4000);
    expect(el.currentTime).toBe(4);
    await player.stop();
    // The 0 comes from the finished load, 1250 from the `timeupdate` at 1.25 s, 4000 from the
    // seek, and the last 0 from the stop.
    expect(positions).toEqual([0, 1250, 4000, 0]);
    expect(durations).toEqual([10000, null]);
    // Exactly one report of the end: the stop's reload cancels the queued pause event, and the
    // player sends the report itself.
    expect(states).toEqual([
      { playing: true, completed: false },
      { playing: false, completed: false },
    ]);
    expect(player.playing).toBe(false);
    expect(el.hasAttribute('src')).toBe(false);
  });

  it('reports a clip that played to its end as completed', async () => {
    const { el, player, states } = await loaded();
    await player.play();
    // Set by hand, since the fake does not run a clip to its end.
    el.paused = true;
    el.fire('ended');
    expect(states.at(-1)).toEqual({ playing: false, completed: true });
  });

  it.each([
    ['a pause before playback began is no failure', 'AbortError', false],
    ['a refusal of the browser is a failure', 'NotAllowedError', true],
  ])('play: %s', async (_label, name, fails) => {
    const { el, player } = await loaded();
    // The fake still turns unpaused and fires `play` before this rejection, so only the handling
    // of the exception's name differs between the two cases.
    el.playOutcome = () => Promise.reject(new DOMException('refused', name));
    const play = player.play();
    if (fails) await expect(play).rejects.toThrow(AudioPlayerError);
    else await expect(play).resolves.toBeUndefined();
  });

  it('refuses to play or seek before a clip is loaded', async () => {
    const { player } = setUp();
    await expect(player.play()).rejects.toThrow('no clip is loaded');
    await expect(player.seek(10)).rejects.toThrow('no clip is loaded');
  });

  it('once released, hears the element no more and takes no loads', async () => {
    const { el, player, positions } = await loaded();
    await player.dispose();
    const before = positions.length;
    el.currentTime = 2;
    el.fire('timeupdate');
    el.fire('play');
    expect(positions).toHaveLength(before);
    // `load` checks for release before it makes its promise, so it throws at once and the call has
    // to be wrapped in a function.
    expect(() => player.load('http://127.0.0.1:1/a.wav')).toThrow('released');
  });
});
