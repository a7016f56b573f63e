import { Controller } from '../../../../platform/nav/controller';
import { Registry } from '../../../../platform/nav/registry';
import { rootNavigator } from '../../../../platform/nav/router';
import type { Comment } from '../../../data/models/comment';
import type { Post } from '../../../data/models/post';
import { ApiProvider } from '../../../data/remote/api-provider';
import { ports } from '../../../data/remote/ports';
import type { PostCommentsRes } from '../../../data/results/comments-res';
import { PostStore } from '../../../data/stores/post-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { GlobalStore } from '../../../data/stores/global-store';
import { UserStore } from '../../../data/stores/user-store';
import { AuthService } from '../../../auth/auth-service';
import { GameInfoUpdatedEvent } from '../../../events/app-event';
import { AppEventMixin } from '../../../events/app-event-mixin';
import { StateFlowMixin } from '../../../extensions/state-flow';
import {
  assertDraftMediaSizeLimit,
  uploadDraftImage,
  uploadDraftVoice,
} from '../../../media-capture/drafts/post-submit-media';
import { registerPostDetailScroller } from '../../../push/post-detail-scroll';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { textOf } from '../../../util/type-name';
import { loadOverlays } from '../../../widgets/overlays-lazy';
import { CommentFocusNode } from '../../../post/comment-form/comment-focus-node';
import type { PostCommentSubmitData } from '../../../post/comment-form/comment-form-state';
import { CommentItemKey, DetailScrollController, easeOutCubic } from './detail-scroll';
import { readCommentQuery, type CommentFilterName } from './post-detail-query';
import { buildCommentPraisePatch, commentSubmitMessage, TapWindow } from './post-detail-results';

export { COMMENT_FILTERS, type CommentFilterName } from './post-detail-query';

/** What the comment form hands over on submit. */
export type PostCommentSubmitInput = PostCommentSubmitData;

/** Rebuild regions of the detail page. */
export const REGION_COMMENTS = 'comments';
export const REGION_COMMENT_INPUT = 'comment_input';
export const REGION_AUTH_BAR = 'auth_bar';

export const COMMENT_NOT_FOUND_TEXT = '未找到对应评论楼层';

type DetailApi = Pick<
  ApiProvider,
  | 'togglePostPraise'
  | 'togglePostFavorite'
  | 'rewardPostPoint'
  | 'toggleCommentPraise'
  | 'createComment'
  | 'submitPostSurvey'
>;

/** What the controller reaches outside itself; tests give their own. */
export interface PostDetailDeps {
  api(): DetailApi;
  snackbar(title: string, message: string): void;
  /** The blocking loading overlay. */
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Milliseconds of the local clock (tap windows). */
  now(): number;
  /** Resolves after the next drawn frame. */
  nextFrame(): Promise<void>;
  /** The query of the top page of the root navigation. */
  topRouteQuery(): Readonly<Record<string, string>>;
  /** Calls back on every change of the root navigation; answers the function that stops it. */
  onRouteChange(listener: () => void): () => void;
  /** Starts the reads the comment form makes when it shows, so they join the page's first batch. */
  warmCommentForm(): void;
}

// A read that answers from the cache gives a value; one that goes out gives a promise whose
// failure is the form's own affair when it reads again.
function warm(read: () => unknown): void {
  try {
    const pending = read();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // the form reports its own failures
  }
}

// The overlay kit loads on first use; calls keep their order through the one shared promise.
function withOverlays(what: string, use: (kit: Awaited<ReturnType<typeof loadOverlays>>) => void): void {
  loadOverlays()
    .then(use)
    .catch((error: unknown) => logError(`[post-detail] ${what} failed: ${textOf(error)}`));
}

