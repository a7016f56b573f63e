/*
 * Drives the voice tile's state machine and its controller through taps, host updates and timers,
 * with a fake capture kit in place of a real microphone and player. Each case builds its own tile
 * with `setup`, and many bring it to a starting phase with `reach`. They then act on it and
 * compare the flattened view text, the log of host callbacks and the log of reported failures.
 * Time is faked throughout, so recording lengths and countdowns follow from how far a case
 * advances the clock. Later groups cover the controller, the single retry on a fresh capture, the
 * tile's end and the time text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draftVoiceClip } from '../drafts/draft-voice-clip';
import { fakeCaptureKit, type FailPoint, type FakeCapture } from './voice-capture-test-kit';
import {
  VoiceCaptureSquareController,
  VoiceSquareState,
  fmtSeconds,
  type VoiceSquareSettings,
} from './voice-square-state';

beforeEach(() => {
  // Must run before `setup`: no `now` is passed there, so the state picks up `Date.now` when
  // constructed and its timers when recording or playing starts.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A host clip's length differs from the 3 seconds `reach` records wherever both could show, so the
 * timer text tells which clip the tile holds.
 */
const hostClip = (seconds = 5) => draftVoiceClip(Uint8Array.from([9]), 'voice_host.wav', seconds);

function setup(overrides: Partial<VoiceSquareSettings> = {}) {
  const kit = fakeCaptureKit();
  const events: string[] = [];
  const errors: string[] = [];
  // `overrides` are spread last, so a case that passes its own `onChanged` or `onRecordingChanged`
  // replaces the logging one, and `events` then gets nothing from that callback.
  let settings: VoiceSquareSettings = {
    idleTitle: '添加语音',
    maxSeconds: 90,
    enabled: true,
    onChanged: (c) => events.push(c ? `clip ${c.duration}s` : 'clip none'),
    onRecordingChanged: (r) => events.push(`recording ${r}`),
    ...overrides,
  };
  const state = new VoiceSquareState(settings, {
    createCapture: kit.make,
    showError: (title, message) => errors.push(`${title}|${message}`),
  });
  // Mounting creates the first capture and attaches the controller, so a pending start already
  // begins inside `setup`, and `kit.current` can be armed with failures right after it.
  state.mount();
  // Merges into the last settings, as a host re-rendering would. `update` compares the old and new
  // clip by reference, so a field left out here counts as unchanged.
  const host = (next: Partial<VoiceSquareSettings>) => {
    settings = { ...settings, ...next };
    state.update(settings);
  };
  return { kit, state, events, errors, host };
}

type Setup = ReturnType<typeof setup>;
type Phase = 'empty' | 'recording' | 'ready' | 'playing';

/**
 * Walks there through real taps rather than by setting fields: the first tap records, the second
 * stops, the third plays. The phases therefore carry the timers and capture state they would have
 * in use.
 */
async function reach(s: Setup, phase: Phase): Promise<void> {
  if (phase !== 'empty') await s.state.tapTile();
  if (phase === 'ready' || phase === 'playing') {
    // 3,000 ms give floor(3000 / 1000) = 3, the `00:03` that the ready and playing cases expect.
    await vi.advanceTimersByTimeAsync(3_000);
    await s.state.tapTile();
  }
  if (phase === 'playing') await s.state.tapTile();
  // Empties the array in place because the callbacks hold this same array. Cases then list just
  // the events their own action causes.
  s.events.length = 0;
}

/**
 * Flattens the view into one line: `rec` marks a running recording and `x` a visible delete badge,
 * so one string comparison covers title, icon, time and both flags.
 */
function shown(state: VoiceSquareState): string {
  const v = state.view();
  if (v.kind === 'add') return `add ${v.label}`;
  return `${v.title} ${v.icon} ${v.timerText}${v.recording ? ' rec' : ''}${v.showDelete ? ' x' : ''}`;
}

