import { StoreUtil } from '../store-util';

export type PageLoader = () => Promise<unknown>;

/**
 * The paging part of every paged list result: the items loaded so far, the point of the next
 * page (null: no further page) and the loader the store installs when it caches the value.
 */
export abstract class LoadMoreCapable<T> {
  readonly items: T[] = [];
  nextPoint: unknown = null;
  loader: PageLoader | null = null;
  loading = false;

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
   * Appends a page. Only items held before this page are skipped; repeats within it stay. The
   * whole page is decoded first, so a page that fails leaves the items and the point as they were.
   */
  importJsonWithExtra(data: unknown, extra: unknown): void {
    if (Array.isArray(data)) {
      const page = data.map((raw) => this.mapItem(raw));
      const keyOf = this.keyOfItem;
      const held = keyOf ? new Set(this.items.map(keyOf)) : null;
      for (const item of page) {
        if (keyOf && held?.has(keyOf(item))) continue;
        this.items.push(item);
      }
    }
    this.nextPoint = this.resolveNextPoint(data, extra);
  }

  /** Takes the first page in, for the results' `fromJsonWithExtra`. */
  withFirstPage(data: unknown, extra: unknown): this {
    this.importJsonWithExtra(data, extra);
    return this;
  }
}
