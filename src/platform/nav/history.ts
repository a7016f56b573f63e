import { logError } from '../log/logger';
import { backStack as appBackStack, type BackStack } from './back-stack';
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
  /** Position of this entry's page in the router's history. */
  idx: number;
  /** Layers open over that page when this entry was written; 0 for the page's own entry. */
  layer: number;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readEntry(state: unknown): EntryState | null {
  const own = (state as Record<string, Partial<EntryState> | undefined> | null)?.[STATE_KEY];
  if (!isCount(own?.idx)) return null;
  return { idx: own.idx, layer: isCount(own.layer) ? own.layer : 0 };
}

function withEntry(state: unknown, idx: number, layer: number): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [STATE_KEY]: layer > 0 ? { idx, layer } : { idx } };
}

/** Where the phone's own back key comes from; answers the function that stops listening. */
export type BackKeySource = (onBack: () => void) => () => void;

export interface HistoryMirrorOptions {
  /** Path the app is served under, without a trailing "/" ("" for the site root). */
  basePath?: string;
  /** The layers over the pages; the app's one stack by default. */
  layers?: BackStack;
  /** The platform's back key (Android's); a browser has only its history. */
  backKey?: BackKeySource;
  /** A back key with nothing left to close or pop: the platform leaves the app. */
  onExit?: () => void;
}

/**
 * Mirrors the root history in the browser's session history, in path form: each entry of the
 * router's history has one browser entry whose state holds its position, and each open layer
 * (sheet, dialog, viewer) one more entry over the top page's, at the same address. A back closes
 * the top layer first (or lets it refuse), then asks the top page's own handler, and only then
 * pops the page. A layer closed by other means takes its entry with it. A reload keeps the
 * address, and the address the app is opened at is the first location.
 */
export class BrowserHistoryMirror {
  private readonly _base: string;
  private readonly _layers: BackStack;
  private readonly _options: HistoryMirrorOptions;
  private _idx = 0;
  /** Layer entries over the entry of page `_idx` up to the current one. */
  private _depth = 0;
  /** A traversal of ours (history.go) is under way; its popstate only confirms it. */
  private _traversing = false;
  /** Changes made while handling a popstate are written once at the end. */
  private _applying = false;
  private _stopRouter: (() => void) | null = null;
  private _stopLayers: (() => void)[] = [];

  constructor(
    private readonly _router: Router,
    private readonly _window: BrowserWindow = window,
    options: HistoryMirrorOptions = {},
  ) {
    this._base = (options.basePath ?? '').replace(/\/+$/, '');
    this._layers = options.layers ?? appBackStack;
    this._options = options;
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
    this._depth = 0;
    this._window.addEventListener('popstate', this._onPopState);
    this._stopRouter = this._router.addChangeListener(() => {
      if (!this._applying) this._sync();
    });
    this._stopLayers = [
      this._layers.attach(this._router),
      this._layers.subscribe(() => {
        if (!this._applying) this._sync();
      }),
    ];
    const backKey = this._options.backKey;
    if (backKey) this._stopLayers.push(backKey(() => this.systemBack()));
    return this._router.start(this.browserLocation());
  }

  stop(): void {
    this._window.removeEventListener('popstate', this._onPopState);
    this._stopRouter?.();
    this._stopRouter = null;
    for (const stop of this._stopLayers) stop();
    this._stopLayers = [];
  }

  /**
   * The phone's back key: the same step as the browser's back, taken before the browser has
   * moved. With nothing to close or pop the app is left.
   */
  systemBack(): void {
    if (this._back() === null) {
      this._options.onExit?.();
      return;
    }
    this._sync();
  }

  /** One back step of ours; null when nothing could take it (the first page, no layer). */
  private _back(): 'done' | 'held' | null {
    const outcome = this._layers.back(this._router.pages.at(-1)?.id ?? null);
    if (outcome === 'closed') return 'done';
    if (outcome === 'held') return 'held';
    const applying = this._applying;
    this._applying = true;
    try {
      return this._router.pop() ? 'done' : null;
    } finally {
      this._applying = applying;
    }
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

  /**
   * Brings the browser to the router's and the layers' state: the entry of page
   * `history.length - 1`, then one entry per open layer. Steps back first where the browser holds
   * more (a popped page, a closed layer, or layer entries under a page about to be pushed).
   */
  private _sync(): void {
    if (this._traversing) return;
    const entries = this._router.history;
    if (entries.length === 0) return;
    const target = entries.length - 1;
    const layers = this._layers.depth;
    const history = this._window.history;
    let steps = 0;
    if (target < this._idx) steps = this._idx - target + this._depth;
    else if (target > this._idx) steps = this._depth;
    else if (this._depth > layers) steps = this._depth - layers;
    if (steps > 0) {
      // Popped by the app: step the browser back too, so its back button does not revisit.
      this._traversing = true;
      history.go(-steps);
      return;
    }
    // Each address is checked once: a refused one is logged.
    const url = this._url(entries[target].location.location);
    for (let i = this._idx + 1; i <= target; i++) {
      history.pushState(
        withEntry(null, i, 0),
        '',
        i === target ? url : this._url(entries[i].location.location),
      );
    }
    if (target === this._idx) history.replaceState(withEntry(history.state, target, this._depth), '', url);
    this._idx = target;
    for (let d = this._depth + 1; d <= layers; d++) history.pushState(withEntry(null, target, d), '', url);
    this._depth = layers;
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const entry = readEntry(event.state);
    if (this._traversing) {
      this._traversing = false;
      this._idx = entry?.idx ?? Math.max(0, this._router.history.length - 1);
      this._depth = entry?.layer ?? 0;
      this._sync();
      return;
    }
    if (entry === null) {
      // An entry that is not ours (a fragment change): keep showing the router's page.
      this._sync();
      return;
    }
    const from = this._idx + this._depth;
    const to = entry.idx + entry.layer;
    const forward = entry.idx > this._idx;
    this._idx = entry.idx;
    this._depth = entry.layer;
    if (to < from) {
      // One back step per entry the browser went back; a layer or page that keeps its step (a
      // close check, a leave question) ends the walk, and its entries are written again.
      this._applying = true;
      try {
        for (let step = 0; step < from - to; step++) {
          if (this._back() !== 'done') break;
        }
      } finally {
        this._applying = false;
      }
      this._sync();
    } else if (forward) {
      // Forward to a page that was popped: open its address again.
      void this._router.push(this.browserLocation());
    } else {
      // Forward onto the entry of a layer that has closed: back to what is open.
      this._sync();
    }
  };
}
