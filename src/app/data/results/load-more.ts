import { StoreUtil } from '../store-util';
import { PAGED } from './paged-mark';

export type PageLoader = () => Promise<unknown>;

const NO_ITEMS: readonly never[] = Object.freeze([]);

/**
 * The paging part of every paged list result: the items loaded so far, the point of the next
 * page (null: no further page) and the loader the store installs when it caches the value.
 *
 * The result object stays the one in the cache (its loader and paging state belong to it), but
 * its item list is never changed in place: a next page or a store patch puts a new frozen list
 * into `items`. A view memoises its rows on `items`, so a new identity means new rows.
 */
export abstract class LoadMoreCapable<T> {
  private _items: readonly T[] = NO_ITEMS;
  nextPoint: unknown = null;
  loader: PageLoader | null = null;
  loading = false;

  get items(): readonly T[] {
    return this._items;
  }

  /** Puts a new list in place of the items; the list given is copied, so the caller may keep it. */
  replaceItems(items: readonly T[]): void {
    this._items = Object.freeze([...items]);
  }

  /**
   * Replaces the items that `patch` gives a different item for, in a new list; an item the patch
   * gives back unchanged stays. Tells whether anything changed.
   */
  patchItems(patch: (item: T) => T): boolean {
    let changed = false;
    const next = this._items.map((item) => {
      const patched = patch(item);
      if (patched !== item) changed = true;
      return patched;
    });
    if (changed) this._items = Object.freeze(next);
    return changed;
  }

  /** Drops the matching items into a new list. Tells whether any went. */
  removeItems(drop: (item: T) => boolean): boolean {
    const next = this._items.filter((item) => !drop(item));
    if (next.length === this._items.length) return false;
    this._items = Object.freeze(next);
    return true;
  }

  /** Items with equal keys are not appended twice; null turns de-duplication off. */
  get keyOfItem(): ((item: T) => unknown) | null {
    return null;
  }

  abstract mapItem(raw: unknown): T;

  resolveNextPoint(_data: unknown, extra: unknown): unknown {
    return StoreUtil.pickInt(extra, 'nextPoint');
  }

  /** The query the loader adds to ask for the next page. */
  get pointQuery(): { point: unknown } {
    return { point: this.nextPoint };
  }

  get hasMore(): boolean {
    return this.nextPoint !== null && this.nextPoint !== undefined;
  }

  /**
   * Loads the page at `nextPoint` (the stored one when not given). Does nothing without a point,
   * without a loader or while a load runs; a loader failure reaches the caller.
   */
  async loadMore({ nextPoint }: { nextPoint?: unknown } = {}): Promise<void> {
    const point = nextPoint ?? this.nextPoint;
    if (point === null || point === undefined || !this.loader || this.loading) return;
    const previous = this.nextPoint;
    this.loading = true;
    this.nextPoint = point;
    try {
      await this.loader();
    } catch (e) {
      // A failed page leaves the value as it was, so the same page can be asked for again.
      if (this.nextPoint === point) this.nextPoint = previous;
      throw e;
    } finally {
      this.loading = false;
    }
  }

  /**
   * Appends a page into a new list. Only items held before this page are skipped; repeats within
   * it stay. The whole page is decoded first, so a page that fails leaves the items and the point
   * as they were. A page that adds nothing keeps the list as it was.
   */
  importJsonWithExtra(data: unknown, extra: unknown): void {
    if (Array.isArray(data)) {
      const page = data.map((raw) => this.mapItem(raw));
      const keyOf = this.keyOfItem;
      const held = keyOf ? new Set(this._items.map(keyOf)) : null;
      const fresh = held && keyOf ? page.filter((item) => !held.has(keyOf(item))) : page;
      if (fresh.length > 0) this._items = Object.freeze([...this._items, ...fresh]);
    }
    this.nextPoint = this.resolveNextPoint(data, extra);
  }

  /** Takes the first page in, for the results' `fromJsonWithExtra`. */
  withFirstPage(data: unknown, extra: unknown): this {
    this.importJsonWithExtra(data, extra);
    return this;
  }
}

// On the prototype, so the stores tell a paged result apart without holding this class, which
// loads with the results that extend it.
Object.defineProperty(LoadMoreCapable.prototype, PAGED, { value: true });
