/*
 * Exercises update delivery and the lifecycle of `Controller`. The first group registers
 * listeners, calls `update` in several forms and compares the recorded calls, the log lines or the
 * version counters. The second uses a subclass that records its hooks in `steps`, with fake timers
 * standing in for the wait before `onReady`. Delivery is synchronous, so results are checked right
 * after `update`.
 */
import { setLogSink } from '../log/logger';
import { Controller } from './controller';

describe('Controller updates', () => {
  it('notifies whole listeners only for whole updates and id listeners only for their ids', () => {
    const c = new Controller();
    const calls: string[] = [];
    c.addListener(() => calls.push('whole'));
    c.addListenerId('comments', () => calls.push('comments'));
    c.addListenerId('body', () => calls.push('body'));

    c.update();
    c.update(['comments']);
    c.update(['body', 'comments']);
    c.update(['other']);
    // A false condition returns before any counter or listener is touched, so this adds no call.
    c.update(undefined, false);
    expect(calls).toEqual(['whole', 'comments', 'body', 'comments']);
  });

  it('ends one subscription of a function subscribed twice', () => {
    const c = new Controller();
    let n = 0;
    const listener = () => n++;
    const stop = c.addListener(listener);
    c.addListener(listener);
    stop();
    // The second stop finds its own wrapper already gone and leaves the other subscription alone,
    // so one call remains.
    stop();
    c.update();
    expect(n).toBe(1);
  });

  it('lets a listener remove a later one without skipping it in the current round', () => {
    const c = new Controller();
    const calls: string[] = [];
    let stopB = () => {};
    c.addListenerId('x', () => {
      calls.push('a');
      // A round runs over a copy of the list, so 'b' still runs in the first round and is missing
      // from the second: a, b, a.
      stopB();
    });
    stopB = c.addListenerId('x', () => calls.push('b'));
    c.update(['x']);
    c.update(['x']);
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it.each([{ ids: undefined }, { ids: ['x'] }])(
    'logs a throwing listener and still notifies the others (ids $ids)',
    ({ ids }) => {
      const lines: string[] = [];
      const prev = setLogSink((line) => lines.push(line));
      const c = new Controller();
      const add = (fn: () => void) => (ids ? c.addListenerId('x', fn) : c.addListener(fn));
      let after = 0;
      add(() => {
        throw new TypeError('listener failed');
      });
      add(() => after++);
      expect(() => c.update(ids)).not.toThrow();
      setLogSink(prev);
      expect(after).toBe(1);
      expect(lines).toEqual([expect.stringMatching(/^\[TypeError\] .* TypeError: listener failed$/)]);
    },
  );

  it('counts region versions separately', () => {
    const c = new Controller();
    c.update(['a']);
    c.update(['a']);
    c.update();
    // The whole update raises only the whole counter: 'a' stays at 2, and the never updated 'b'
    // reads 0.
    expect([c.regionVersion(), c.regionVersion('a'), c.regionVersion('b')]).toEqual([1, 2, 0]);
  });
});

describe('Controller lifecycle', () => {
  afterEach(() => vi.useRealTimers());

  class Tracked extends Controller {
    steps: string[] = [];
    override onInit() {
      this.steps.push('init');
    }
    override onReady() {
      this.steps.push('ready');
    }
    override onClose() {
      this.steps.push('close');
    }
  }

  it('runs init once, ready after the first frame, close once and then ignores updates', () => {
    // Fake timers must be in place before the start, which schedules `onReady` at once.
    vi.useFakeTimers();
    const c = new Tracked();
    c.startLifecycle();
    c.startLifecycle();
    expect(c.steps).toEqual(['init']);
    vi.runAllTimers();
    expect(c.steps).toEqual(['init', 'ready']);
    let n = 0;
    c.addListener(() => n++);
    c.closeLifecycle();
    c.closeLifecycle();
    c.update();
    expect(c.steps).toEqual(['init', 'ready', 'close']);
    expect(n).toBe(0);
    expect(c.isClosed).toBe(true);
  });

  it('skips ready when closed before the first frame', () => {
    vi.useFakeTimers();
    const c = new Tracked();
    c.startLifecycle();
    c.closeLifecycle();
    // The scheduled callback still fires here, but it sees the closed flag and returns before
    // `onReady`.
    vi.runAllTimers();
    expect(c.steps).toEqual(['init', 'close']);
  });
});
