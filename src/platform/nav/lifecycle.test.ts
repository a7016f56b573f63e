/*
 * Checks the lifecycle helpers first one by one and then as a Controller exposes them. Promises
 * settled by hand through `gate` fix the order in which answers arrive, and fake timers make
 * timeouts and intervals exact. Plain objects with an `isClosed` flag stand in as owners, so a
 * test closes one by setting the flag. Blocks that use fake timers restore the real ones after
 * each test.
 */
import { setLogSink } from '../log/logger';
import { Controller } from './controller';
import { BusyKeys, OpenScope, Tickets } from './lifecycle';

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before they are
 * returned, which is what the `!` declarations rely on.
 */
function gate<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Tickets', () => {
  it.each([
    { order: 'older answers first', first: 0 },
    { order: 'newer answers first', first: 1 },
  ])('lets only the newest request of a kind land ($order)', async ({ first }) => {
    const owner = { isClosed: false };
    const tickets = new Tickets(owner);
    const shown: string[] = [];
    const gates = [gate<string>(), gate<string>()];
    // Each callback runs up to its await during `map`, so gate 0 holds ticket 1 and gate 1 holds
    // ticket 2 before either is resolved.
    const runs = gates.map(async (g) => {
      const live = tickets.start('load');
      const value = await g.promise;
      if (live()) shown.push(value);
    });
    // Gate 1 gets "new" in both cases; only the order changes. With `first` 1, "new" lands first
    // and "old" then fails its check, because the counter is 2 and its ticket is 1.
    gates[first]!.resolve(first === 0 ? 'old' : 'new');
    gates[1 - first]!.resolve(first === 0 ? 'new' : 'old');
    await Promise.all(runs);
    expect(shown).toEqual(['new']);
  });

  it('keeps kinds apart, drops a kind on reset and refuses every answer after the close', () => {
    const owner = { isClosed: false };
    const tickets = new Tickets(owner);
    const load = tickets.start('load');
    const page = tickets.start('page');
    expect([load(), page()]).toEqual([true, true]);
    // Dropping moves the "page" counter from 1 to 2, so ticket 1 is stale although no newer
    // request started.
    tickets.drop('page');
    expect([load(), page()]).toEqual([true, false]);
    owner.isClosed = true;
    expect(load()).toBe(false);
    // A ticket started after the close is the newest of its kind, yet its check still fails on the
    // closed owner.
    expect(tickets.start('load')()).toBe(false);
  });
});

