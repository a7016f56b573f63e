import type { ApiResult, DataDecoder } from './api-result';

/** A query after normalisation: text values, or lists of texts (never empty). */
export type NormalizedQuery = Record<string, string | string[]>;

export type PlainRead = <T>(
  path: string,
  options: { decoder?: DataDecoder<T> | null; multi: false; query?: NormalizedQuery | null },
) => Promise<ApiResult<T>>;

/** One queued read; ends exactly once, with its envelope or an error. */
export class MultiRequestItem<T = unknown> {
  static readonly typeName: string = 'MultiRequestItem';

  readonly future: Promise<ApiResult<T>>;
  private resolveFn!: (value: ApiResult<T>) => void;
  private rejectFn!: (error: unknown) => void;
  private ended = false;

  constructor(
    readonly uri: string,
    readonly data: NormalizedQuery | null,
    readonly decoder: DataDecoder<T> | null,
  ) {
    this.future = new Promise<ApiResult<T>>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.ended;
  }

  /** Sends this read alone as a plain GET. */
  execute(read: PlainRead): void {
    read<T>(this.uri, { decoder: this.decoder, multi: false, query: this.data }).then(
      (result) => this.complete(result),
      (error: unknown) => this.completeError(error),
    );
  }

  complete(result: ApiResult<T>): void {
    if (this.ended) return;
    this.ended = true;
    this.resolveFn(result);
  }

  completeError(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.rejectFn(error);
  }

  /** The element of the "/multi-requests" body. */
  toJson(): { method: 'GET'; uri: string; data: NormalizedQuery | null } {
    return { method: 'GET', uri: this.uri, data: this.data };
  }
}

/**
 * Collects items until the next microtask. The first item of a turn schedules the flush; items
 * added later in the same turn (or by microtasks queued before it) only append.
 */
export class MicrotaskBatcher<I> {
  private pending: I[] = [];

  constructor(
    private readonly flush: (items: I[]) => void,
    // Called bare: browsers refuse queueMicrotask called as a method of anything but the window.
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  get size(): number {
    return this.pending.length;
  }

  add(item: I): void {
    if (this.pending.length === 0) this.schedule(() => this.flush(this.take()));
    this.pending.push(item);
  }

  /** Empties the queue; anything added afterwards forms the next batch. */
  take(): I[] {
    const items = this.pending;
    this.pending = [];
    return items;
  }
}
