import { logError } from '../log/logger';
import { BusyKeys, OpenScope, Tickets } from './lifecycle';

export type UpdateListener = () => void;

/**
 * Base of every page controller and of the services that views read.
 *
 * Lifecycle: `onInit` runs when the controller is first made by the registry (or started by
 * hand through `startLifecycle`), `onReady` after the next frame, `onClose` once on disposal.
 *
 * Behaviours are mixed in by class factories, `StateFlowMixin(StoreMixin(Controller))`. Each
 * mixin's start step calls `super.onInit()` FIRST and then does its own work, and each close
 * step does its own work FIRST and then calls `super.onClose()`. So with
 * `class X extends A(B(Controller))` the start order is Controller, B, A, X and the close order
 * is X, A, B, Controller: the outermost mixin starts last and closes first.
 */
export class Controller {
  private _whole: UpdateListener[] = [];
  private _byId = new Map<string, UpdateListener[]>();
  private _any: UpdateListener[] = [];
  private _anyVersion = 0;
  // Counters let the React adapter tell whether a region changed since it last read it.
  private _wholeVersion = 0;
  private _idVersions = new Map<string, number>();
  private _started = false;
  private _ready = false;
  private _closed = false;

  /** Only the newest started request of a kind may change state: `const live = this.newest.start('load')`. */
  readonly newest = new Tickets(this);
  /** Busy keys of write and send buttons: `this.inFlight.run('delete:3', () => ...)`. */
  readonly inFlight = new BusyKeys(() => this.update());
  /** Timers, intervals and navigation that the close stops or refuses: `this.whileOpen.timeout(...)`. */
  readonly whileOpen = new OpenScope(this);

  /** Start step; mixins call `super.onInit()` first. */
  onInit(): void {}

  /** Runs after the first frame following the start. */
  onReady(): void {}

  /** Close step; mixins do their own work and then call `super.onClose()`. */
  onClose(): void {}

  get isInitialized(): boolean {
    return this._started;
  }

  get isReady(): boolean {
    return this._ready;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Without ids: rebuilds the regions that listen to the whole controller. With ids: rebuilds only
   * the regions with those ids (whole-controller regions are left alone).
   */
  update(ids?: readonly string[], condition = true): void {
    if (!condition || this._closed) return;
    this._anyVersion++;
    if (ids === undefined) {
      this._wholeVersion++;
      notifyAll(this._whole);
    } else {
      for (const id of ids) {
        this._idVersions.set(id, (this._idVersions.get(id) ?? 0) + 1);
        const listeners = this._byId.get(id);
        if (listeners) notifyAll(listeners);
      }
    }
    notifyAll(this._any);
  }

  /** Listens to every update, whole or of any id (what selector hooks need). */
  addAnyListener(listener: UpdateListener): () => void {
    return addTo(this._any, listener);
  }

  /** Changes with every update, whole or of any id. */
  get anyVersion(): number {
    return this._anyVersion;
  }

  /** Listens to whole-controller updates; returns the function that stops listening. */
  addListener(listener: UpdateListener): () => void {
    return addTo(this._whole, listener);
  }

  /** Listens to the updates of one region id. */
  addListenerId(id: string, listener: UpdateListener): () => void {
    let list = this._byId.get(id);
    if (!list) {
      list = [];
      this._byId.set(id, list);
    }
    const remove = addTo(list, listener);
    return () => {
      remove();
      if (list.length === 0 && this._byId.get(id) === list) this._byId.delete(id);
    };
  }

  /** Changes whenever a region of this id (or the whole controller, without id) was updated. */
  regionVersion(id?: string): number {
    return id === undefined ? this._wholeVersion : (this._idVersions.get(id) ?? 0);
  }

  get hasListeners(): boolean {
    return this._whole.length > 0 || this._byId.size > 0 || this._any.length > 0;
  }

  /** Runs `onInit` once and schedules `onReady`; the registry calls it. */
  startLifecycle(): void {
    if (this._started || this._closed) return;
    this._started = true;
    this.onInit();
    afterFirstFrame(() => {
      if (this._closed || this._ready) return;
      this._ready = true;
      this.onReady();
    });
  }

  /** Runs `onClose` once and drops every listener; the registry calls it on disposal. */
  closeLifecycle(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this.whileOpen.close();
      this._whole = [];
      this._byId.clear();
      this._any = [];
    }
  }
}

export function isController(value: unknown): value is Controller {
  return value instanceof Controller;
}

// A failing listener is logged and does not keep the others, or the caller, from going on.
function notifyAll(list: readonly UpdateListener[]): void {
  for (const listener of [...list]) {
    try {
      listener();
    } catch (error) {
      logError(error);
    }
  }
}

function addTo(list: UpdateListener[], listener: UpdateListener): () => void {
  // Wrapped so that subscribing one function twice gives two independent subscriptions.
  const entry: UpdateListener = () => listener();
  list.push(entry);
  return () => {
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

/** The next frame, then a task: by then the first frame that shows a new page is drawn. */
export function afterFirstFrame(fn: () => void): void {
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : undefined;
  if (raf) raf(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The constructor type that class-factory mixins extend. TypeScript requires `any[]` here. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MixinBase<T = object> = abstract new (...args: any[]) => T;