describe('BusyKeys', () => {
  it.each([
    { outcome: 'success', finish: (g: ReturnType<typeof gate<string>>) => g.resolve('ok') },
    { outcome: 'failure', finish: (g: ReturnType<typeof gate<string>>) => g.reject(new Error('no')) },
  ])('refuses a double tap and frees the key after $outcome', async ({ outcome, finish }) => {
    let changes = 0;
    const busy = new BusyKeys(() => changes++);
    const g = gate<string>();
    let sent = 0;
    const tap = () =>
      busy.run('send', () => {
        sent++;
        return g.promise;
      });
    const first = tap();
    // True without awaiting anything, because `run` takes the key synchronously; that is what
    // stops a second tap in the same turn.
    expect(busy.has('send')).toBe(true);
    expect(await tap()).toEqual({ ran: false });
    expect(sent).toBe(1);
    finish(g);
    if (outcome === 'success') await expect(first).resolves.toEqual({ ran: true, value: 'ok' });
    else await expect(first).rejects.toThrow('no');
    // Two changes, one for taking the key and one for freeing it; the refused tap reports none.
    expect([busy.has('send'), busy.any, changes]).toEqual([false, false, 2]);
  });

  it('frees the key when the action throws before its first await, and keeps keys apart', async () => {
    const busy = new BusyKeys();
    // Never settles, so "b" stays busy for the whole test and shows that freeing "a" leaves it
    // alone.
    const other = busy.run('b', () => new Promise<void>(() => {}));
    // `run` is async, so even a synchronous throw reaches the caller as a rejection, after
    // `finally` has freed the key.
    await expect(
      busy.run('a', () => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect([busy.has('a'), busy.has('b')]).toEqual([false, true]);
    void other;
  });
});

describe('OpenScope', () => {
  afterEach(() => vi.useRealTimers());

  it('stops timeouts and intervals on close and starts none after it', () => {
    vi.useFakeTimers();
    const owner = { isClosed: false };
    const scope = new OpenScope(owner);
    const calls: string[] = [];
    scope.timeout(() => calls.push('timeout'), 100);
    scope.interval(() => calls.push('tick'), 40);
    // At 90 ms the interval has fired at 40 and 80, while the timeout due at 100 is still pending
    // and must be cleared by the close.
    vi.advanceTimersByTime(90);
    scope.close();
    vi.advanceTimersByTime(1000);
    scope.timeout(() => calls.push('late timeout'), 1);
    scope.interval(() => calls.push('late tick'), 1);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a caller stop its own timer and forgets a timeout that has run', () => {
    vi.useFakeTimers();
    const scope = new OpenScope({ isClosed: false });
    const calls: string[] = [];
    const stop = scope.interval(() => calls.push('tick'), 10);
    scope.timeout(() => calls.push('once'), 5);
    // In 25 ms the timeout fires at 5 and the interval at 10 and 20, which gives the order
    // expected below.
    vi.advanceTimersByTime(25);
    stop();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['once', 'tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses navigation after the owner closed and logs a refused promise', async () => {
    const lines: string[] = [];
    // `setLogSink` hands back the previous sink, which `finally` restores so that a failed
    // expectation does not leave this one in place.
    const prev = setLogSink((line) => lines.push(line));
    try {
      const owner = { isClosed: false };
      const scope = new OpenScope(owner);
      let pushed = 0;
      // True means that the function ran, not that its promise succeeded; the refusal goes to the
      // log.
      expect(scope.run(() => Promise.reject(new Error('push refused')))).toBe(true);
      // The rejection handler runs as a microtask, so the test yields before reading the lines.
      await Promise.resolve();
      await Promise.resolve();
      owner.isClosed = true;
      expect(scope.run(() => pushed++)).toBe(false);
      expect(pushed).toBe(0);
      expect(lines).toEqual([expect.stringContaining('push refused')]);
    } finally {
      setLogSink(prev);
    }
  });

  it('runs a disposer added after the close at once', () => {
    const scope = new OpenScope({ isClosed: false });
    // Only the scope is closed here; the owner stays open, so the scope's own flag must be enough.
    scope.close();
    let disposed = 0;
    scope.add(() => disposed++);
    expect(disposed).toBe(1);
  });
});

describe('Controller lifecycle helpers', () => {
  afterEach(() => vi.useRealTimers());

  it('stops its timers on close, refuses late answers and redraws while a write is busy', async () => {
    vi.useFakeTimers();
    const c = new Controller();
    let updates = 0;
    c.addListener(() => updates++);
    let ticks = 0;
    c.whileOpen.interval(() => ticks++, 1000);
    const live = c.newest.start('load');
    const g = gate<void>();
    const write = c.inFlight.run('save', () => g.promise);
    // One update for taking the key; freeing it after the write adds the second.
    expect([c.inFlight.has('save'), updates]).toEqual([true, 1]);
    g.resolve();
    await write;
    expect([c.inFlight.has('save'), updates]).toEqual([false, 2]);
    // The interval ticks at 1000 and 2000 ms; the 5000 ms after the close must add none.
    vi.advanceTimersByTime(2000);
    c.closeLifecycle();
    vi.advanceTimersByTime(5000);
    expect([ticks, live(), vi.getTimerCount()]).toEqual([2, false, 0]);
  });
});
