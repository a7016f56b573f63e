import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import { Registry } from '../../../../platform/nav/registry';
import { AppEventMixin } from '../../../events/app-event-mixin';
import { PostsNavRefreshEvent } from '../../../events/app-event';
import type { Post } from '../../../data/models/post';
import { ports } from '../../../data/remote/ports';
import type { PostsRes } from '../../../data/results/posts-res';
import { BadgeStore } from '../../../data/stores/badge-store';
import { PostStore } from '../../../data/stores/post-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { StateFlowMixin } from '../../../extensions/state-flow';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { ListShellController } from '../../../widgets/list-shell-controller';
import { easeOutCubic, FeedScrollController, type ScrollCurve, type ScrollPositionLike } from './feed-scroll';

/** Why a refresh ran; the badge reload forces a fresh read only for a pull ("refresh"). */
export type RefreshSource =
  'refresh' | 'tab-retap' | 'subscription-changed' | 'post-created' | 'store-clear' | 'load-more';

export interface RefreshOptions {
  reload?: boolean;
  source?: RefreshSource | string;
}

export interface ScrollToTopOptions {
  curve?: ScrollCurve;
  durationMs?: number;
}

/** What the controller reaches outside itself; tests give their own. */
export interface FeedTabDeps {
  /** Path and query of the top page of the root navigation, "" when none. */
  topLocation(): string;
  /** The login token, "" when logged out. */
  token(): string;
  badges(): Pick<BadgeStore, 'load'> | null;
}

const defaultDeps: FeedTabDeps = {
  topLocation: () => rootNavigator.currentLocation,
  token: () => ports.auth.token,
  badges: () => (Registry.isRegistered(BadgeStore) ? Registry.find(BadgeStore) : null),
};

const POSTS_LISTS = 'posts.list.*';
const POSTS_LIST_TAG = 'posts.list.filter:';

/**
 * The posts of one filter, registered under the filter's name so the page controller, the tab
 * pages and the tab view all reach one instance. Refreshes and further pages are single flight.
 */
