import { Comment } from '../models/comment';
import { StoreUtil } from '../store-util';
import { LoadMoreCapable } from './load-more';

/** A paged comment list outside a post; comments already held are not appended again. */
export class CommentsRes extends LoadMoreCapable<Comment> {
  static readonly typeName = 'CommentsRes';

  private constructor() {
    super();
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): CommentsRes {
    return new CommentsRes().withFirstPage(data, extra);
  }

  override get keyOfItem(): (item: Comment) => unknown {
    return (c) => c.id;
  }

  mapItem(raw: unknown): Comment {
    return Comment.fromJson(raw);
  }
}

/**
 * The comments of one post, paged by the id of the last comment held. Repeats are kept: the
 * server may cut pages around a comment it wants shown.
 */
export class PostCommentsRes extends LoadMoreCapable<Comment> {
  static readonly typeName = 'PostCommentsRes';

  /** The comment around which the server cut this page. */
  readonly last: number | null;
  readonly partial: boolean;
  /** Where the detail page left this list; lives as long as the cache entry. */
  scrollOffset: number | null = null;

  private constructor(extra: unknown) {
    super();
    this.last = StoreUtil.pickInt(extra, 'last');
    this.partial = StoreUtil.pickBool(extra, 'partial');
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): PostCommentsRes {
    return new PostCommentsRes(extra).withFirstPage(data, extra);
  }

  mapItem(raw: unknown): Comment {
    // A non-object item reads as empty and then fails on the required id.
    return Comment.fromJson(StoreUtil.asMap(raw));
  }

  override resolveNextPoint(data: unknown): unknown {
    if (this.items.length === 0) return null;
    if (!Array.isArray(data) || data.length === 0) return null;
    return this.items[this.items.length - 1].id;
  }
}
