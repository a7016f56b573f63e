import { logError } from '../log/logger';

/** What the lifecycle helpers need of their owner: whether it has closed. */
export interface LifecycleOwner {
  readonly isClosed: boolean;
}

/** Answers true while its request is the newest of its kind and the owner is still open. */
export type TicketCheck = () => boolean;

/**
 * One counter per kind of request (a load, a next page, a re-read, a footer). Each start takes a
 * ticket; an answer may change state only while its ticket is still the newest of its kind, so a
 * slow older answer never lands over a newer one, and nothing lands after the owner closed.
 */
export class Tickets {
  private readonly _seq = new Map<string, number>();
  // A true private field: the owner holds this helper, so a plain field would make the owner a
  // circle for anything that walks it (JSON, a logged value).
  readonly #owner: LifecycleOwner;

  constructor(owner: LifecycleOwner) {
    this.#owner = owner;
  }

  /** Starts a request of `kind`; check the answer with the returned function before using it. */
  start(kind: string): TicketCheck {
    const seq = (this._seq.get(kind) ?? 0) + 1;
    this._seq.set(kind, seq);
    return () => !this.#owner.isClosed && this._seq.get(kind) === seq;
  }

  /** Makes every started request of these kinds stale (a reset that starts nothing new). */
  drop(...kinds: string[]): void {
    for (const kind of kinds) this._seq.set(kind, (this._seq.get(kind) ?? 0) + 1);
  }
}

/**
 * Busy keys of the buttons that write or send: one run per key at a time, and a second tap while it
 * runs does nothing. The key is taken before the first await and freed in every outcome.
 */
export class BusyKeys {
  private readonly _keys = new Set<string>();

  constructor(private readonly _changed: () => void = () => {}) {}

  has(key: string): boolean {
    return this._keys.has(key);
  }

  get any(): boolean {
    return this._keys.size > 0;
  }

  /**
   * Runs `action` unless `key` is busy. Answers `{ ran: false }` for a refused tap, otherwise
   * `{ ran: true, value }`; an error of the action passes through after the key is freed.
   */
  async run<T>(key: string, action: () => Promise<T> | T): Promise<{ ran: false } | { ran: true; value: T }> {
    if (this._keys.has(key)) return { ran: false };
    this._keys.add(key);
    this._changed();
    try {
      const value = await action();
      return { ran: true, value };
    } finally {
      this._keys.delete(key);
      this._changed();
    }
  }
}

/**
 * Work that only an open owner may start (timers, intervals, countdowns, navigation). Everything it
 * started stops when the owner closes, and what is asked after the close never starts.
 */
export class OpenScope {
  private _disposers = new Set<() => void>();
  private _closed = false;
  readonly #owner: LifecycleOwner;

  constructor(owner: LifecycleOwner) {
    this.#owner = owner;
  }

  get isOpen(): boolean {
    return !this._closed && !this.#owner.isClosed;
  }

  /** Runs `dispose` on close (at once when already closed); the answer removes it again. */
  add(dispose: () => void): () => void {
    if (!this.isOpen) {
      runLogged(dispose);
      return () => {};
    }
    const entry = () => dispose();
    this._disposers.add(entry);
    return () => {
      this._disposers.delete(entry);
    };
  }

  /** A timeout cleared by the close; after the close it does not start. The answer cancels it. */
  timeout(fn: () => void, ms: number): () => void {
    if (!this.isOpen) return () => {};
    let remove = () => {};
    const id = setTimeout(() => {
      remove();
      if (this.isOpen) fn();
    }, ms);
    remove = this.add(() => clearTimeout(id));
    return () => {
      clearTimeout(id);
      remove();
    };
  }

  /** An interval cleared by the close; after the close it does not start. The answer stops it. */
  interval(fn: () => void, ms: number): () => void {
    if (!this.isOpen) return () => {};
    const id = setInterval(() => {
      if (this.isOpen) fn();
    }, ms);
    const remove = this.add(() => clearInterval(id));
    return () => {
      clearInterval(id);
      remove();
    };
  }

  /**
   * Runs `fn` (a navigation, a write that belongs to the page) only while open; a returned promise
   * that is refused goes to `refused` (the log by default), not left unhandled. Answers whether it ran.
   */
  run(fn: () => unknown, refused: (error: unknown) => void = logError): boolean {
    if (!this.isOpen) return false;
    const result = fn();
    if (result instanceof Promise) result.catch(refused);
    return true;
  }

  /** Stops everything that was started; the owner's close calls it. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const list = [...this._disposers];
    this._disposers.clear();
    for (const dispose of list) runLogged(dispose);
  }
}

function runLogged(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logError(error);
  }
}