const defaultDeps: PostDetailDeps = {
  api: () => ApiProvider.instance,
  snackbar: (title, message) => ports.overlays.showSnackbar(title, message),
  showLoading: (text) => withOverlays('loading', (kit) => kit.showLoading(text)),
  dismissLoading: () => withOverlays('loading', (kit) => kit.dismissLoading()),
  now: () => Date.now(),
  nextFrame: () =>
    new Promise((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 16);
    }),
  topRouteQuery: () => {
    const pages = rootNavigator.pages;
    return pages[pages.length - 1]?.location.query ?? {};
  },
  onRouteChange: (listener) => rootNavigator.addChangeListener(listener),
  warmCommentForm: () => {
    if (!Registry.isRegistered(AuthService) || !AuthService.to.isLoggedIn) return;
    if (Registry.isRegistered(UserStore)) warm(() => Registry.find(UserStore).getProfile());
    if (Registry.isRegistered(GlobalStore)) warm(() => Registry.find(GlobalStore).getInputTips());
  },
};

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

const SCROLL_TO_COMMENT_MS = 280;
const JUMP_TO_TOP_MS = 260;
const LOAD_MORE_EXTENT = 220;
const MOUNT_WAIT_FRAMES = 8;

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

  private readonly deps: PostDetailDeps;
  private readonly queryGiven: Readonly<Record<string, string>> | undefined;
  private readonly postPraiseTaps: TapWindow;
  private readonly commentPraiseTaps: TapWindow;
  private _routeListener: (() => void) | null = null;
  private _stopScroller: (() => void) | null = null;
  private _stopRoute: (() => void) | null = null;
  private _handOver: Post | null = null;
  // Every page load takes a number; only the newest sets the comments and ends the loading.
  private _commentsSeq = 0;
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

  private get logPrefix(): string {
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
  private async _showPost(post: Post): Promise<void> {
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

  async _syncPostDataFromStore(): Promise<void> {
    if (this.syncingPost || this.isClosed) return;
    this.syncingPost = true;
    const live = this.newest.start('post');
    try {
      const post = await this.store.getPost(this.postId);
      if (!live()) return;
      await this._showPost(post);
      this.update([REGION_AUTH_BAR]);
      this.update();
    } catch (error) {
      logError(`${this.logPrefix} sync post from store failed: ${textOf(error)}`);
    } finally {
      this.syncingPost = false;
    }
  }

  /** Pull-to-refresh: the post and the comments at once; never fails. */
  async refreshAll(): Promise<void> {
    try {
      await Promise.all([this._refreshPostOnly(), this._loadComments({ forceReload: true })]);
    } catch (error) {
      logError(`${this.logPrefix} refresh all failed: ${textOf(error)}`);
      this.deps.snackbar('刷新失败', textOf(error));
    }
  }

  /** Re-reads the post with a forced reload and brings it into the cached lists; fails with the read. */
  async _refreshPostOnly(): Promise<void> {
    // Re-reads overlap (praise, favourite, pull, store sync): only the newest may show and patch.
    const live = this.newest.start('post');
    const post = await this.store.getPost(this.postId, { reload: true, withReport: this.withReport });
    if (!live()) return;
    await this._showPost(post);
    this.store.patchByPostInCache(post);
    this.update();
  }

  async submitSurveyVote(selects: readonly unknown[]): Promise<void> {
    await this.deps.api().submitPostSurvey(this.postId, selects);
    // Counted: the vote stands even when the post cannot be read again, and is not offered twice.
    this.surveyVoteCounted = true;
    await this._refreshAfterWrite('survey vote');
    this.update();
  }

  _shouldIgnorePostPraiseTap(): boolean {
    return this.postPraiseTaps.shouldIgnore();
  }

  _shouldIgnoreCommentPraiseTap(): boolean {
    return this.commentPraiseTaps.shouldIgnore();
  }

  async togglePostPraise(): Promise<void> {
    if (this._shouldIgnorePostPraiseTap()) return;
    await this.deps.api().togglePostPraise(this.postId);
    await this._refreshAfterWrite('praise');
  }

  async togglePostFavorite(): Promise<void> {
    await this.deps.api().togglePostFavorite(this.postId);
    await this._refreshAfterWrite('favorite');
  }

  async rewardPostPoint({ point, anonymous }: { point: number; anonymous: boolean }): Promise<void> {
    await this.deps.api().rewardPostPoint(this.postId, anonymous, point);
    this._clearProfileCache();
    await this._refreshAfterWrite('reward');
    await this.reloadComments();
  }

  // The write went through: a failed re-read is only logged, so the member is not told to try a
  // toggle again that already happened (a second praise tap would take the praise back).
  private async _refreshAfterWrite(what: string): Promise<void> {
    try {
      await this._refreshPostOnly();
    } catch (error) {
      logError(`${this.logPrefix} refresh after ${what} failed: ${textOf(error)}`);
    }
  }

  async toggleCommentPraise(comment: Comment): Promise<void> {
    if (this._shouldIgnoreCommentPraiseTap()) return;
    const result = await this.deps.api().toggleCommentPraise(comment.id, comment.isPraised);
    const patch = buildCommentPraisePatch(result);
    if (patch) this.store.patchCommentInCache(comment.id, patch);
  }

  _clearProfileCache(): void {
    if (Registry.isRegistered(UserStore)) Registry.find(UserStore).clearByTag('user.profile');
  }

  // ---- comment page: loading, paging, scrolling

  /** Loads the comment page of the current filter; never fails. Overlapping loads: the last started wins. */
  async _loadComments({ forceReload = false }: { forceReload?: boolean } = {}): Promise<void> {
    const seq = ++this._commentsSeq;
    this.commentsLoading = true;
    this.commentsError = null;
    this.loadMoreError = null;
    this.update([REGION_COMMENTS]);
    try {
      if (forceReload) this.store.clearByTag(`comments.post.id:${this.postId}`);
      const page = await this.store.getPostComments(
        this.postId,
        this.commentFilter,
        this.pendingLastCommentId,
        forceReload,
      );
      if (seq !== this._commentsSeq || this.isClosed) return;
      this.commentsRes = page;
      this.pendingLastCommentId = null;
      this.hasMoreComments = page.hasMore;
      this._syncCommentKeys(page.items);
      setTimeout(() => {
        if (!this.isClosed && this.commentsRes === page) this._afterCommentsLoaded(page);
      }, 0);
    } catch (error) {
      if (seq !== this._commentsSeq || this.isClosed) return;
      this.commentsError = textOf(error);
      this.hasMoreComments = false;
      logError(`${this.logPrefix} load comments failed: ${textOf(error)}`);
    } finally {
      if (seq === this._commentsSeq) {
        this.commentsLoading = false;
        this.update([REGION_COMMENTS]);
      }
    }
  }

  private _syncCommentKeys(items: readonly Comment[]): void {
    const ids = new Set(items.map((c) => c.id));
    for (const id of [...this.commentKeys.keys()]) if (!ids.has(id)) this.commentKeys.delete(id);
    for (const id of ids) if (!this.commentKeys.has(id)) this.commentKeys.set(id, new CommentItemKey(id));
  }

  _afterCommentsLoaded(page: PostCommentsRes): void {
    if (this.withReport || this.post?.isPending === true) return;
    const stillShown = () => !this.isClosed && this.commentsRes === page;
    const offset = page.scrollOffset;
    if (offset !== null) {
      void this.deps.nextFrame().then(() => {
        if (stillShown()) this._restoreCommentScrollOffset(offset);
      });
      return;
    }
    const last = page.last;
    if (last !== null) {
      void this.deps.nextFrame().then(async () => {
        if (stillShown())
          await this.scrollToComment(last, { fallbackGreaterThan: last, silentIfNotFound: true });
      });
    }
  }

  /** The next comment page; returns at once while a load runs, without a page, or at the end. */
  async loadMoreComments({ force = false }: { force?: boolean } = {}): Promise<void> {
    const page = this.commentsRes;
    if (this.commentsLoading || this.commentsLoadingMore || !page) return;
    if (!force && !this.hasMoreComments) return;
    this.commentsLoadingMore = true;
    this.loadMoreError = null;
    this.update([REGION_COMMENTS]);
    try {
      const items = page.items;
      const cursor = force && items.length > 0 ? items[items.length - 1].id : undefined;
      await page.loadMore({ nextPoint: cursor });
      // A reload that replaced the page meanwhile sets its own paging state.
      if (this.commentsRes === page) {
        this.hasMoreComments = page.hasMore;
        this._syncCommentKeys(page.items);
      }
    } catch (error) {
      if (this.commentsRes === page) this.loadMoreError = textOf(error);
      logError(`${this.logPrefix} load more comments failed: ${textOf(error)}`);
    } finally {
      this.commentsLoadingMore = false;
      this.update([REGION_COMMENTS]);
    }
  }

  _onScroll(): void {
    this._saveCommentScrollOffset();
    const position = this.scrollController.position;
    if (this.commentsLoading || this.commentsLoadingMore || !this.hasMoreComments || !position) return;
    if (!position.userScrolling) return;
    if (position.pixels >= position.maxScrollExtent - LOAD_MORE_EXTENT) void this.loadMoreComments();
  }

  _saveCommentScrollOffset(): void {
    const position = this.scrollController.position;
    if (this.commentsRes && position) this.commentsRes.scrollOffset = position.pixels;
  }

  _restoreCommentScrollOffset(offset: number): void {
    const position = this.scrollController.position;
    if (!position) return;
    position.jumpTo(clamp(offset, position.minScrollExtent, position.maxScrollExtent));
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

  private async _ensureByKey(id: number): Promise<boolean> {
    const element = this.commentKeys.get(id)?.element;
    const position = this.scrollController.position;
    if (!element || !position) return false;
    const target = clamp(position.offsetOf(element), position.minScrollExtent, position.maxScrollExtent);
    await position.animateTo(target, { durationMs: SCROLL_TO_COMMENT_MS, curve: easeOutCubic });
    return true;
  }

  private _isMounted(id: number): boolean {
    return this.commentKeys.get(id)?.isMounted ?? false;
  }

  /**
   * Brings the card of a comment to the top of the page. When it is not loaded, the smallest
   * loaded id above `fallbackGreaterThan` stands in for it; otherwise a notice unless silent.
   */
  async scrollToComment(
    id: number,
    {
      fallbackGreaterThan = null,
      silentIfNotFound = false,
    }: { fallbackGreaterThan?: number | null; silentIfNotFound?: boolean } = {},
  ): Promise<void> {
    if (await this._ensureByKey(id)) return;
    const position = this.scrollController.position;
    if (position) {
      this._jumpNearComment(id);
      if (!(await this._waitUntilCommentMounted(id)) && !this.isClosed) {
        const now = this.scrollController.position;
        now?.jumpTo(now.maxScrollExtent);
        await this._waitUntilCommentMounted(id);
      }
      if (await this._ensureByKey(id)) return;
    }
    if (this.isClosed) return;
    if (fallbackGreaterThan !== null) {
      const next = this._findFirstGreaterCommentId(fallbackGreaterThan);
      if (next !== null && next !== id) {
        await this.scrollToComment(next, { silentIfNotFound });
        return;
      }
    }
    if (!silentIfNotFound) this.deps.snackbar('提示', COMMENT_NOT_FOUND_TEXT);
  }

  _jumpNearComment(id: number): void {
    const position = this.scrollController.position;
    const comments = this.comments;
    if (!position || comments.length === 0) return;
    const i = comments.findIndex((c) => c.id === id);
    if (i < 0) return;
    const min = position.minScrollExtent;
    const max = position.maxScrollExtent;
    if (!(min < max)) return;
    const fraction = comments.length > 1 ? i / (comments.length - 1) : 0;
    position.jumpTo(clamp(min + (max - min) * fraction, min, max));
  }

  async _waitUntilCommentMounted(id: number): Promise<boolean> {
    for (let round = 0; round < MOUNT_WAIT_FRAMES; round++) {
      if (this._isMounted(id)) return true;
      await this.deps.nextFrame();
      if (this.isClosed) return false;
    }
    return this._isMounted(id);
  }

  _findFirstGreaterCommentId(id: number): number | null {
    let found: number | null = null;
    for (const c of this.comments) if (c.id > id && (found === null || c.id < found)) found = c.id;
    return found;
  }

  /** A paid reader's comment: scrolls to it, or loads the comments around it first. */
  async scrollToPayedComment(id: number): Promise<void> {
    if (this.comments.some((c) => c.id === id)) {
      await this.scrollToComment(id);
      return;
    }
    this.commentFilter = '';
    this.pendingLastCommentId = id;
    this.update([REGION_COMMENTS, REGION_COMMENT_INPUT]);
    await this._loadComments({ forceReload: true });
    if (this.isClosed) return;
    await this.scrollToComment(id, { fallbackGreaterThan: id });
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

  async jumpToTop(): Promise<void> {
    const position = this.scrollController.position;
    if (!position) return;
    await position.animateTo(position.minScrollExtent, { durationMs: JUMP_TO_TOP_MS, curve: easeOutCubic });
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

  _showCommentUploadStage(what: string): void {
    this.deps.showLoading(`正在上传${what}...`);
  }

  _readableError(error: unknown): string {
    return readableApiError(error);
  }

  /**
   * Sends a comment with at most one image and one voice clip: size checks, the image upload,
   * the voice upload, then the comment. Answers the text to tell the member ("" for nothing). A
   * failure reaches the caller unchanged and leaves the input, the reply target and the form's
   * draft as they were, so nothing typed or attached is lost.
   */
  async submitComment(data: PostCommentSubmitData): Promise<string> {
    let content = data.content.trim();
    const image = data.image ?? null;
    const voiceClip = data.voiceClip ?? null;
    if (content === '' && !image && !voiceClip) return '';
    if (content === '') content = image ? '请看图片' : '请听语音';

    this.submittingComment = true;
    this.update([REGION_COMMENT_INPUT]);
    let result: unknown;
    try {
      assertDraftMediaSizeLimit({ image, voiceClip });
      const readError = (error: unknown) => this._readableError(error);
      const imageId = await uploadDraftImage(image, readError, () => this._showCommentUploadStage('图片'));
      const voiceId = await uploadDraftVoice(voiceClip, readError, () =>
        this._showCommentUploadStage('语音条'),
      );
      this.deps.showLoading('正在发送评论...');
      result = await this.deps.api().createComment(this.postId, content, {
        imageId: imageId ?? undefined,
        voiceId: voiceId ?? undefined,
        isAdmin: data.isAdmin,
        isFamous: data.isFamous,
        isPrivate: data.isPrivate,
        replyId: this.replyTarget?.id,
      });
      // The comment is on the server: nothing below may report the send as failed.
      try {
        this.store.patchByPostIdInCache(this.postId, { isCommented: true });
      } catch (error) {
        logError(`${this.logPrefix} mark post as commented failed: ${textOf(error)}`);
      }
      // The post is read again beside the comment page, in one batch: the header's count follows.
      await Promise.all([this._refreshAfterWrite('comment'), this.reloadComments()]);
      this.replyTarget = null;
      this.commentInputExpanded = false;
      this.hasCommentDraft = false;
      this.commentFocusNode.unfocus();
    } finally {
      this.deps.dismissLoading();
      this.submittingComment = false;
      this.update([REGION_COMMENT_INPUT]);
    }

    const { message, pointsGained } = commentSubmitMessage(result);
    if (pointsGained) this._clearProfileCache();
    return message;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
