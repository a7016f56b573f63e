import { useEffect, useLayoutEffect, useRef } from 'react';
import { logError } from '../log/logger';
import { textOf } from '../log/type-name';
import type { Router } from './router';

/**
 * What a layer does with a system back while it is on top. Nothing (or true): the layer is taken
 * off the stack and the handler closes it. False: the layer stays (it runs a close check of its
 * own, and closes itself later through its handle when the check lets it).
 */
export type BackHandler = () => boolean | void;

export interface BackLayerOptions {
  onBack: BackHandler;
  /** Closes the layer without asking, when its page has gone; `onBack` by default. */
  dismiss?: () => void;
  /**
   * The page the layer belongs to: it is closed (through `onBack`) when that page leaves the
   * navigation. Unset: the top page when the layer opens; null: no page.
   */
  owner?: string | null;
}

/** One open layer. `close` is for every other way out (its button, a tap beside it, Escape). */
export interface BackLayer {
  close(): void;
  readonly isOpen: boolean;
}

/** What a system back reached: a layer closed, a layer or page kept it, or nothing of ours. */
export type BackOutcome = 'closed' | 'held' | null;

interface Entry {
  readonly options: BackLayerOptions;
  readonly owner: string | null;
  open: boolean;
}

/**
 * The layers over the pages (sheets, dialogs, viewers, drawers), last on top, and the pages' own
 * back handlers. The history mirror gives each layer a browser entry and asks this stack first
 * whenever a system back arrives.
 */
export class BackStack {
  private _layers: Entry[] = [];
  private readonly _pageHandlers = new Map<string, (() => void)[]>();
  private readonly _listeners = new Set<() => void>();
  private _notifyQueued = false;
  private _router: Router | null = null;
  private _stopRouter: (() => void) | null = null;

  /** Open layers. */
  get depth(): number {
    return this._layers.length;
  }

  open(options: BackLayerOptions): BackLayer {
    const owner = options.owner === undefined ? this._topPage() : options.owner;
    const entry: Entry = { options, owner, open: true };
    this._layers.push(entry);
    this._changed();
    return {
      close: () => this._remove(entry),
      get isOpen() {
        return entry.open;
      },
    };
  }

  /**
   * A page's own answer to a system back while no layer is open (a leave question). The page is
   * then neither popped nor left by the stack; its handler decides.
   */
  setPageHandler(pageId: string, handler: () => void): () => void {
    const list = this._pageHandlers.get(pageId) ?? [];
    list.push(handler);
    this._pageHandlers.set(pageId, list);
    return () => {
      const now = this._pageHandlers.get(pageId);
      if (!now) return;
      const i = now.indexOf(handler);
      if (i >= 0) now.splice(i, 1);
      if (now.length === 0) this._pageHandlers.delete(pageId);
    };
  }

  /**
   * One system back: the top layer's handler, else the handler of the top page `pageId`.
   * Answers null when neither is there, so the page itself goes.
   */
  back(pageId: string | null): BackOutcome {
    const top = this._layers.at(-1);
    if (top) {
      const kept = this._run(top.options.onBack) === false;
      if (kept && top.open) return 'held';
      this._remove(top);
      return 'closed';
    }
    const handlers = pageId === null ? undefined : this._pageHandlers.get(pageId);
    const handler = handlers?.at(-1);
    if (!handler) return null;
    // The page decides on its own whether and how it is left.
    this._run(handler);
    return 'held';
  }

  /** Calls `listener` (once per task at most) after layers open or close. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Layers opened from now on belong to the router's top page, and a page that leaves the router
   * closes its layers, top first.
   */
  attach(router: Router): () => void {
    this._stopRouter?.();
    this._router = router;
    const stop = router.addChangeListener(() => this._closeOrphans());
    this._stopRouter = () => {
      stop();
      if (this._router === router) this._router = null;
    };
    return () => {
      this._stopRouter?.();
      this._stopRouter = null;
    };
  }

  /** Forgets every layer without closing it (tests). */
  reset(): void {
    for (const entry of this._layers) entry.open = false;
    this._layers = [];
    this._pageHandlers.clear();
    this._changed();
  }

  private _topPage(): string | null {
    return this._router?.pages.at(-1)?.id ?? null;
  }

  private _closeOrphans(): void {
    const router = this._router;
    if (!router) return;
    const alive = new Set(router.pages.map((p) => p.id));
    for (const entry of [...this._layers].reverse()) {
      if (entry.owner === null || alive.has(entry.owner) || !entry.open) continue;
      // Its page has gone: whatever the layer would answer goes nowhere.
      this._run(entry.options.dismiss ?? entry.options.onBack);
      this._remove(entry);
    }
    for (const id of [...this._pageHandlers.keys()]) {
      if (!alive.has(id)) this._pageHandlers.delete(id);
    }
  }

  private _run(handler: BackHandler): boolean | void {
    try {
      return handler();
    } catch (error) {
      logError(`[nav] back handler failed: ${textOf(error)}`);
      return undefined;
    }
  }

  private _remove(entry: Entry): void {
    if (!entry.open) return;
    entry.open = false;
    const i = this._layers.indexOf(entry);
    if (i >= 0) this._layers.splice(i, 1);
    this._changed();
  }

  // Opening and closing in one task (a sheet that replaces another) moves the history once.
  private _changed(): void {
    if (this._notifyQueued) return;
    this._notifyQueued = true;
    queueMicrotask(() => {
      this._notifyQueued = false;
      for (const listener of [...this._listeners]) {
        try {
          listener();
        } catch (error) {
          logError(`[nav] back stack listener failed: ${textOf(error)}`);
        }
      }
    });
  }
}

/** The app's one back stack. */
export const backStack = new BackStack();

/**
 * Opens a layer for as long as the calling component is mounted; `onBack` is read when a back
 * arrives, so it may change between renders.
 */
export function useBackLayer(onBack: BackHandler, dismiss?: () => void): void {
  const latest = useRef({ onBack, dismiss });
  useLayoutEffect(() => {
    latest.current = { onBack, dismiss };
  });
  useEffect(() => {
    const layer = backStack.open({
      onBack: () => latest.current.onBack(),
      dismiss: () => (latest.current.dismiss ?? latest.current.onBack)(),
    });
    return () => layer.close();
  }, []);
}
