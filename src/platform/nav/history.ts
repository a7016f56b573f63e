import { logError } from '../log/logger';
import type { Router } from './router';

/** What the mirror uses of `window`; tests may hand in their own. */
export interface BrowserWindow {
  readonly history: History;
  readonly location: Location;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const STATE_KEY = 'trNav';

interface EntryState {
  /** Position of this entry in the router's history. */
  idx: number;
}

function readIdx(state: unknown): number | null {
  const value = (state as Record<string, EntryState | undefined> | null)?.[STATE_KEY]?.idx;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function withIdx(state: unknown, idx: number): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [STATE_KEY]: { idx } };
}

export interface HistoryMirrorOptions {
  /** Path the app is served under, without a trailing "/" ("" for the site root). */
  basePath?: string;
}

/**
 * Mirrors the root history in the browser's session history, in path form: each entry of the
 * router's history has one browser entry whose state holds its position. The back button pops the
 * top page, a reload keeps the address, and the address the app is opened at is the first location.
 */
export class BrowserHistoryMirror {
  private readonly _base: string;
  private _idx = 0;
  /** A traversal of ours (history.go) is under way; its popstate only confirms it. */
  private _traversing = false;
  /** Changes made while handling a popstate are written once at the end. */
  private _applying = false;
  private _stopRouter: (() => void) | null = null;

  constructor(
    private readonly _router: Router,
    private readonly _window: BrowserWindow = window,
    options: HistoryMirrorOptions = {},
  ) {
    this._base = (options.basePath ?? '').replace(/\/+$/, '');
  }

  /** The location the browser shows now, without the base path. */
  browserLocation(): string {
    const { pathname, search } = this._window.location;
    let path = pathname;
    if (this._base && (path === this._base || path.startsWith(`${this._base}/`))) {
      path = path.slice(this._base.length) || '/';
    }
    return `${path}${search}`;
  }

  /** Starts following the router and opens the browser's location as the first page. */
  start(): Promise<unknown> {
    this._idx = 0;
    this._window.addEventListener('popstate', this._onPopState);
    this._stopRouter = this._router.addChangeListener(() => {
      if (!this._applying) this._sync();
    });
    return this._router.start(this.browserLocation());
  }

  stop(): void {
    this._window.removeEventListener('popstate', this._onPopState);
    this._stopRouter?.();
    this._stopRouter = null;
  }

  /**
   * The address of a location, or undefined (the address stays as it is) when it would resolve to
   * another origin: the History API throws for such an address, and the router and the address bar
   * would drift apart.
   */
  private _url(location: string): string | undefined {
    // A location that starts with "//" or "/\" would name another site: it keeps one leading "/".
    const url = `${this._base}${location.replace(/^[/\\]+/, '/')}`;
    const here = this._window.location;
    let origin: string;
    try {
      origin = new URL(url, here.href).origin;
    } catch {
      origin = '';
    }
    if (origin === here.origin) return url;
    logError(`[history] refused the address of ${JSON.stringify(location)}: it leaves ${here.origin}`);
    return undefined;
  }

  /** Brings the browser to the router's state: entry `history.length - 1` showing the top page. */
  private _sync(): void {
    if (this._traversing) return;
    const entries = this._router.history;
    if (entries.length === 0) return;
    const target = entries.length - 1;
    const history = this._window.history;
    if (target < this._idx) {
      // Popped by the app: step the browser back too, so its back button does not revisit.
      this._traversing = true;
      history.go(target - this._idx);
      return;
    }
    for (let i = this._idx + 1; i <= target; i++) {
      history.pushState(withIdx(null, i), '', this._url(entries[i].location.location));
    }
    if (target === this._idx) {
      history.replaceState(withIdx(history.state, target), '', this._url(entries[target].location.location));
    }
    this._idx = target;
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const idx = readIdx(event.state);
    if (this._traversing) {
      this._traversing = false;
      this._idx = idx ?? Math.max(0, this._router.history.length - 1);
      this._sync();
      return;
    }
    if (idx === null) {
      // An entry that is not ours (a fragment change): keep showing the router's page.
      this._sync();
      return;
    }
    if (idx < this._idx) {
      this._idx = idx;
      this._applying = true;
      try {
        while (this._router.history.length > idx + 1 && this._router.pop()) {
          // one entry per step back
        }
      } finally {
        this._applying = false;
      }
      this._sync();
    } else if (idx > this._idx) {
      // Forward to a page that was popped: open its address again.
      this._idx = idx;
      void this._router.push(this.browserLocation());
    } else {
      this._sync();
    }
  };
}
