import { Observable } from '../../platform/nav/observable';

/** Where the pull-to-refresh header stands. */
export type RefreshPhase = 'idle' | 'refreshing' | 'succeeded' | 'failed';

/** Where the load-more footer stands; `noMore` offers no further load until it is reset. */
export type LoadPhase = 'idle' | 'loading' | 'succeeded' | 'noMore' | 'failed';

export type LoadResult = 'succeeded' | 'noMore' | 'failed';

export interface ListShellOptions {
  /**
   * True (the default): a refresh or a load stays running until `finishRefresh` / `finishLoad` is
   * called, whatever its callback returns. False: the shell finishes each one itself when the
   * callback's promise settles (failed when it rejects).
   */
  manualFinish?: boolean;
}

/** What the drawn shell gives its controller, so a refresh can start without a pull. */
export interface ListShellHost {
  startRefresh(): Promise<void>;
}

/**
 * The state of a list shell with pull-to-refresh and load-more. Page controllers keep one, hand
 * it to `ListShell` and tell it how each refresh and load ended.
 */
export class ListShellController {
  readonly refreshPhase = new Observable<RefreshPhase>('idle');
  readonly loadPhase = new Observable<LoadPhase>('idle');
  /** Time (ms since the epoch) of the last refresh that succeeded; null before the first. */
  readonly lastUpdated = new Observable<number | null>(null);

  private readonly _manual: boolean;
  private _refreshWaiters: (() => void)[] = [];
  private _loadWaiters: (() => void)[] = [];
  private _host: ListShellHost | null = null;
  private _disposed = false;

  constructor(options: ListShellOptions = {}) {
    this._manual = options.manualFinish ?? true;
  }

  get refreshing(): boolean {
    return this.refreshPhase.value === 'refreshing';
  }

  get loading(): boolean {
    return this.loadPhase.value === 'loading';
  }

  finishRefresh(success = true): void {
    if (this._disposed) return;
    if (this.refreshPhase.value === 'refreshing') {
      this.refreshPhase.value = success ? 'succeeded' : 'failed';
      if (success) this.lastUpdated.value = Date.now();
    }
    this._release('refresh');
  }

  finishLoad(result: LoadResult = 'succeeded'): void {
    if (this._disposed) return;
    this.loadPhase.value = result;
    this._release('load');
  }

  /** More may be loaded again (after a refresh found a next page, for instance). */
  resetFooter(): void {
    if (this._disposed) return;
    this.loadPhase.value = 'idle';
  }

  /**
   * Starts a refresh as if the user had pulled: the drawn shell scrolls to its top, shows its
   * header and runs its refresh callback. Resolves when that refresh has finished; at once when
   * no shell is drawn.
   */
  callRefresh(): Promise<void> {
    if (this._disposed || !this._host) return Promise.resolve();
    return this._host.startRefresh();
  }

  /** @internal The drawn shell registers itself; the returned function unregisters it. */
  attach(host: ListShellHost): () => void {
    this._host = host;
    return () => {
      if (this._host === host) this._host = null;
    };
  }

  /**
   * @internal Runs a refresh: resolves when it is finished. A refresh that is running already is
   * joined, not started again. The footer may load again after a refresh.
   */
  runRefresh(run: () => unknown): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const wait = new Promise<void>((resolve) => this._refreshWaiters.push(resolve));
    if (this.refreshPhase.value === 'refreshing') return wait;
    this.refreshPhase.value = 'refreshing';
    if (this.loadPhase.value !== 'loading') this.loadPhase.value = 'idle';
    this._invoke(run, (ok) => this.finishRefresh(ok));
    return wait;
  }

  /** @internal Runs a load unless one runs or no more can come; resolves when it is finished. */
  runLoad(run: () => unknown): Promise<void> {
    const phase = this.loadPhase.value;
    if (this._disposed || phase === 'noMore') return Promise.resolve();
    const wait = new Promise<void>((resolve) => this._loadWaiters.push(resolve));
    if (phase === 'loading') return wait;
    this.loadPhase.value = 'loading';
    this._invoke(run, (ok) => this.finishLoad(ok ? 'succeeded' : 'failed'));
    return wait;
  }

  dispose(): void {
    this._disposed = true;
    this._host = null;
    this._release('refresh');
    this._release('load');
  }

  private _invoke(run: () => unknown, finish: (ok: boolean) => void): void {
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve(run());
    } catch (error) {
      settled = Promise.reject(error);
    }
    settled.then(
      () => {
        if (!this._manual) finish(true);
      },
      () => {
        // The callback reports its own failure; without manual finishing it ends the run.
        if (!this._manual) finish(false);
      },
    );
  }

  private _release(which: 'refresh' | 'load'): void {
    const waiters = which === 'refresh' ? this._refreshWaiters : this._loadWaiters;
    if (which === 'refresh') this._refreshWaiters = [];
    else this._loadWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

/** "%T" of the header's last-update line: hours and minutes. */
export function formatUpdateTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
