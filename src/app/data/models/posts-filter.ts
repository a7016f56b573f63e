import { StoreUtil } from '../store-util';
import { JsonReader, readRecord } from './json-reader';

/** The name, title and search scope of a post list. */
export class PostsFilter {
  static readonly typeName = 'PostsFilter';

  private constructor(
    readonly id: string,
    /** The filter the post list requests. */
    readonly name: string,
    readonly title: string,
    /** The filter the search page uses when searching from this list. */
    readonly searchFilter: string,
    readonly searchFilterLabel: string,
    readonly type: string | null,
    readonly subType: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostsFilter {
    return readRecord(PostsFilter.typeName, json, (r) => {
      const id = r.requiredText('id');
      const name = r.requiredText('name');
      const title = r.requiredText('title');
      const searchFilter = r.requiredText('searchFilter');
      const searchFilterLabel = r.text('searchFilterLabel');
      const extra = r.raw('extraData');
      let type: string | null = null;
      let subType: string | null = null;
      if (StoreUtil.isJsonObject(extra)) {
        // Named as the nested object, so a broken "type" there is not taken for the filter's own key.
        const e = new JsonReader(`${PostsFilter.typeName}.extraData`, extra);
        type = e.textOrNull('type');
        subType = e.textOrNull('subType');
      }
      return new PostsFilter(id, name, title, searchFilter, searchFilterLabel, type, subType);
    });
  }

  toString(): string {
    return `PostsFilter{${this.name}}`;
  }
}
