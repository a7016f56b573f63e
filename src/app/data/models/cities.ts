import { readRecord } from './json-reader';
import { parseGoRoute } from '../../locations/go-route';

/** One city of the city filter. */
export class CityItem {
  static readonly typeName = 'CityItem';

  private constructor(
    /** Romanised name, words separated by blanks. */
    readonly py: string,
    readonly type: string,
    readonly subType: string | null,
    /** The city's name. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CityItem {
    return readRecord(
      CityItem.typeName,
      json,
      (r) =>
        new CityItem(
          r.requiredText('py'),
          r.requiredText('type'),
          r.textOrNull('subType'),
          r.requiredText('text'),
        ),
    );
  }

  /** The first word of the romanised name. */
  get pinyin(): string {
    const i = this.py.indexOf(' ');
    return i < 0 ? this.py : this.py.substring(0, i);
  }

  get route(): string {
    return parseGoRoute(this.type, { subType: this.subType ?? undefined });
  }

  /** The keyword is lower-cased; the item is compared as stored. */
  match(keyword: string): boolean {
    const k = keyword.trim().toLowerCase();
    return this.py.includes(k) || this.text.includes(k);
  }

  toString(): string {
    return `CityItem(${this.text})`;
  }
}

/** One group of the city filter. */
export class Cities {
  static readonly typeName = 'Cities';

  private constructor(
    readonly group: string,
    readonly items: readonly CityItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Cities {
    return readRecord(
      Cities.typeName,
      json,
      (r) => new Cities(r.requiredText('group'), r.requiredList('items', CityItem.fromJson)),
    );
  }

  search(keyword: string): Cities {
    return new Cities(this.group, Object.freeze(this.items.filter((i) => i.match(keyword))));
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }

  toString(): string {
    return `Cities(${this.group}, [${this.items.join(', ')}])`;
  }
}
