/*
 * Drives the controller without a drawn list and checks how phases, callbacks and waiting promises
 * follow one another. The first block ends each run by hand, which is the default; the second
 * turns that off, so the callback's outcome ends the run.
 */
import { ListShellController } from './list-shell-controller';

/**
 * A zero timeout fires after the promise callbacks already queued, so their effects can be
 * checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ListShellController with manual finishing', () => {
  it('a refresh keeps running until it is finished, whatever its callback returned', async () => {
    const shell = new ListShellController();
    let done = false;
    const run = vi.fn(() => Promise.resolve());
    void shell.runRefresh(run).then(() => (done = true));
    await settle();
    expect(shell.refreshPhase.value).toBe('refreshing');
    expect(done).toBe(false);
    shell.finishRefresh(false);
    await settle();
    expect(done).toBe(true);
    expect(shell.refreshPhase.value).toBe('failed');
    // Only a success sets the time, so a first refresh that fails leaves it null.
    expect(shell.lastUpdated.value).toBeNull();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a second pull while refreshing joins the running refresh', async () => {
    const shell = new ListShellController();
    const run = vi.fn();
    const first = shell.runRefresh(run);
    // Both calls wait in the same list, and one finishRefresh releases them together.
    const second = shell.runRefresh(run);
    shell.finishRefresh();
    await Promise.all([first, second]);
    expect(run).toHaveBeenCalledTimes(1);
    expect(shell.refreshPhase.value).toBe('succeeded');
    expect(shell.lastUpdated.value).not.toBeNull();
  });

  it.each([
    ['succeeded', 'succeeded', 2],
    ['failed', 'failed', 2],
    ['noMore', 'noMore', 1],
  ] as const)('a load finished as %s leaves the footer %s; next load runs %d time(s) in all', async (result, phase, runs) => {
    const shell = new ListShellController();
    const run = vi.fn();
    const first = shell.runLoad(run);
    // A load while one runs joins it.
    void shell.runLoad(run);
    shell.finishLoad(result);
    await first;
    expect(shell.loadPhase.value).toBe(phase);
    // After noMore this call resolves at once without running the callback, so the count stays at
    // 1; the other results allow a second run.
    const next = shell.runLoad(run);
    shell.finishLoad('succeeded');
    await next;
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it('resetFooter and a new refresh let a finished list load again', async () => {
    const shell = new ListShellController();
    void shell.runLoad(() => {});
    shell.finishLoad('noMore');
    shell.resetFooter();
    expect(shell.loadPhase.value).toBe('idle');
    // finishLoad sets the phase even with no load running, which brings noMore back for the second
    // half.
    shell.finishLoad('noMore');
    void shell.runRefresh(() => {});
    expect(shell.loadPhase.value).toBe('idle');
  });

  it('callRefresh without a drawn shell resolves at once; dispose releases waiters', async () => {
    const shell = new ListShellController();
    await expect(shell.callRefresh()).resolves.toBeUndefined();
    const waiting = shell.runRefresh(() => {});
    // Waiters are resolved, not rejected, so a caller still awaiting a refresh simply goes on.
    shell.dispose();
    await expect(waiting).resolves.toBeUndefined();
  });
});

describe('ListShellController finishing by itself', () => {
  it.each([
    [() => Promise.resolve(), 'succeeded', 'succeeded'],
    [() => Promise.reject(new Error('x')), 'failed', 'failed'],
    [
      () => {
        throw new Error('sync');
      },
      'failed',
      'failed',
    ],
  ])('callback %# ends refresh %s and load %s', async (run, refresh, load) => {
    const shell = new ListShellController({ manualFinish: false });
    // Rejections and synchronous throws become the failed phase; the awaited promise itself still
    // resolves.
    await shell.runRefresh(run);
    expect(shell.refreshPhase.value).toBe(refresh);
    await shell.runLoad(run);
    expect(shell.loadPhase.value).toBe(load);
  });
});
