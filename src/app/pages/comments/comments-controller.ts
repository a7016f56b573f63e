import { Controller } from '../../../platform/nav/controller';
import { Registry } from '../../../platform/nav/registry';
import { viewerMayModerate } from '../../auth/viewer-rights';
import { rootNavigator } from '../../../platform/nav/router';
import type { Comment } from '../../data/models/comment';
import type { CommentsRes } from '../../data/results/comments-res';
import { PostStore } from '../../data/stores/post-store';
import { StoreMixin } from '../../data/stores/store-mixin';
import { isModerationList } from '../../post/comments/comment-card-layout';
import { UserStore } from '../../data/stores/user-store';
import { StateFlowMixin } from '../../extensions/state-flow';
import { AppRoutes } from '../../locations/app-routes';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { ListShellController } from '../../widgets/list-shell-controller';

export const COMMENTS_TITLE = 'comments.title';
export const COMMENTS_SEARCH_ACTION = 'comments.search-action';
export const COMMENTS_SEARCH_INPUT = 'comments.search-input';

const ALL_COMMENTS = 'comments.*';
const COMMENT_LIST_TAG = 'comments.list.filter:';

const TITLES: Readonly<Record<string, string>> = {
  mine: '我的评论',
  related: '收到的评论',
  approve: '待审核评论',
  ata: '被举报的评论',
  delete: '已删除的评论',
};

/** The title of a comment list by its name. */
export function commentsPageTitle(name: string): string {
  return Object.hasOwn(TITLES, name) ? TITLES[name] : `评论(${name})`;
}

/**
 * Where a tap on a card of the list leads: the comment's post, opened at the comment; moderators'
 * view ("admin") for a private comment that is neither the viewer's nor addressed to the viewer.
 * Null for a comment without a post.
 */
export function commentTapRoute(comment: Comment): string | null {
  if (comment.postId < 1) return null;
  const query: Record<string, string> = { last: String(comment.id) };
  if (comment.isPrivate && !comment.isTome && !comment.isMine) query.filter = 'admin';
  return AppRoutes.postDetail(comment.postId, { query });
}

/** The quoted post line of a card, or null when the comment carries no post text. */
export function commentQuote(comment: Comment): { text: string; author: string } | null {
  const text = comment.post?.content.trim() ?? '';
  if (text === '') return null;
  const name = comment.post?.name.trim() ?? '';
  return { text, author: name !== '' ? name : comment.user.name.trim() };
}

/**
 * One server-side list of comments ("/comments/<name>"): paging, pull to refresh and a keyword
 * search in the bar. Registered per page, so two pages of one list keep their own search.
 */
export class CommentsController extends StateFlowMixin(StoreMixin(Controller, PostStore))<CommentsRes> {
  static readonly typeName = 'CommentsController';

  readonly refreshController = new ListShellController();
  /** The keyword of the list shown; "" for none. */
  keyword = '';
  searchVisible = false;
  /** The search field's text. */
  searchText = '';
  /** Counts the requests for the field's focus; the view focuses it on each change. */
  searchFocusRequest = 0;
  /** A search or a cleared search is loading: the page shows its loading view. */
  searchLoading = false;
  /** The list's scrolling element, for status-bar taps. */
  scroller: HTMLElement | null = null;
  /** The viewer's own profile gives moderator rights; read only for a moderation list. */
  viewerMayModerate = false;

  private _handOver: { value: CommentsRes } | { error: unknown } | null = null;
  private _refreshSeq = 0;

  constructor(
    readonly name: string,
    readonly initialKeyword: string,
  ) {
    super();
  }

  get pageTitle(): string {
    return commentsPageTitle(this.name);
  }

  get comments(): readonly Comment[] {
    const status = this.status;
    return status.kind === 'success' ? status.value.items : [];
  }

  get hasMore(): boolean {
    const status = this.status;
    return status.kind === 'success' && status.value.hasMore;
  }

  get hasInputKeyword(): boolean {
    return this.searchText.trim() !== '';
  }

  override onInit(): void {
    this.keyword = this.initialKeyword.trim();
    this.searchVisible = this.keyword !== '';
    this.searchText = this.keyword;
    super.onInit();
  }

  override async fetchData({ reload }: { reload: boolean }): Promise<CommentsRes> {
    const handed = this._handOver;
    if (handed) {
      this._handOver = null;
      if ('error' in handed) throw handed.error;
      return handed.value;
    }
    this.newest.drop('page');
    if (!isModerationList(this.name)) return this.store.getComments(this.name, this.keyword, reload);
    // Started together, so the viewer's rights travel in the list's batch.
    const rights = this._readViewerRights();
    const page = await this.store.getComments(this.name, this.keyword, reload);
    this.viewerMayModerate = await rights;
    return page;
  }

