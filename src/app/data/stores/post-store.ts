import { Comment, type CommentPatch } from '../models/comment';
import { RecordDecodeError, trimmedTextItems } from '../models/json-reader';
import { Post, PostItemLabel, type PostPatch } from '../models/post';
import { PostsFilter } from '../models/posts-filter';
import { PostsNav } from '../models/posts-nav';
import { Room, RoomGroup } from '../models/room';
import { SecretTopic } from '../models/topic';
import { ApiProvider } from '../remote/api-provider-core';
import { CommentsRes, PostCommentsRes } from '../results/comments-res';
import { PostsRes } from '../results/posts-res';
import { PostSearchRes } from '../results/search-res';
import { StoreUtil } from '../store-util';
import { ArgumentError } from '../../util/exception';
import { encodeUriComponent } from '../../util/query';
import { PostStore as ResidentPostStore } from './post-store-core';
import { StoreBase, cacheSetting } from './store-base';
import { addMethods } from '../resident-methods';

export type { PostStoreOptions } from './post-store-core';

const POSTS_LIST_TAG = 'posts.list.filter:';
const POSTS_LISTS = 'posts.list.*';
const POST_DETAIL_TAG = 'posts.detail.id:';
const POST_DETAILS = 'posts.detail.id:*';
const POST_COMMENTS_TAG = 'comments.post.id:';
const COMMENT_LIST_TAG = 'comments.list.filter:';
const ALL_COMMENTS = 'comments.*';
const ROOM_DETAIL_TAG = 'rooms.detail.id:';
const ROOMS_LIST_TAG = 'rooms.list.scene:';
const TOPIC_DETAIL_TAG = 'topic-detail.id:';
const SEARCH_TAG = 'posts.search.filter:';

/** Post counters and flags a patch may carry, under the field's own name. */
const POST_INT_KEYS = ['numReport', 'numComment', 'numPraise', 'numPoint', 'numReward'] as const;
const POST_BOOL_KEYS = [
  'isPraised',
  'isFavorited',
  'isCommented',
  'isReported',
  'isPayed',
  'isPending',
] as const;

function requireList(record: string, data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new RecordDecodeError(record, null, 'expected a list');
  return data;
}