describe('voice tile state machine', () => {
  // Columns: starting phase, name, action, expected view text, expected host callbacks. An empty
  // last column is a claim too: a clip that came from the host must not be reported back to it.
  const cases: [Phase, string, (s: Setup) => Promise<void> | void, string, string[]][] = [
    [
      'empty',
      'tile tap starts',
      (s) => s.state.tapTile(),
      '录音中.. stop_circle 00:00 rec',
      ['recording true'],
    ],
    [
      'recording',
      'tile tap stops with the clip',
      async (s) => {
        // Part seconds are dropped: floor(2500 / 1000) = 2, so both the timer text and the clip
        // say 2 seconds.
        await vi.advanceTimersByTimeAsync(2_500);
        await s.state.tapTile();
      },
      '点击试听 play_circle 00:02 x',
      ['recording false', 'clip 2s'],
    ],
    [
      'recording',
      'the ticker counts seconds',
      () => vi.advanceTimersByTimeAsync(5_000),
      '录音中.. stop_circle 00:05 rec',
      [],
    ],
    ['ready', 'tile tap plays', (s) => s.state.tapTile(), '试听中.. pause_circle 00:03 x', []],
    ['ready', 'delete empties', (s) => s.state.tapDelete(), 'add 添加语音', ['clip none']],
    [
      'ready',
      'host gives another clip',
      (s) => s.host({ clip: hostClip(7) }),
      '点击试听 play_circle 00:07 x',
      [],
    ],
    [
      'ready',
      'host gives none',
      (s) => s.host({ clip: hostClip(7) }) ?? s.host({ clip: null }),
      'add 添加语音',
      [],
    ],
    ['playing', 'tile tap pauses', (s) => s.state.tapTile(), '点击试听 play_circle 00:03 x', []],
    [
      'playing',
      'the countdown runs',
      () => vi.advanceTimersByTimeAsync(1_000),
      '试听中.. pause_circle 00:02 x',
      [],
    ],
    [
      'playing',
      'completion returns to ready',
      (s) => s.kit.current.player.complete(),
      '点击试听 play_circle 00:03 x',
      [],
    ],
    ['playing', 'delete stops and empties', (s) => s.state.tapDelete(), 'add 添加语音', ['clip none']],
    [
      'playing',
      'host gives none',
      (s) => {
        // The recorded clip lives in the state, not in the settings, whose clip is still unset.
        // Passing null straight away would compare as no change, so a host clip has to go in first
        // for the null to count as a removal.
        s.host({ clip: hostClip() });
        s.host({ clip: null });
      },
      'add 添加语音',
      [],
    ],
    [
      'recording',
      'delete throws the recording away',
      (s) => s.state.tapDelete(),
      'add 添加语音',
      ['recording false'],
    ],
    [
      'recording',
      'host clip is ignored',
      (s) => s.host({ clip: hostClip(8) }),
      '录音中.. stop_circle 00:00 rec',
      [],
    ],
  ];

  it.each(cases)('%s: %s', async (phase, _name, act, view, events) => {
    const s = setup();
    await reach(s, phase);
    await act(s);
    // Lets promises that nobody awaits settle, such as the `stopPlayback` that `update` starts
    // when the host takes the clip away.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(s.state)).toBe(view);
    expect(s.events).toEqual(events);
    expect(s.errors).toEqual([]);
  });

  it('stops by itself at the limit with a clip of exactly the limit', async () => {
    // After the clock is moved on by 400 ms, the stop measures floor(30400 / 1000) = 30, and the
    // cap at `maxSeconds` holds it there. The ticker and the limit timer both fall due at 30
    // seconds; whichever runs first cancels both, hence a single clip event.
    const s = setup({ maxSeconds: 30 });
    await reach(s, 'recording');
    // The platform's timer fires a fraction late.
    vi.setSystemTime(Date.now() + 400);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.events).toEqual(['recording false', 'clip 30s']);
    expect(s.state.clip?.duration).toBe(30);
    expect(s.state.clip?.name).toMatch(/^voice_\d+\.wav$/);
  });

  it('gives a recording stopped within its first second a length of 0', async () => {
    const s = setup();
    await reach(s, 'recording');
    // floor(900 / 1000) = 0. The tile still keeps such a clip; playing it would start no
    // countdown, since `startCountdown` returns at 0.
    await vi.advanceTimersByTimeAsync(900);
    await s.state.tapTile();
    expect(s.state.clip?.duration).toBe(0);
  });

  it('shows 00:00 when the countdown runs out first and keeps playing until the player says so', async () => {
    const s = setup();
    await reach(s, 'playing');
    // The countdown goes 3, 2, 1, 0 and clears its own timer at 0, but leaves `playing` set. The
    // player's completion callback is what returns the tile to ready.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown(s.state)).toBe('试听中.. pause_circle 00:00 x');
    s.kit.current.player.complete();
    expect(shown(s.state)).toBe('点击试听 play_circle 00:03 x');
  });

  it('plays again from the start with the full countdown after a pause', async () => {
    const s = setup();
    await reach(s, 'playing');
    await vi.advanceTimersByTimeAsync(2_000);
    // This tap pauses with 1 second left and the next plays. `play` sets the remaining time back
    // to the clip's full length and loads the clip again, hence two loads.
    await s.state.tapTile();
    await s.state.tapTile();
    expect(shown(s.state)).toBe('试听中.. pause_circle 00:03 x');
    expect(s.kit.current.player.calls.filter((c) => c === 'load')).toHaveLength(2);
  });

  it('shows the recorded clip, not the one the host gave while recording', async () => {
    const s = setup();
    await reach(s, 'recording');
    // `update` stores the new settings but leaves the tile's clip alone while recording, and the
    // stop then puts the recorded clip in place.
    s.host({ clip: hostClip(8) });
    await vi.advanceTimersByTimeAsync(4_000);
    await s.state.tapTile();
    expect(s.state.clip?.name).not.toBe('voice_host.wav');
    expect(shown(s.state)).toBe('点击试听 play_circle 00:04 x');
  });

  it('ignores taps and outside starts while disabled, without running onInteract', async () => {
    const interactions: string[] = [];
    const controller = new VoiceCaptureSquareController();
    const s = setup({ enabled: false, controller, onInteract: () => interactions.push('tap') });
    await s.state.tapTile();
    await s.state.tapDelete();
    // The tile is attached even while disabled, so the request reaches it and is dropped there; it
    // doesn't stay pending for later.
    await controller.startRecording();
    expect(shown(s.state)).toBe('add 添加语音');
    expect(interactions).toEqual([]);
  });

  it('runs onInteract first on enabled taps of the tile and the badge', async () => {
    const order: string[] = [];
    const s = setup({
      onInteract: () => order.push('interact'),
      onRecordingChanged: (r) => order.push(`recording ${r}`),
    });
    await s.state.tapTile();
    await s.state.tapDelete();
    expect(order).toEqual(['interact', 'recording true', 'interact', 'recording false']);
  });

  it('starts only when the start check answers true', async () => {
    const answers = [false, true];
    // The refused first start must also release the `starting` flag, or the second tap would be
    // ignored. The `?? false` covers an empty list, for which `shift` gives undefined.
    const s = setup({ onBeforeStart: async () => answers.shift() ?? false });
    await s.state.tapTile();
    expect(shown(s.state)).toBe('add 添加语音');
    await s.state.tapTile();
    expect(s.state.recording).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it('starting over a clip drops it and tells the host', async () => {
    const s = setup({ clip: hostClip() });
    // A clip from the host: play, then delete is the only way back to empty; a controller start is refused.
    const controller = new VoiceCaptureSquareController();
    // A changed controller is detached and attached by `update`. The clip is passed on by the same
    // reference, so it stays in the tile.
    s.host({ controller });
    await controller.startRecording();
    expect(s.state.recording).toBe(false);
    await s.state.tapDelete();
    await controller.startRecording();
    expect(s.state.recording).toBe(true);
    // `clip none` comes from the delete. The start then finds no clip to drop, so it adds no
    // second one.
    expect(s.events).toEqual(['clip none', 'recording true']);
  });
});

describe('controller', () => {
  it('keeps a start asked for before the tile exists and runs it on attach', async () => {
    const controller = new VoiceCaptureSquareController();
    await controller.startRecording();
    expect(controller.pendingStart).toBe(true);
    const s = setup({ controller });
    // `attach` runs the kept start without awaiting it, so the promises need a turn before
    // `recording` is true.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.recording).toBe(true);
    expect(controller.pendingStart).toBe(false);
  });

  it('forgets a cancelled pending start', async () => {
    const controller = new VoiceCaptureSquareController();
    await controller.startRecording();
    controller.cancelPendingStart();
    const s = setup({ controller });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.recording).toBe(false);
  });

  it('lets go of the tile when it ends, but not of a newer tile', () => {
    const controller = new VoiceCaptureSquareController();
    const a = setup({ controller });
    const b = setup({ controller });
    // The second tile has already replaced the first in the controller. `detach` compares
    // identities, so the late end of the old tile leaves the new one attached.
    a.state.unmount();
    expect(controller.attachedState).toBe(b.state);
    b.state.unmount();
    expect(controller.attachedState).toBeNull();
  });
});

