import { Controller } from '../../../../platform/nav/controller';
import type { Comment } from '../../../data/models/comment';
import type { Post } from '../../../data/models/post';
import type { PostCommentsRes } from '../../../data/results/comments-res';
import { PostStore } from '../../../data/stores/post-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { GameInfoUpdatedEvent } from '../../../events/app-event';
import { AppEventMixin } from '../../../events/app-event-mixin';
import { StateFlowMixin } from '../../../extensions/state-flow';
import { registerPostDetailScroller } from '../../../push/post-detail-scroll';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { CommentFocusNode } from '../../../post/comment-form/comment-focus-node';
import type { PostCommentSubmitData } from '../../../post/comment-form/comment-form-state';
import { jumpToTop, scrollToComment, scrollToPayedComment } from './comment-jumps';
import { loadComments, loadMoreComments, onCommentsScroll } from './comment-paging';
import { submitComment } from './comment-submit';
import { CommentItemKey, DetailScrollController } from './detail-scroll';
import * as actions from './post-actions';
import { defaultDeps, type PostDetailDeps } from './post-detail-deps';
import { readCommentQuery, type CommentFilterName } from './post-detail-query';
import { REGION_AUTH_BAR, REGION_COMMENT_INPUT, REGION_COMMENTS } from './post-detail-regions';
import { TapWindow } from './post-detail-results';
import { refreshAll, refreshPostOnly, syncPostDataFromStore } from './post-rereads';

export { COMMENT_FILTERS, type CommentFilterName } from './post-detail-query';
export { COMMENT_NOT_FOUND_TEXT } from './comment-jumps';
export type { PostDetailDeps } from './post-detail-deps';
export { REGION_AUTH_BAR, REGION_COMMENT_INPUT, REGION_COMMENTS } from './post-detail-regions';

/** What the comment form hands over on submit. */
export type PostCommentSubmitInput = PostCommentSubmitData;

export interface PostDetailControllerOptions {
  postId: number;
  initialPost?: Post | null;
  withReport?: boolean;
  /** The tag of the page that shows this controller; the push service finds it by this tag. */
  pageTag?: string;
  /** The page's own query; the top route's when not given. */
  query?: Readonly<Record<string, string>>;
  deps?: Partial<PostDetailDeps>;
}

abstract class PostFlowBase extends StateFlowMixin(Controller)<Post> {}

/**
 * The post detail page: the post (shown at once when handed over, then re-read), its comment
 * page with paging and scrolling to one comment, the post's and comments' praise, favourite and
 * reward, the comment filters and the comment input and submit.
 */
export class PostDetailController extends AppEventMixin(StoreMixin(PostFlowBase, PostStore)) {
  static readonly typeName = 'PostDetailController';

  readonly postId: number;
  readonly initialPost: Post | null;
  readonly withReport: boolean;
  readonly pageTag: string;

  readonly scrollController = new DetailScrollController();
  readonly commentFocusNode = new CommentFocusNode();
  readonly commentKeys = new Map<number, CommentItemKey>();

  commentsLoading = true;
  commentsLoadingMore = false;
  hasMoreComments = true;
  submittingComment = false;
  /** The server counted the member's survey vote on this page. */
  surveyVoteCounted = false;
  commentInputExpanded = false;
  hasCommentDraft = false;
  commentsError: string | null = null;
  loadMoreError: string | null = null;
  roomEntry = false;
  replyTarget: Comment | null = null;
  syncingPost = false;
  commentFilter: CommentFilterName = '';
  /** The comment the next page load opens around; -1 asks for the newest; used up by a successful load. */
  pendingLastCommentId: number | null = null;
  commentsRes: PostCommentsRes | null = null;

  readonly deps: PostDetailDeps;
  private readonly queryGiven: Readonly<Record<string, string>> | undefined;
  private readonly postPraiseTaps: TapWindow;
  private readonly commentPraiseTaps: TapWindow;
  private _routeListener: (() => void) | null = null;
  private _stopScroller: (() => void) | null = null;
  private _stopRoute: (() => void) | null = null;
  private _handOver: Post | null = null;
  // Every page load takes a number; only the newest sets the comments and ends the loading.
  _commentsSeq = 0;
  private readonly _onScrollListener = () => this._onScroll();

  constructor(options: PostDetailControllerOptions) {
    super();
    this.postId = options.postId;
    this.initialPost = options.initialPost ?? null;
    this.withReport = options.withReport ?? false;
    this.pageTag = options.pageTag ?? String(options.postId);
    this.queryGiven = options.query;
    this.deps = { ...defaultDeps, ...options.deps };
    this.postPraiseTaps = new TapWindow(() => this.deps.now());
    this.commentPraiseTaps = new TapWindow(() => this.deps.now());
    if (this.initialPost) this.initialValue = this.initialPost;
  }