export class PostsListFilterController extends StateFlowMixin(
  AppEventMixin(StoreMixin(Controller, PostStore)),
)<PostsRes> {
  static readonly typeName = 'PostsListFilterController';

  readonly scrollController = new FeedScrollController();
  readonly refresher = new ListShellController();
  refreshing = false;
  loadingMore = false;
  pendingRefreshSource: string | null = null;
  /** The list's position inside a room page's outer scroll, recorded from its scroll events. */
  lastInnerPosition: ScrollPositionLike | null = null;

  private _handOver: { value: PostsRes } | { error: unknown } | null = null;
  private readonly deps: FeedTabDeps;

  constructor(
    readonly filterName: string,
    deps: Partial<FeedTabDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  get posts(): readonly Post[] {
    const status = this.status;
    return status.kind === 'success' ? status.value.items : [];
  }

  get finished(): boolean {
    const status = this.status;
    return status.kind === 'success' && !status.value.hasMore;
  }

  get hasLoaded(): boolean {
    return this.status.kind !== 'loading';
  }

  get loadError(): string | null {
    return this.status.kind === 'error' ? this.errorText : null;
  }

  /** The tab view hands over its scrolling element (null when the list goes away). */
  attachScroller(element: HTMLElement | null): void {
    this.scrollController.attach(element);
  }

  override async fetchData({ reload }: { reload: boolean }): Promise<PostsRes> {
    const handed = this._handOver;
    if (handed) {
      this._handOver = null;
      if ('error' in handed) throw handed.error;
      return handed.value;
    }
    const store = this.store;
    // Both reads start before either is awaited, so they travel in one batch.
    const filter = store.getFilter(this.filterName);
    const posts = store.getPosts(this.filterName, reload);
    const [, page] = await Promise.all([filter, posts]);
    return page;
  }

  async refreshData({ reload = true, source = 'refresh' }: RefreshOptions = {}): Promise<void> {
    const effective = this.pendingRefreshSource ?? source;
    this.pendingRefreshSource = null;
    if (this.refreshing || this.isClosed) return;
    this.refreshing = true;
    this._reloadHomeBadges(effective);
    try {
      const page = await this.fetchData({ reload });
      if (this.isClosed) return;
      // A page of the list replaced here must not finish the new footer or keep it from paging.
      this.newest.drop('page');
      this.loadingMore = false;
      await this._publish({ value: page });
      this.refresher.finishRefresh(true);
      if (this.finished) this.refresher.finishLoad('noMore');
      else this.refresher.resetFooter();
      this.fireAppEvent(new PostsNavRefreshEvent(this.filterName));
    } catch (error) {
      if (this.isClosed) return;
      // A list already shown stays; only a tab that never loaded shows the error.
      if (this.status.kind !== 'success') await this._publish({ error });
      this.refresher.finishRefresh(false);
      this.refresher.finishLoad('failed');
      logError(`[posts-filter.${this.filterName}] refreshData failed: ${textOf(error)}`);
    } finally {
      this.refreshing = false;
      this.update();
    }
  }

  async fetchMore(): Promise<void> {
    if (this.loadingMore || this.isClosed) return;
    const status = this.status;
    if (status.kind !== 'success') {
      this.refresher.finishLoad('failed');
      return;
    }
    if (this.finished) {
      this.refresher.finishLoad('noMore');
      return;
    }
    this.loadingMore = true;
    const live = this.newest.start('page');
    try {
      await status.value.loadMore();
      if (!live()) return;
      this.refresher.finishLoad(this.finished ? 'noMore' : 'succeeded');
    } catch (error) {
      if (!live()) return;
      this.refresher.finishLoad('failed');
      logError(`[posts-filter.${this.filterName}] fetchMore failed: ${textOf(error)}`);
    } finally {
      if (live()) {
        this.loadingMore = false;
        this._reloadHomeBadges('load-more');
        this.update();
      }
    }
  }

  /** Answers whether the list moved. */
  async scrollToTop({ curve = easeOutCubic, durationMs = 260 }: ScrollToTopOptions = {}): Promise<boolean> {
    const position = this.scrollController.position ?? this.lastInnerPosition;
    if (!position || position.offset <= position.minScrollExtent + 1) return false;
    await position.animateTo(position.minScrollExtent, { durationMs, curve });
    return true;
  }

  /** A re-tap of the home posts tab: to the top, or a refresh with its header when already there. */
  async scrollToTopOrRefresh(): Promise<void> {
    if (await this.scrollToTop()) return;
    if (this.refreshing) return;
    this.pendingRefreshSource = 'tab-retap';
    await this.refresher.callRefresh();
    if (this.pendingRefreshSource === 'tab-retap' && !this.refreshing) {
      this.pendingRefreshSource = null;
      await this.refreshData({ source: 'tab-retap', reload: true });
    }
  }

  override onStoreUpdated(tag: string): void {
    if (tag === '*') {
      // A tab whose first load still runs will show fresh data anyway.
      if (this.hasLoaded) void this.refreshData({ source: 'store-clear', reload: false });
      return;
    }
    if (tag === POSTS_LISTS || tag === POSTS_LIST_TAG + this.filterName) this.update();
  }

  override onClose(): void {
    this.refresher.dispose();
    this.scrollController.dispose();
    this.lastInnerPosition = null;
    super.onClose();
  }

  private _reloadHomeBadges(source: string): void {
    if (this.deps.token() === '') return;
    if (!this.deps.topLocation().startsWith('/home')) return;
    const badges = this.deps.badges();
    if (!badges) return;
    badges.load('all', source === 'refresh').catch((error: unknown) => {
      logError(`[posts-filter.${this.filterName}] badge reload failed: ${textOf(error)}`);
    });
  }

  // The state flow owns the status; a refresh hands it its answer through one load run.
  private _publish(handed: { value: PostsRes } | { error: unknown }): Promise<void> {
    this._handOver = handed;
    return this._loadState();
  }
}