describe('retry on a fresh capture', () => {
  // Arms the mounted capture alone. A fresh capture gets its failures through `failNext` or
  // `onMake`, which is how a case chooses whether the retry succeeds.
  function failing(points: FailPoint[], overrides: Partial<VoiceSquareSettings> = {}) {
    const s = setup(overrides);
    s.kit.current.fails.clear();
    for (const p of points) s.kit.current.fails.add(p);
    return s;
  }

  it('releases the failed capture before the fresh one starts, and records on the fresh one', async () => {
    const s = failing(['start']);
    const order: string[] = [];
    const first = s.kit.current;
    first.recorder.dispose = async () => void order.push('old released');
    await s.state.tapTile();
    const fresh = s.kit.current;
    expect(fresh).not.toBe(first);
    expect(order).toEqual(['old released']);
    expect(first.player.disposed).toBe(true);
    // Just the failed step is repeated: the `stopPlayback` before it had already succeeded on the
    // first capture.
    expect(fresh.recorder.calls).toEqual(['permission', 'start']);
    expect(s.state.recording).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it.each([
    [
      'a refused microphone',
      (c: FakeCapture) => void (c.recorder.permission = false),
      '语音操作失败|请先允许麦克风权限',
    ],
    ['a busy microphone', (c: FakeCapture) => void c.fails.add('start'), '语音操作失败|mic busy'],
  ])("reports %s on both captures in the member's words and stays empty", async (_name, breakIt, error) => {
    const s = setup();
    breakIt(s.kit.current);
    // Breaks the replacement as it is made, so the retry fails as well. Two captures and one error
    // show that there is no third try and that the first failure isn't reported separately.
    s.kit.onMake = breakIt;
    await s.state.tapTile();
    expect(s.kit.captures).toHaveLength(2);
    expect(s.errors).toEqual([error]);
    expect(s.events).toEqual([]);
    expect(shown(s.state)).toBe('add 添加语音');
  });

  it('hands the failure to the host when it reports failures itself', async () => {
    const seen: unknown[] = [];
    const s = setup({ onError: (e) => void seen.push(e) });
    s.kit.current.fails.add('load');
    s.kit.failNext(['load']);
    s.host({ clip: hostClip() });
    await s.state.tapTile();
    expect(String(seen[0])).toBe('Error: cannot load');
    expect(s.errors).toEqual([]);
    // The failed preview clears `playing` but keeps the clip, so the tile shows the full 5 seconds
    // again and can be tapped once more.
    expect(shown(s.state)).toBe('点击试听 play_circle 00:05 x');
  });

  it('does not retry a failed stop: the capture is released and the failure shown', async () => {
    const s = setup();
    await reach(s, 'recording');
    const recorded = s.kit.current;
    // Without an output the stop fails with a real error, not with "not recording", so `safeStop`
    // replaces the capture and rethrows. The replacement's empty call list shows that the stop
    // wasn't repeated on it.
    recorded.recorder.output = null;
    await s.state.tapTile();
    expect(s.kit.captures).toHaveLength(2);
    expect(s.kit.current.recorder.calls).toEqual([]);
    expect(recorded.recorder.disposed).toBe(true);
    expect(s.errors).toEqual(['语音操作失败|录音文件生成失败']);
    expect(s.events).toEqual(['recording false']);
    expect(shown(s.state)).toBe('add 添加语音');
  });

  it('takes a stop of an engine that records nothing as no clip, without a message', async () => {
    const s = setup();
    await reach(s, 'recording');
    s.kit.current.recorder.stop = async () => {
      throw new Error('Recorder is not recording');
    };
    await s.state.tapTile();
    expect(s.errors).toEqual([]);
    expect(s.events).toEqual(['recording false']);
    expect(shown(s.state)).toBe('add 添加语音');
  });

  it('keeps playing and says nothing when pausing fails on both captures', async () => {
    const s = setup();
    await reach(s, 'playing');
    s.kit.current.fails.add('pause');
    s.kit.failNext(['pause']);
    await s.state.tapTile();
    // `pausePlay` returns before it touches the countdown or `playing`, so the tile keeps matching
    // a player that is still running.
    expect(shown(s.state)).toBe('试听中.. pause_circle 00:03 x');
    expect(s.errors).toEqual([]);
  });

  it('keeps the clip when stopping the preview fails on both captures', async () => {
    const s = setup();
    await reach(s, 'ready');
    s.kit.current.fails.add('playerStop');
    s.kit.failNext(['playerStop']);
    // `clearClip` stops playback before it changes any field. When that fails it returns early,
    // and the host isn't told of a removal that didn't happen.
    await s.state.tapDelete();
    expect(shown(s.state)).toBe('点击试听 play_circle 00:03 x');
    expect(s.events).toEqual([]);
  });
});

describe('end of the tile', () => {
  it('stops a running recording, throws its file away, releases the microphone and tells nobody', async () => {
    const s = setup();
    await reach(s, 'recording');
    s.state.unmount();
    // Runs past the 90-second limit, so a ticker or limit timer that survived `unmount` would fire
    // here and show up in the calls or events.
    await vi.advanceTimersByTimeAsync(100_000);
    const { recorder, player } = s.kit.current;
    expect(recorder.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(player.disposed).toBe(true);
    expect(s.kit.files.paths()).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('closes a microphone that finished opening after the tile ended', async () => {
    const s = setup();
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before it is used. Until it is
    // called, the recorder's start stays unanswered.
    s.kit.current.recorder.startGate = new Promise((resolve) => (open = resolve));
    const tap = s.state.tapTile();
    // Lets the tap get as far as the waiting start. If the tile ended earlier, the microphone
    // would never be asked to open.
    await vi.advanceTimersByTimeAsync(0);
    s.state.unmount();
    open();
    await tap;
    const { recorder } = s.kit.current;
    expect(recorder.calls.slice(0, 3)).toEqual(['permission', 'start', 'stop']);
    expect(await recorder.isRecording()).toBe(false);
    expect(recorder.calls.at(-1)).toBe('dispose');
    expect(s.events).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it('ignores a second tap while the first start is still opening the microphone', async () => {
    const s = setup();
    let open!: () => void;
    s.kit.current.recorder.startGate = new Promise((resolve) => (open = resolve));
    const first = s.state.tapTile();
    // The first tap sets `starting` before its first await, so this one returns from `startRecord`
    // without reaching the capture.
    const second = s.state.tapTile();
    open();
    await Promise.all([first, second]);
    expect(s.kit.current.recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(s.events).toEqual(['recording true']);
  });
});

// Minutes don't roll over into hours: 75 is 1 × 60 + 15 and reads `01:15`, while 3600 reads
// `60:00`.
describe('time text', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [75, '01:15'],
    [600, '10:00'],
    [3600, '60:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(fmtSeconds(seconds)).toBe(text);
  });
});