  get logPrefix(): string {
    return `[post-detail.${this.postId}]`;
  }

  /** The shown post; null while it loads or after a failed load. */
  get post(): Post | null {
    const status = this.status;
    return status.kind === 'success' ? status.value : null;
  }

  /** The loaded comments, a new empty list without a page. */
  get comments(): readonly Comment[] {
    return this.commentsRes?.items ?? [];
  }

  // The other names the page's parts use for the same state.
  get loadingComments(): boolean {
    return this.commentsLoading;
  }
  get loadingMoreComments(): boolean {
    return this.commentsLoadingMore;
  }
  get loadMoreCommentsError(): string | null {
    return this.loadMoreError;
  }
  get lastCommentId(): number | null {
    return this.pendingLastCommentId;
  }
  get commentsPage(): PostCommentsRes | null {
    return this.commentsRes;
  }
  get commentItemKeys(): ReadonlyMap<number, CommentItemKey> {
    return this.commentKeys;
  }
  get lastPostPraiseTapAt(): number | null {
    return this.postPraiseTaps.lastAccepted;
  }
  get lastCommentPraiseTapAt(): number | null {
    return this.commentPraiseTaps.lastAccepted;
  }

  override onInit(): void {
    this._readCommentQuery();
    this.scrollController.addListener(this._onScrollListener);
    this._routeListener = () => this.update([REGION_AUTH_BAR]);
    const stopRoute = this.deps.onRouteChange(this._routeListener);
    const listener = this._routeListener;
    this._stopRoute = () => {
      if (this._routeListener === listener) stopRoute();
    };
    this.onAppEvent(GameInfoUpdatedEvent, () => {
      if (this.post?.inviteInfo) {
        this._refreshPostOnly().catch((error: unknown) =>
          logError(`${this.logPrefix} refresh after game info failed: ${textOf(error)}`),
        );
      }
    });
    this._stopScroller = registerPostDetailScroller(this.pageTag, this);
    super.onInit();
  }

  override onClose(): void {
    this.scrollController.removeListener(this._onScrollListener);
    this._stopRoute?.();
    this._stopRoute = null;
    this._routeListener = null;
    this._stopScroller?.();
    this._stopScroller = null;
    this.scrollController.dispose();
    this.commentFocusNode.attach(null);
    super.onClose();
  }

  _readCommentQuery(): void {
    const query = readCommentQuery(this.queryGiven ?? this.deps.topRouteQuery());
    this.pendingLastCommentId = query.lastCommentId;
    this.commentFilter = query.commentFilter;
    this.roomEntry = query.roomEntry;
  }

  override async fetchData(): Promise<Post> {
    const handed = this._handOver;
    if (handed) {
      this._handOver = null;
      return handed;
    }
    void this._loadComments();
    this.deps.warmCommentForm();
    const live = this.newest.start('post');
    const post = await this.store.getPost(this.postId, { withReport: this.withReport });
    // A re-read started meanwhile is the newer one; the post on the page stays until it lands.
    return live() ? post : (this.post ?? post);
  }

  // Puts a freshly read post on the page through the state flow, so the newest read wins.
  async _showPost(post: Post): Promise<void> {
    this._handOver = post;
    await this._loadState();
  }

  override onStoreUpdated(tag: string): void {
    if (tag === '*') {
      void this._syncPostDataFromStore();
      return;
    }
    if (tag === 'comments.*' || tag === `comments.post.id:${this.postId}`) {
      const target = this.replyTarget;
      if (target && !this.comments.some((c) => c.id === target.id)) {
        this.replyTarget = null;
        this.update([REGION_COMMENT_INPUT]);
      }
      this.update([REGION_COMMENTS]);
    }
  }

  _syncPostDataFromStore(): Promise<void> {
    return syncPostDataFromStore(this);
  }

  /** Pull-to-refresh: the post and the comments at once; never fails. */
  refreshAll(): Promise<void> {
    return refreshAll(this);
  }

  /** Re-reads the post with a forced reload and brings it into the cached lists; fails with the read. */
  _refreshPostOnly(): Promise<void> {
    return refreshPostOnly(this);
  }

  // ---- post and comment actions

  submitSurveyVote(selects: readonly unknown[]): Promise<void> {
    return actions.submitSurveyVote(this, selects);
  }

  _shouldIgnorePostPraiseTap(): boolean {
    return this.postPraiseTaps.shouldIgnore();
  }

