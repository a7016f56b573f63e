/*
 * Holds a paged list of posts with the filter the server named for it, and supplies the id as key
 * and the post decoder to the paging base, which does the appending.
 */
import { withinRecord } from '../models/json-reader';
import { Post } from '../models/post';
import { StoreUtil } from '../store-util';
import { LoadMoreCapable } from './load-more';

/** A paged post list; posts already held are not appended again. */
export class PostsRes extends LoadMoreCapable<Post> {
  static readonly typeName = 'PostsRes';

  private constructor(readonly filter: string) {
    super();
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): PostsRes {
    // The filter and the first page are read within the record name; later pages go straight
    // through importJsonWithExtra.
    return withinRecord(PostsRes.typeName, () =>
      new PostsRes(StoreUtil.pickString(extra, 'filter')).withFirstPage(data, extra),
    );
  }

  override get keyOfItem(): (item: Post) => unknown {
    return (p) => p.id;
  }

  mapItem(raw: unknown): Post {
    return Post.fromJson(raw);
  }
}
