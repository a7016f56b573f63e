import { Registry } from '../../../platform/nav/registry';
import { AppEventBus } from '../../events/app-event-bus';
import { StoreUpdatedEvent, type StoreType } from '../../events/app-event';
import { ArgumentError } from '../../util/exception';
import { httpBuildUrl } from '../../util/query';
import { ApiConnect } from '../remote/api-connect';
import type { DataDecoder } from '../remote/api-result';
import type { LoadMoreCapable } from '../results/load-more';
import { isPaged } from '../results/paged-mark';
import {
  CacheManager,
  cacheSetting,
  systemClock,
  systemRandomInt,
  type Clock,
  type RandomInt,
  type StoreCacheSetting,
} from './cache';

export { cacheSetting, type StoreCacheSetting } from './cache';

/** What the stores need of the HTTP layer. */
export type StoreConnection = Pick<ApiConnect, 'get'>;

export type DecoderWithExtra<T> = (data: unknown, extra: unknown) => T | null | undefined;

export interface StoreGetOptions<T> {
  readonly query?: Readonly<Record<string, unknown>> | null;
  /** Turns the envelope's data into T. */
  readonly decoder?: DataDecoder<T> | null;
  /** Builds T from the raw data and extra; not together with `decoder`. */
  readonly decoderWithExtra?: DecoderWithExtra<T> | null;
  readonly cache?: StoreCacheSetting;
}

export interface StoreBaseOptions {
  readonly clock?: Clock;
  readonly randomInt?: RandomInt;
  /** Defaults to the registered `ApiConnect`. */
  readonly connection?: () => StoreConnection;
}

function withoutNulls(query: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/**
 * Base of the stores: one typed, cached GET with time to live and tag, shared pending reads,
 * clearing and patching by tag, and an update event after every change.
 */
export abstract class StoreBase {
  static readonly typeName: string = 'StoreBase';

  /** Ten minutes, no tag: the default of `get`. */
  static readonly emptyCacheSetting: StoreCacheSetting = cacheSetting(600, '', false);
  static readonly noCacheSetting: StoreCacheSetting = cacheSetting(0, '', false);

  readonly cacheManager: CacheManager;
  /** Raised by every `clear`; answers asked for before it are not cached. */
  generation = 0;
  private readonly connection: () => StoreConnection;

  constructor(options: StoreBaseOptions = {}) {
    this.cacheManager = new CacheManager(options.clock ?? systemClock, options.randomInt ?? systemRandomInt);
    this.connection = options.connection ?? (() => Registry.find(ApiConnect));
  }

  protected get _conn(): StoreConnection {
    return this.connection();
  }

  /** The key of a read: the result type's explicit name, "#" and the request URL. */
  static cacheKey(typeName: string, path: string, query: Readonly<Record<string, unknown>> | null): string {
    return `${typeName}#${httpBuildUrl(path, query)}`;
  }

  /**
   * A cached read. `typeName` names the result type (types are erased at run time), so reads of
   * different types on one URL never share an entry. A live value comes back as it is, without
   * a promise; an identical read in flight gives its pending promise.
   */
  get<T>(typeName: string, path: string, options: StoreGetOptions<T> = {}): T | Promise<T> {
    const decoder = options.decoder ?? null;
    const decoderWithExtra = options.decoderWithExtra ?? null;
    if (decoder && decoderWithExtra) {
      throw new ArgumentError(
        `StoreBase.get(${path}): decoder and decoderWithExtra cannot be used together.`,
      );
    }
    const query = options.query ? withoutNulls(options.query) : null;
    const key = StoreBase.cacheKey(typeName, path, query);
    const generation = this.generation;
    const setting = options.cache ?? StoreBase.emptyCacheSetting;

    if (setting.ttl !== 0 && !setting.reload) {
      // null is the cache's answer for no entry, also when null itself was stored.
      const cached = this.cacheManager.get(key);
      if (cached !== null) return cached as T | Promise<T>;
    }

    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const future = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // No await before this call: reads started in one run must reach the same batch.
    const request = this._conn.get<T>(path, { query, decoder });
    this.cacheManager.put(key, future, setting);

    request
      .then((result) => {
        if (result.errcode !== 0) {
          this.cacheManager.removeIfHolds(key, future);
          reject(result);
          return;
        }
        let value = result.data;
        if (decoderWithExtra) {
          const built = decoderWithExtra(result.data, result.extra);
          if (built !== null && built !== undefined) value = built;
        }
        if (this.generation !== generation) {
          // Cleared meanwhile: the caller still gets its answer, the new cache does not.
          resolve(value);
          return;
        }
        this.cacheManager.put(key, value, setting);
        if (isPaged(value) && !decoder)
          this.installPageLoader(value as LoadMoreCapable<unknown>, path, query, setting.tag);
        resolve(value);
        this.fireUpdated(setting.tag);
      })
      .catch((error: unknown) => {
        // Only this read's own pending entry goes; a newer read's entry stays.
        this.cacheManager.removeIfHolds(key, future);
        reject(error);
      });
    return future;
  }

  private installPageLoader(
    value: LoadMoreCapable<unknown>,
    path: string,
    query: Record<string, unknown> | null,
    tag: string,
  ): void {
    value.loader = async () => {
      const result = await this._conn.get<unknown>(path, {
        query: { ...(query ?? {}), ...value.pointQuery },
      });
      if (result.errcode !== 0) throw result;
      value.importJsonWithExtra(result.data, result.extra);
      this.fireUpdated(tag);
    };
  }

  /** Empties the cache and starts a new generation; fires "*" unless told not to. */
  clear({ notify = true }: { notify?: boolean } = {}): void {
    this.generation++;
    this.cacheManager.removeAll();
    if (notify) this.fireUpdated('*');
  }

  clearByTag(pattern: string): boolean {
    const removed = this.cacheManager.removeByTag(pattern);
    if (removed) this.fireUpdated(pattern);
    return removed;
  }

  /**
   * Patches every entry whose tag matches. The function may get a pending promise of a read in
   * flight; returning null removes the entry.
   */
  modifyByTag(pattern: string, modify: (value: unknown) => unknown): boolean {
    const changed = this.cacheManager.modifyByTag(pattern, modify);
    if (changed) this.fireUpdated(pattern);
    return changed;
  }

  get storeType(): StoreType {
    return this.constructor as StoreType;
  }

  onUpdated(callback: (tag: string) => void): () => void {
    const type = this.storeType;
    return AppEventBus.on(StoreUpdatedEvent, (event) => {
      if (event.storeType === type) callback(event.tag);
    });
  }

  fireUpdated(tag: string): void {
    AppEventBus.emit(new StoreUpdatedEvent(tag, this.storeType));
  }
}
