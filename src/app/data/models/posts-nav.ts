import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { parseGoRoute } from '../../locations/go-route';
import { StorageMixin } from '../../extensions/storage-mixin';
import { StoreUtil, type JsonMap } from '../store-util';
import { RecordDecodeError, readRecord, withinRecord } from './json-reader';

/** One tab or link item of a post list's navigation. */
export class PostsNavItem {
  static readonly typeName = 'PostsNavItem';

  private constructor(
    readonly type: string,
    readonly subType: string | null,
    readonly text: string,
    readonly badge: number | null,
    readonly iconUrl: string | null,
    readonly color: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostsNavItem {
    return readRecord(
      PostsNavItem.typeName,
      json,
      (r) =>
        new PostsNavItem(
          r.requiredText('type'),
          r.textOrNull('subType'),
          r.requiredText('text'),
          r.intOrNull('badge'),
          r.textOrNull('iconUrl'),
          r.textOrNull('color'),
        ),
    );
  }

  /** The tab the city rule adds for a city filter ("city_" followed by the city's name). */
  static ofCity(cityFilter: string): PostsNavItem {
    return new PostsNavItem('posts', cityFilter, cityFilter.substring(5), null, null, null);
  }

  /** "type" alone, or "type/subType". */
  get identifier(): string {
    return this.subType === null ? this.type : `${this.type}/${this.subType}`;
  }

  /** At most the first two characters of the text. */
  get label(): string {
    const chars = Array.from(this.text);
    return chars.length <= 2 ? this.text : chars.slice(0, 2).join('');
  }

  get route(): string {
    return parseGoRoute(this.type, { subType: this.subType });
  }
}

/** One group of navigation items, one of them selected. */
export class PostsNavGroup {
  static readonly typeName = 'PostsNavGroup';

  /** The identifier of the selected item; null until something is selected. */
  currentKey: string | null = null;

  private constructor(
    readonly key: string,
    private _items: readonly PostsNavItem[],
  ) {}

  static fromJson(json: unknown): PostsNavGroup {
    return readRecord(
      PostsNavGroup.typeName,
      json,
      (r) => new PostsNavGroup(r.requiredText('key'), r.requiredList('items', PostsNavItem.fromJson)),
    );
  }

  /** Never changed in place: the city rule puts a new list here, so a tab bar sees the change. */
  get items(): readonly PostsNavItem[] {
    return this._items;
  }

  /** A city chosen in the city filter takes the group's second tab (see `ensureCityInGroup`). */
  putCity(item: PostsNavItem): void {
    const next = [...this._items];
    if (next[1]?.type === 'posts') next[1] = item;
    else next.splice(Math.min(1, next.length), 0, item);
    this._items = Object.freeze(next);
  }

  /** The selected item, else the first; null for a group without items. */
  get current(): PostsNavItem | null {
    return this.items.find((i) => i.identifier === this.currentKey) ?? this.items[0] ?? null;
  }
}

const DEFAULT_NAV = 'default';
const CITY_GROUP = 'default_city';
const CITY_PREFIX = 'posts/city_';

/**
 * The navigation of a post list: groups of tab items, one item selected per group, one group
 * current. Its selection changes in place (the store caches this very object, so a selection
 * lasts as long as the entry); its item lists are replaced, never changed.
 */
export class PostsNav extends StorageMixin(Object) {
  static readonly typeName = 'PostsNav';
  readonly storageOwner = 'PostsNav';

  /** Position of the current group. */
  index = 0;

  private constructor(
    /** The name of the navigation, from the answer's extra. */
    readonly group: string,
    readonly groups: readonly PostsNavGroup[],
  ) {
    super();
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): PostsNav {
    return withinRecord(PostsNav.typeName, () => {
      const group = StoreUtil.pickString(extra, 'group');
      if (!Array.isArray(data))
        throw new RecordDecodeError(PostsNav.typeName, 'data', 'expected a list of groups');
      const groups = data.map((g) => PostsNavGroup.fromJson(StoreUtil.isJsonObject(g) ? g : {}));
      return new PostsNav(group, Object.freeze(groups));
    });
  }

  /** The current item of every group, in group order. */
  get items(): PostsNavItem[] {
    return this.groups.map((g) => g.current).filter((i): i is PostsNavItem => i !== null);
  }

  get current(): PostsNavItem | null {
    return this.groups[this.index]?.current ?? null;
  }

  /** True when any current item carries a badge, 0 included. */
  get hasBadge(): boolean {
    return this.items.some((i) => i.badge !== null);
  }

  get isHome(): boolean {
    return this.group === DEFAULT_NAV;
  }

  get isPrimary(): boolean {
    return this.group === DEFAULT_NAV || this.group === 'related';
  }

  get isEmpty(): boolean {
    return this.groups.length === 0;
  }

  containPosts(name: string): boolean {
    return this.items.some((i) => i.type === 'posts' && i.subType === name);
  }

  /** Selects the item with this identifier in the first group that holds it. */
  select(identifier: string): boolean {
    for (let i = 0; i < this.groups.length; i++) {
      const g = this.groups[i];
      if (this.isHome) ensureCityInGroup(g, identifier);
      if (g.items.some((item) => item.identifier === identifier)) {
        g.currentKey = identifier;
        this.index = i;
        this.save();
        return true;
      }
    }
    return false;
  }

  selectPosts(name: string): boolean {
    return this.select(`posts/${name}`);
  }

  /** Brings back the stored selection of the default navigation. */
  loadCurrent(): void {
    if (!this.isHome) return;
    const stored = this.readFromStorage(DEFAULT_NAV, StoreUtil.isJsonObject);
    if (!stored) return;
    const index = stored['index'];
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < this.groups.length) {
      this.index = index;
    }
    for (const g of this.groups) {
      if (g.items.length < 2) continue;
      const key = stored[g.key];
      if (typeof key !== 'string') continue;
      ensureCityInGroup(g, key);
      g.currentKey = key;
    }
  }

  private save(): void {
    if (!this.isHome) return;
    const value: JsonMap = { index: this.index };
    for (const g of this.groups) {
      const current = g.current;
      if (current?.type === 'posts') value[g.key] = current.identifier;
    }
    this.writeToStorage(DEFAULT_NAV, value).catch((e: unknown) => {
      logError(`[posts-nav] save selection failed: ${textOf(e)}`);
    });
  }

  override toString(): string {
    return `PostsNav{${this.group}.${this.index}}`;
  }
}

/** A city chosen in the city filter takes the second tab of the home's city group. */
function ensureCityInGroup(group: PostsNavGroup, identifier: string): void {
  if (group.key !== CITY_GROUP || !identifier.startsWith(CITY_PREFIX)) return;
  const cityFilter = identifier.substring(6);
  if (group.items.some((i) => i.subType === cityFilter)) return;
  group.putCity(PostsNavItem.ofCity(cityFilter));
}
