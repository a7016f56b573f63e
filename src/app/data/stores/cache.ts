import { buildTagMatcher } from './tag-matcher';

/** A store call's cache rule: seconds to live (0 = not cached, below 0 = no expiry), tag, reload. */
export interface StoreCacheSetting {
  readonly ttl: number;
  readonly tag: string;
  readonly reload: boolean;
}

export function cacheSetting(ttl: number, tag = '', reload = false): StoreCacheSetting {
  return Object.freeze({ ttl, tag, reload });
}

/** Milliseconds since the epoch; tests pass a fake one. */
export type Clock = () => number;
/** An integer from 0 to max - 1; tests pass a fixed sequence. */
export type RandomInt = (max: number) => number;

export const systemClock: Clock = () => Date.now();
export const systemRandomInt: RandomInt = (max) => Math.floor(Math.random() * max);

export class CacheItem {
  constructor(
    readonly value: unknown,
    /** Epoch milliseconds, or null for an entry that never expires. */
    readonly expiresAt: number | null,
    readonly tag: string,
  ) {}

  isExpired(now: number): boolean {
    return this.expiresAt !== null && this.expiresAt < now;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Records that patch themselves through copyWith may define value equality.
  const equals = (a as { equals?: unknown } | null)?.equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b) === true;
}

export class CacheManager {
  private readonly items = new Map<string, CacheItem>();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly randomInt: RandomInt = systemRandomInt,
  ) {}

  get size(): number {
    return this.items.size;
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  /** The raw entry, expired or not. */
  peek(key: string): CacheItem | undefined {
    return this.items.get(key);
  }

  put(key: string, value: unknown, setting: StoreCacheSetting): void {
    if (setting.ttl !== 0) {
      const expiresAt = setting.ttl < 1 ? null : this.clock() + setting.ttl * 1000;
      this.items.set(key, new CacheItem(value, expiresAt, setting.tag));
    }
    // Purging on one write in eight keeps reads cheap while bounding stale entries.
    if (this.randomInt(8) === 0) this.purgeExpired();
  }

  /**
   * The live value under the key; null for a missing or expired entry (which stays until a
   * purge). A stored null reads the same as no entry, so a read that answered null asks again.
   */
  get(key: string): unknown {
    const item = this.items.get(key);
    if (!item || item.isExpired(this.clock())) return null;
    return item.value ?? null;
  }

  /** Whether `get` gives a value: a stored null counts as no entry. */
  has(key: string): boolean {
    return this.get(key) !== null;
  }

  remove(key: string): boolean {
    return this.items.delete(key);
  }

  /** Removes the entry only while it still holds exactly this value. */
  removeIfHolds(key: string, value: unknown): boolean {
    const item = this.items.get(key);
    if (!item || item.value !== value) return false;
    return this.items.delete(key);
  }

  removeAll(): boolean {
    if (this.items.size === 0) return false;
    this.items.clear();
    return true;
  }

  removeByTag(pattern: string): boolean {
    if (pattern === '*' || pattern === '**') return this.removeAll();
    const matches = buildTagMatcher(pattern);
    const before = this.items.size;
    for (const [key, item] of [...this.items]) {
      if (matches(item.tag)) this.items.delete(key);
    }
    return this.items.size !== before;
  }

  modifyByTag(pattern: string, modify: (value: unknown) => unknown): boolean {
    const matches = buildTagMatcher(pattern);
    let changed = false;
    for (const key of [...this.items.keys()]) {
      const item = this.items.get(key);
      if (!item || !matches(item.tag)) continue;
      const next = modify(item.value);
      if (next === null || next === undefined) {
        this.items.delete(key);
        changed = true;
      } else if (!sameValue(next, item.value)) {
        // Replace in place: the entry keeps its position, expiry and tag.
        this.items.set(key, new CacheItem(next, item.expiresAt, item.tag));
        changed = true;
      }
    }
    return changed;
  }

  purgeExpired(): void {
    const now = this.clock();
    for (const [key, item] of [...this.items]) {
      if (item.isExpired(now)) this.items.delete(key);
    }
  }
}
