/*
 * Decodes search pages whose hits mix users, posts and comments. Each raw item becomes a hit with
 * its type and at most one decoded record, and a record that fails is logged and left null, so the
 * paging base still gets an item for it. No key function is given, so hits repeated across pages
 * are kept.
 */
import { Comment } from '../models/comment';
import { Post } from '../models/post';
import { anyTextOf, withinRecord } from '../models/json-reader';
import { User } from '../models/user';
import { StoreUtil, type JsonMap } from '../store-util';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { LoadMoreCapable } from './load-more';

/**
 * Called once per kind for each hit; kinds that do not match return null before decoding. A null
 * therefore means either another kind or a record that failed, and the log tells them apart.
 */
function decodeHit<T>(type: string, kind: string, data: JsonMap, decode: (json: unknown) => T): T | null {
  if (type !== kind) return null;
  try {
    return decode(data);
  } catch (e) {
    // One broken hit must not fail the whole search page.
    logError(`[post-search.${type}] parse failed: ${textOf(e)}`);
    return null;
  }
}

/** One search hit: a user, a post or a comment, by its type. */
export class PostSearchItem {
  static readonly typeName = 'PostSearchItem';

  private constructor(
    readonly type: string,
    readonly user: User | null,
    readonly post: Post | null,
    readonly comment: Comment | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostSearchItem {
    return withinRecord(PostSearchItem.typeName, () => {
      const m = StoreUtil.asMap(json);
      const type = anyTextOf(m['type'], '', 'type');
      const raw = m['data'];
      // Missing or non-object data becomes an empty map. A comment hit without data thus fails on
      // its required id and is logged like any other broken hit.
      const data: JsonMap = StoreUtil.isJsonObject(raw) ? { ...raw } : {};
      return new PostSearchItem(
        type,
        decodeHit(type, 'user', data, User.fromJson),
        decodeHit(type, 'post', data, Post.fromJson),
        decodeHit(type, 'comment', data, Comment.fromJson),
      );
    });
  }
}

export class PostSearchRes extends LoadMoreCapable<PostSearchItem> {
  static readonly typeName = 'PostSearchRes';

  private constructor() {
    super();
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): PostSearchRes {
    return new PostSearchRes().withFirstPage(data, extra);
  }

  mapItem(raw: unknown): PostSearchItem {
    // An item that is no object reads as an empty map and gives a hit with an empty type and three
    // nulls, so it does not fail the page.
    return PostSearchItem.fromJson(StoreUtil.asMap(raw));
  }
}