  _shouldIgnoreCommentPraiseTap(): boolean {
    return this.commentPraiseTaps.shouldIgnore();
  }

  togglePostPraise(): Promise<void> {
    return actions.togglePostPraise(this);
  }

  togglePostFavorite(): Promise<void> {
    return actions.togglePostFavorite(this);
  }

  rewardPostPoint(reward: { point: number; anonymous: boolean }): Promise<void> {
    return actions.rewardPostPoint(this, reward);
  }

  toggleCommentPraise(comment: Comment): Promise<void> {
    return actions.toggleCommentPraise(this, comment);
  }

  // ---- comment page: loading, paging, scrolling

  /** Loads the comment page of the current filter; never fails. Overlapping loads: the last started wins. */
  _loadComments(options: { forceReload?: boolean } = {}): Promise<void> {
    return loadComments(this, options);
  }

  /** The next comment page; returns at once while a load runs, without a page, or at the end. */
  loadMoreComments(options: { force?: boolean } = {}): Promise<void> {
    return loadMoreComments(this, options);
  }

  _onScroll(): void {
    onCommentsScroll(this);
  }

  /** The key the comment list gives the element around the card of this comment. */
  commentItemKey(id: number): CommentItemKey {
    let key = this.commentKeys.get(id);
    if (!key) {
      key = new CommentItemKey(id);
      this.commentKeys.set(id, key);
    }
    return key;
  }

  /** Brings the card of a comment to the top of the page, or a stand-in above `fallbackGreaterThan`. */
  scrollToComment(
    id: number,
    options: { fallbackGreaterThan?: number | null; silentIfNotFound?: boolean } = {},
  ): Promise<void> {
    return scrollToComment(this, id, options);
  }

  /** A paid reader's comment: scrolls to it, or loads the comments around it first. */
  scrollToPayedComment(id: number): Promise<void> {
    return scrollToPayedComment(this, id);
  }

  // ---- comment filters, jumps and input

  async setCommentFilter(name: CommentFilterName): Promise<void> {
    if (name === this.commentFilter) return;
    this.commentFilter = name;
    this.pendingLastCommentId = null;
    this.update([REGION_COMMENTS, REGION_COMMENT_INPUT]);
    await this._loadComments({ forceReload: true });
  }

  toggleAuthorComments(): Promise<void> {
    return this._toggleCommentFilter('author');
  }

  toggleAdminComments(): Promise<void> {
    return this._toggleCommentFilter('admin');
  }

  async _toggleCommentFilter(name: CommentFilterName): Promise<void> {
    this.commentFilter = this.commentFilter === name ? '' : name;
    this.pendingLastCommentId = null;
    this.update([REGION_COMMENT_INPUT]);
    await this._loadComments({ forceReload: true });
  }

  async jumpToLatestComments(): Promise<void> {
    if (this.commentFilter === 'full') {
      this.commentFilter = '';
      this.update([REGION_COMMENTS, REGION_COMMENT_INPUT]);
    }
    this.pendingLastCommentId = -1;
    await this._loadComments({ forceReload: true });
  }

  jumpToTop(): Promise<void> {
    return jumpToTop(this);
  }

  reloadComments(): Promise<void> {
    return this._loadComments({ forceReload: true });
  }

  retryLoadMoreComments(): Promise<void> {
    return this.loadMoreComments({ force: true });
  }

  setReplyTarget(comment: Comment): void {
    this.replyTarget = comment;
    this.commentInputExpanded = true;
    this.update([REGION_COMMENT_INPUT]);
    this.commentFocusNode.requestFocus();
  }

  clearReplyTarget(): void {
    this.replyTarget = null;
    this.update([REGION_COMMENT_INPUT]);
  }

  expandCommentInput({ requestFocus = true }: { requestFocus?: boolean } = {}): void {
    if (!this.commentInputExpanded) {
      this.commentInputExpanded = true;
      this.update([REGION_COMMENT_INPUT]);
    }
    if (requestFocus) this.commentFocusNode.requestFocus();
  }

  collapseCommentInput({ clearReply = false }: { clearReply?: boolean } = {}): void {
    if (clearReply || !this.hasCommentDraft) this.replyTarget = null;
    if (this.commentInputExpanded || clearReply) {
      this.commentInputExpanded = false;
      this.update([REGION_COMMENT_INPUT]);
    }
    this.commentFocusNode.unfocus();
  }

  updateCommentDraftPresence(value: boolean): void {
    this.hasCommentDraft = value;
  }

  /** Sends a comment; answers the text to tell the member. A failure leaves the draft as it was. */
  submitComment(data: PostCommentSubmitData): Promise<string> {
    return submitComment(this, data);
  }
}