  private async _readViewerRights(): Promise<boolean> {
    try {
      return viewerMayModerate(await Registry.find(UserStore).getProfileOrNull());
    } catch (error) {
      // Without the rights the list shows no buttons: the server would refuse a non-moderator.
      logError(`[comments.${this.name}] read viewer rights failed: ${textOf(error)}`);
      return false;
    }
  }

  /** Loads the first page again; a list already shown stays when that fails. */
  async refreshData(): Promise<void> {
    const seq = ++this._refreshSeq;
    // Only the refresh started last may set the list: a search typed over a slower one wins.
    const current = () => seq === this._refreshSeq && !this.isClosed;
    try {
      const page = await this.store.getComments(this.name, this.keyword, true);
      if (!current()) return;
      // A page of the list replaced here must not finish the new list's footer.
      this.newest.drop('page');
      await this._publish({ value: page });
      this.refreshController.finishRefresh(true);
      if (this.hasMore) this.refreshController.resetFooter();
      else this.refreshController.finishLoad('noMore');
    } catch (error) {
      if (!current()) return;
      if (this.status.kind !== 'success') await this._publish({ error });
      this.refreshController.finishRefresh(false);
      this.refreshController.finishLoad('failed');
      logError(`[comments.${this.name}] refresh failed: ${textOf(error)}`);
    } finally {
      if (current()) {
        this.searchLoading = false;
        this.update();
      }
    }
  }

  async loadMore(): Promise<void> {
    const status = this.status;
    if (!this.hasMore || status.kind !== 'success') {
      this.refreshController.finishLoad(status.kind === 'success' ? 'noMore' : 'failed');
      return;
    }
    const live = this.newest.start('page');
    try {
      await status.value.loadMore();
      if (!live()) return;
      this.refreshController.finishLoad(this.hasMore ? 'succeeded' : 'noMore');
      this.update();
    } catch (error) {
      if (!live()) return;
      this.refreshController.finishLoad('failed');
      logError(`[comments.${this.name}] loadMore failed: ${textOf(error)}`);
    }
  }

  revealSearch(): void {
    if (this.searchVisible) return;
    this.searchVisible = true;
    // The field is drawn by this update; the view focuses it once it is there.
    this.searchFocusRequest++;
    this.update([COMMENTS_TITLE, COMMENTS_SEARCH_ACTION]);
  }

  /** The search field's text changed (typing alone loads nothing). */
  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.update([COMMENTS_SEARCH_INPUT]);
  }

  async submitSearch(): Promise<void> {
    const text = this.searchText.trim();
    if (text === '') return;
    this.keyword = text;
    this.searchLoading = true;
    this.update();
    await this.refreshData();
  }

  async clearSearch(): Promise<void> {
    const hadKeyword = this.keyword !== '' || this.hasInputKeyword;
    this.searchText = '';
    this.keyword = '';
    this.searchVisible = false;
    this.update([COMMENTS_TITLE, COMMENTS_SEARCH_ACTION, COMMENTS_SEARCH_INPUT]);
    if (!hadKeyword) return;
    this.searchLoading = true;
    this.update();
    await this.refreshData();
  }

  /** The view hands over the list's scrolling element (null when the list goes away). */
  attachScroller(element: HTMLElement | null): void {
    this.scroller = element;
  }

  /** Scrolls the list back to its top, as a tap on the status bar asks. */
  scrollToTop(): void {
    this.scroller?.scrollTo({ top: 0, behavior: 'smooth' });
  }

  /** Opens the comment's post at the comment; a comment without a post does nothing. */
  openComment(comment: Comment): void {
    const route = commentTapRoute(comment);
    if (route === null) return;
    rootNavigator.push(route).catch((error: unknown) => {
      logError(`[comments.${this.name}] open post failed: ${textOf(error)}`);
    });
  }

  override onStoreUpdated(tag: string): void {
    if (tag === ALL_COMMENTS || tag === COMMENT_LIST_TAG + this.name) this.update();
  }

  override onClose(): void {
    this.refreshController.dispose();
    this.scroller = null;
    super.onClose();
  }

  // The state flow owns the status; a refresh hands it its answer through one load run.
  private _publish(handed: { value: CommentsRes } | { error: unknown }): Promise<void> {
    this._handOver = handed;
    return this._loadState();
  }
}