function trimmedOrNull(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/** Reads a patch map once into the arguments of `Post.copyWith`; unreadable values count as absent. */
function readPostPatch(patch: Readonly<Record<string, unknown>>): PostPatch {
  const out: Record<string, unknown> = {};
  for (const key of POST_INT_KEYS) out[key] = StoreUtil.asInt(patch[key]);
  for (const key of POST_BOOL_KEYS) out[key] = StoreUtil.asBool(patch[key]);
  const labels = patch['labels'];
  // A copy: the caller's list must not become the cached post's.
  if (Array.isArray(labels) && labels.every((l) => l instanceof PostItemLabel))
    out['labels'] = Object.freeze([...(labels as PostItemLabel[])]);
  return out as PostPatch;
}

function readCommentPatch(patch: Readonly<Record<string, unknown>>): CommentPatch {
  return {
    isPraised: StoreUtil.asBool(patch['isPraised']),
    numPraise: StoreUtil.asInt(patch['numPraise']),
    numReward: StoreUtil.asInt(patch['numReward']),
  };
}

// The reads, patches and the room write, with the record types they need, load with the pages.
class PostStoreReads extends ResidentPostStore {
  getPosts(
    filter: string,
    reload: boolean,
    { kw, withCommentMeta = false }: { kw?: string | null; withCommentMeta?: boolean } = {},
  ): PostsRes | Promise<PostsRes> {
    return this.get<PostsRes>(PostsRes.typeName, `/secret/posts/${encodeUriComponent(filter)}`, {
      query: { limit: '20', kw: trimmedOrNull(kw), withCommentMeta: withCommentMeta ? 'Y' : null },
      decoderWithExtra: PostsRes.fromJsonWithExtra,
      cache: cacheSetting(120, POSTS_LIST_TAG + filter, reload),
    });
  }

  getNav(filter: string, reload = false): PostsNav | Promise<PostsNav> {
    return this.get<PostsNav>(PostsNav.typeName, `/secret/navs/${encodeUriComponent(filter)}`, {
      decoderWithExtra: PostsNav.fromJsonWithExtra,
      cache: cacheSetting(120, `posts.nav.filter:${filter}`, reload),
    });
  }

  getFilter(name: string): PostsFilter | Promise<PostsFilter> {
    return this.get<PostsFilter>(PostsFilter.typeName, `/secret/post-filters/${encodeUriComponent(name)}`, {
      decoder: PostsFilter.fromJson,
    });
  }

  getPost(
    id: number,
    { reload = false, withReport = false }: { reload?: boolean; withReport?: boolean } = {},
  ): Post | Promise<Post> {
    return this.get<Post>(Post.typeName, `/secret/posts/${id}`, {
      query: { withReport: withReport ? 'Y' : 'N' },
      decoder: Post.fromJson,
      cache: cacheSetting(600, POST_DETAIL_TAG + id, reload),
    });
  }

  getPostComments(
    postId: number,
    filter: string,
    last: number | null,
    reload: boolean,
  ): PostCommentsRes | Promise<PostCommentsRes> {
    return this.get<PostCommentsRes>(PostCommentsRes.typeName, `/secret/posts/${postId}/comments`, {
      query: { last: last === null ? null : String(last), filter: filter === '' ? null : filter },
      decoderWithExtra: PostCommentsRes.fromJsonWithExtra,
      cache: cacheSetting(120, POST_COMMENTS_TAG + postId, reload),
    });
  }

  getComments(filter: string, kw: string | null, reload: boolean): CommentsRes | Promise<CommentsRes> {
    return this.get<CommentsRes>(CommentsRes.typeName, `/secret/comments/${encodeUriComponent(filter)}`, {
      query: { limit: '20', kw: trimmedOrNull(kw) },
      decoderWithExtra: CommentsRes.fromJsonWithExtra,
      cache: cacheSetting(120, COMMENT_LIST_TAG + filter, reload),
    });
  }

  getRoomDetail(id: number, reload = false): Room | Promise<Room> {
    return this.get<Room>(Room.typeName, `/secret/rooms/${id}`, {
      decoder: Room.fromJson,
      cache: cacheSetting(300, ROOM_DETAIL_TAG + id, reload),
    });
  }

  getRoomsAll(scene: string, reload = false): readonly RoomGroup[] | Promise<readonly RoomGroup[]> {
    return this.get<readonly RoomGroup[]>('List<RoomGroup>', '/secret/rooms/all', {
      query: { scene },
      decoder: (data) => RoomGroup.fromJsonList(requireList('List<RoomGroup>', data)),
      cache: cacheSetting(300, ROOMS_LIST_TAG + scene, reload),
    });
  }

  getTopicDetail(id: string, reload = false): SecretTopic | Promise<SecretTopic> {
    return this.get<SecretTopic>(SecretTopic.typeName, `/secret/topics/detail-${encodeUriComponent(id)}`, {
      decoder: SecretTopic.fromJson,
      cache: cacheSetting(600, TOPIC_DETAIL_TAG + id, reload),
    });
  }

  searchPosts(filter: string, q: string, reload: boolean): PostSearchRes | Promise<PostSearchRes> {
    const query = q.trim();
    if (query === '') throw new ArgumentError('must not be empty', 'q');
    return this.get<PostSearchRes>(PostSearchRes.typeName, '/secret/search', {
      query: { filter, q: query },
      decoderWithExtra: PostSearchRes.fromJsonWithExtra,
      cache: cacheSetting(60, SEARCH_TAG + filter, reload),
    });
  }

  getSearchTips(filter: string, kw?: string | null): readonly string[] | Promise<readonly string[]> {
    return this.get<readonly string[]>('List<String>', '/secret/search-tips', {
      query: { filter, q: trimmedOrNull(kw) },
      decoder: (data) => trimmedTextItems(data),
      cache: cacheSetting(600),
    });
  }

  /** Brings a freshly read post's counters and flags into every cached list that holds it. */
  patchByPostInCache(post: Post): void {
    const patch: Record<string, unknown> = { labels: post.labels };
    for (const key of [...POST_INT_KEYS, ...POST_BOOL_KEYS]) patch[key] = post[key];
    this.patchByPostIdInCache(post.id, patch);
  }

  /** Applies a patch (field name to value) to the post with this id in every cached post list. */
  patchByPostIdInCache(id: number, patch: Readonly<Record<string, unknown>>): void {
    const values = readPostPatch(patch);
    let held = false;
    this.modifyByTag(POSTS_LISTS, (value) => {
      if (!(value instanceof PostsRes)) return value;
      // A list may hold a post twice within one page; every copy gets the patch.
      if (value.patchItems((p) => (p.id === id ? p.copyWith(values) : p))) held = true;
      return value;
    });
    if (held) this.fireUpdated(POSTS_LISTS);
  }

  patchCommentInCache(commentId: number, patch: Readonly<Record<string, unknown>>): void {
    const values = readCommentPatch(patch);
    let held = false;
    this.modifyByTag(ALL_COMMENTS, (value) => {
      if (!(value instanceof CommentsRes || value instanceof PostCommentsRes)) return value;
      // A post's comment page keeps repeated comments; each copy gets the patch.
      if (value.patchItems((c) => (c.id === commentId ? c.copyWith(values) : c))) held = true;
      return value;
    });
    if (held) this.fireUpdated(ALL_COMMENTS);
  }

  removePostFromCache(id: number, tag: string = POSTS_LISTS): void {
    this.clearByTag(POST_DETAIL_TAG + id);
    if (this.removeFromPostLists(tag, (p) => p.id === id)) this.fireUpdated(tag);
  }

  removeCommentFromCache(commentId: number, tag: string = ALL_COMMENTS): void {
    if (this.removeFromCommentLists(tag, (c) => c.id === commentId)) this.fireUpdated(tag);
  }

  /** Forgets every post and comment of this author (after a ban). */
  removeByUserIdFromCache(userId: number): void {
    if (userId <= 0) return;
    if (this.removeFromPostLists(POSTS_LISTS, (p) => p.user?.id === userId)) this.fireUpdated(POSTS_LISTS);
    this.modifyByTag(POST_DETAILS, (value) =>
      value instanceof Post && value.user?.id === userId ? null : value,
    );
    if (this.removeFromCommentLists(ALL_COMMENTS, (c) => c.user.id === userId))
      this.fireUpdated(ALL_COMMENTS);
  }

  /** Writes the subscription, patches the cached room and gives the room as it now stands. */
  /** `onWritten` runs once the server took the change, before the room is read again. */
  async setRoomSubscribed(
    roomId: number,
    subscribed: boolean,
    { onWritten }: { onWritten?: () => void } = {},
  ): Promise<Room> {
    await (this.provider?.() ?? ApiProvider.instance).updateRoom(roomId, subscribed);
    onWritten?.();
    const tag = ROOM_DETAIL_TAG + roomId;
    const key = StoreBase.cacheKey(Room.typeName, `/secret/rooms/${roomId}`, null);
    this.modifyByTag(tag, (value) => {
      if (value instanceof Room) return value.copyWith({ subscribed });
      if (value instanceof Promise) {
        const patched: Promise<unknown> = value.then((room) => {
          if (!(room instanceof Room)) return room;
          const copy = room.copyWith({ subscribed });
          // The read's own completion has just cached the room as the server sent it, over
          // this promise; the write came later, so its state wins.
          if (this.cacheManager.peek(key)?.value === room)
            this.modifyByTag(tag, (v) => (v === room ? copy : v));
          return copy;
        });
        // The replaced read may still fail; a failed read must not stay in the cache.
        patched.catch(() => this.cacheManager.removeIfHolds(key, patched));
        return patched;
      }
      return value;
    });
    return this.getRoomDetail(roomId);
  }

  private removeFromPostLists(tag: string, drop: (post: Post) => boolean): boolean {
    let shorter = false;
    this.modifyByTag(tag, (value) => {
      if (value instanceof PostsRes && value.removeItems(drop)) shorter = true;
      return value;
    });
    return shorter;
  }

  private removeFromCommentLists(tag: string, drop: (comment: Comment) => boolean): boolean {
    let shorter = false;
    this.modifyByTag(tag, (value) => {
      if ((value instanceof CommentsRes || value instanceof PostCommentsRes) && value.removeItems(drop))
        shorter = true;
      return value;
    });
    return shorter;
  }
}

/**
 * The cached store of everything about posts. A cached list stays the same result object (pages
 * hold it and page it on), but the patches below give it a new item list holding new records,
 * never change a list or a record in place, and then announce the change.
 */
export const PostStore = addMethods(ResidentPostStore, PostStoreReads);
export type PostStore = PostStoreReads;
