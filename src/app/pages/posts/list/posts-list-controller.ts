import { Controller } from '../../../../platform/nav/controller';
import {
  GameInfoUpdatedEvent,
  HomePostsTabRetapEvent,
  PostCreatedEvent,
  PostsNavRefreshEvent,
  SubscriptionChangedEvent,
} from '../../../events/app-event';
import { AppEventMixin } from '../../../events/app-event-mixin';
import type { PostsFilter } from '../../../data/models/posts-filter';
import type { PostsNav } from '../../../data/models/posts-nav';
import { PostStore } from '../../../data/stores/post-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { RouteChangeMixin } from '../../../extensions/route-change';
import { StateFlowMixin } from '../../../extensions/state-flow';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { easeOutCubic, FeedScrollController } from '../filter/feed-scroll';
import { loadFilterExtraInfo } from './filter-extra-info';
import {
  INVALID_ROUTE_TEXT,
  InvalidPostsRouteError,
  defaultPostsListDeps,
  type PostsListDeps,
} from './posts-list-deps';
import { extractTopicId, PostsListState, type FilterExtraInfo } from './posts-list-state';

export { INVALID_ROUTE_TEXT, InvalidPostsRouteError, type PostsListDeps } from './posts-list-deps';
export { PostsListState } from './posts-list-state';

/** The region of the standalone page's back-to-top button. */
export const STANDALONE_FAB = 'standalone_fab';

/**
 * The page controller of a posts list: the home feed tab (name "all") or a standalone list page
 * (empty name). It resolves the filter the page shows, its navigation and its room or topic, and
 * switches filters; the posts themselves belong to each filter's feed tab controller.
 */
export class PostsListController extends StateFlowMixin(
  AppEventMixin(RouteChangeMixin(StoreMixin(Controller, PostStore))),
)<PostsListState> {
  static readonly typeName = 'PostsListController';

  routeFilter = '';
  fabVisible = false;
  /**
   * The filter whose switch failed, with the error's text: its tab shows the error in its own
   * body, while the bar, the other tabs and their posts stay.
   */
  failedFilter: { readonly name: string; readonly message: string } | null = null;
  /** The outer scroll of the room page. */
  readonly outerScrollController = new FeedScrollController();
  applyingRouteFilter = false;
  navRefreshing = false;
  roomDetailRefreshing = false;

  private readonly deps: PostsListDeps;
  private _handOver: { value: PostsListState } | { error: unknown } | null = null;
  // Every switch and every full load takes a 'switch' ticket; an answer that is no longer the
  // newest is dropped, so the selected tab and the shown feed never disagree.
  // The filter a switch is still loading: a navigation that arrives meanwhile lights its tab.
  private _switchingTo: string | null = null;

  constructor(
    /** "all" for the home feed tab, "" for a standalone page. */
    readonly name: string,
    deps: Partial<PostsListDeps> = {},
  ) {
    super();
    this.deps = { ...defaultPostsListDeps, ...deps };
  }

  private get logPrefix(): string {
    return `[posts-list.${this.name}]`;
  }

  /** The current state; only valid while the page shows its success state. */
  get state(): PostsListState | null {
    const status = this.status;
    return status.kind === 'success' ? status.value : null;
  }

  get nav(): PostsNav {
    return this._requireState().nav;
  }

  get filter(): PostsFilter {
    return this._requireState().filter;
  }

  get isRoomDetail(): boolean {
    return this.state?.filter.name.startsWith('room_') ?? false;
  }

  override onInit(): void {
    super.onInit();
    this.onAppEvent(GameInfoUpdatedEvent, () => this._onGameInfoUpdated());
    this.onAppEvent(PostCreatedEvent, () => {
      const state = this.state;
      if (state)
        void this.deps.feedTab(state.filter.name)?.refreshData({ source: 'post-created', reload: true });
    });
    this.onAppEvent(SubscriptionChangedEvent, () => {
      if (this.state?.filter.name !== 'subscribed') return;
      void this.deps.feedTab('subscribed')?.refreshData({ source: 'subscription-changed', reload: true });
    });
    this.onAppEvent(PostsNavRefreshEvent, (event) => this._onNavRefresh(event.filter));
    this.onAppEvent(HomePostsTabRetapEvent, () => {
      const state = this.state;
      if (this.name !== 'all' || !state) return;
      void this.deps.feedTab(state.filter.name)?.scrollToTopOrRefresh();
    });
  }

  override onClose(): void {
    const state = this.state;
    if (this.routeFilter !== '' && state?.nav.hasBadge) {
      // A badge counts what is unread; the next page must ask again.
      this.store.clearByTag(`posts.nav.filter:${this.routeFilter}`);
    }
    this.outerScrollController.dispose();
    super.onClose();
  }

  /** The filter named by the top page's location, or null when the location is not this list's. */
  fetchRouteFilter(): string | null {
    const { location, name } = this.deps.topRoute();
    const prefix = this.name === 'all' ? '/home/posts/' : '/posts/';
    if (!location.startsWith(prefix)) return null;
    return name ?? null;
  }

  override async fetchData(): Promise<PostsListState> {
    const handed = this._handOver;
    if (handed) {
      this._handOver = null;
      if ('error' in handed) throw handed.error;
      return handed.value;
    }
    const live = this.newest.start('switch');
    this._switchingTo = null;
    this.routeFilter = this.fetchRouteFilter() ?? '';
    if (this.name === 'all' && this.routeFilter === '') {
      this.routeFilter = (await this.deps.globalStore().getStart()).filter;
    }
    if (this.routeFilter === '') throw new InvalidPostsRouteError(INVALID_ROUTE_TEXT);
    const store = this.store;
    const routeFilter = this.routeFilter;
    const navRead = store.getNav(routeFilter);
    const filterRead = store.getFilter(routeFilter);
    const extraRead = this.loadExtraInfo(routeFilter);
    // The first page of the likely feed joins the same batch; the feed tab's own read of it is
    // then answered from the store's cache. Its failure is the feed tab's to show.
    Promise.resolve(store.getPosts(routeFilter, false)).catch(() => {});
    const [nav, firstFilter, extra] = await Promise.all([navRead, filterRead, extraRead]);
    let filter = firstFilter;
    if (nav.group === 'default') {
      if (this.fetchRouteFilter() === null) nav.loadCurrent();
      else nav.selectPosts(filter.name);
      const subType = nav.current?.subType ?? null;
      if (subType === null || subType === '')
        throw new InvalidPostsRouteError(`${INVALID_ROUTE_TEXT}: no filter selected`);
      if (subType !== filter.name) filter = await store.getFilter(subType);
    } else if (nav.groups.length > 0) {
      nav.selectPosts(filter.name);
    }
    if (!live()) {
      // A filter switch started while this load ran; its answer is the newer one.
      const held = this.state;
      if (held) return held;
    }
    return new PostsListState({
      nav,
      filter,
      topicDetail: extra.topic,
      roomDetail: extra.room,
      topicSubscribing: false,
      roomSubscribing: false,
    });
  }

  /** The room or topic a filter names; a failed read is logged and gives nothing. */
  loadExtraInfo(filterName: string): Promise<FilterExtraInfo> {
    return loadFilterExtraInfo(this.store, filterName, this.logPrefix);
  }

  /**
   * Shows another filter of the page's navigation. Each call takes a number; the answer of a call
   * that a later one superseded is dropped, so the later switch always wins.
   */
  async applyFilterSelection(filterName: string): Promise<void> {
    const state = this.state;
    if (!state) return;
    const live = this.newest.start('switch');
    if (state.filter.name === filterName) {
      // Back to the shown filter before an earlier switch answered: the tab follows the feed.
      this._switchingTo = null;
      state.nav.selectPosts(filterName);
      this.update();
      return;
    }
    if (!state.nav.selectPosts(filterName)) return;
    this._switchingTo = filterName;
    try {
      const [filter, extra] = await Promise.all([
        this.store.getFilter(filterName),
        this.loadExtraInfo(filterName),
      ]);
      if (!live()) return;
      this._switchingTo = null;
      const current = this.state ?? state;
      if (this.failedFilter?.name === filterName) this.failedFilter = null;
      // A navigation re-read may have replaced the one whose tab this switch lit.
      current.nav.selectPosts(filterName);
      await this._publish({
        value: current.copyWith({ filter, topicDetail: extra.topic, roomDetail: extra.room }),
      });
    } catch (error) {
      if (!live()) return;
      this._switchingTo = null;
      logError(`${this.logPrefix} switch to ${filterName} failed: ${textOf(error)}`);
      this.failedFilter = { name: filterName, message: textOf(error) };
      this.update();
    }
  }

  override onRouteChanged(): void {
    void this._applyRouteFilter();
  }

  private async _applyRouteFilter(): Promise<void> {
    const state = this.state;
    if (this.name !== 'all' || !state || this.applyingRouteFilter) return;
    const routeFilter = this.fetchRouteFilter();
    if (!routeFilter || routeFilter === state.filter.name) return;
    this.applyingRouteFilter = true;
    try {
      await this.applyFilterSelection(routeFilter);
    } finally {
      this.applyingRouteFilter = false;
    }
  }

  async toggleRoomSubscribed(subscribed: boolean): Promise<void> {
    const state = this.state;
    const room = state?.roomDetail;
    if (!state || !room || state.roomSubscribing || room.noSubscribe) return;
    await this._publish({ value: state.copyWith({ roomSubscribing: true }) });
    try {
      const fresh = await this.store.setRoomSubscribed(room.id, subscribed);
      const now = this.state;
      if (now) await this._publish({ value: now.copyWith({ roomDetail: fresh, roomSubscribing: false }) });
    } catch (error) {
      const now = this.state;
      if (now) await this._publish({ value: now.copyWith({ roomSubscribing: false }) });
      logError(`${this.logPrefix} toggle room subscribed failed: ${textOf(error)}`);
      this.deps.snackbar('提示', subscribed ? '订阅失败，请重试' : '取消订阅失败，请重试');
    }
  }

  async toggleTopicSubscribed(subscribed: boolean): Promise<void> {
    const state = this.state;
    const topic = state?.topicDetail;
    if (!state || !topic || state.topicSubscribing) return;
    await this._publish({ value: state.copyWith({ topicSubscribing: true }) });
    try {
      const id = topic.id >= 1 ? String(topic.id) : extractTopicId(state.filter.name);
      await this.deps.api().updateTopic(id, subscribed);
      const fresh = await this.store.getTopicDetail(id, true);
      this.store.clearByTag(`topic-detail.id:${id}`);
      this.deps.globalStore().clearByTag('topics.scene:list');
      const now = this.state;
      if (now) await this._publish({ value: now.copyWith({ topicDetail: fresh, topicSubscribing: false }) });
    } catch (error) {
      const now = this.state;
      if (now) await this._publish({ value: now.copyWith({ topicSubscribing: false }) });
      logError(`${this.logPrefix} toggle topic subscribed failed: ${textOf(error)}`);
      this.deps.snackbar('提示', subscribed ? '收藏失败，请重试' : '取消收藏失败，请重试');
    }
  }

  /** Opens the composer, preset with the page's room and topic. */
  openPostCreate(): void {
    const state = this.state;
    const args: Record<string, unknown> = {};
    const room = state?.roomDetail ?? null;
    if (room && room.id > 0) {
      args.presetRoomId = room.id;
      args.presetRoomTitle = room.fullTitle !== '' ? room.fullTitle : room.title;
    }
    const topic = state?.topicDetail ?? null;
    if (topic && topic.text !== '') args.presetContent = `#${topic.text}# `;
    const location = room?.id === 2 ? '/posts-create-simple' : '/posts-create';
    this.deps.navigate(location, Object.keys(args).length === 0 ? undefined : args);
  }

  /** The back-to-top button: the shown feed to its top, then the room page's outer scroll. */
  async jumpCurrentFilterToTop(): Promise<void> {
    const state = this.state;
    if (!state) return;
    const feed = this.deps.feedTab(state.filter.name);
    if (feed) await feed.scrollToTop();
    const outer = this.outerScrollController.position;
    if (outer && outer.offset > outer.minScrollExtent + 1) {
      await outer.animateTo(outer.minScrollExtent, { durationMs: 220, curve: easeOutCubic });
    }
  }

  /** A standalone page shows its back-to-top button once its list is past 100 px. */
  updateFabScrollOffset(pixels: number): void {
    if (this.name !== '') return;
    const visible = pixels > 100;
    if (visible === this.fabVisible) return;
    this.fabVisible = visible;
    this.update([STANDALONE_FAB]);
  }

  private _onNavRefresh(filter: string): void {
    const state = this.state;
    if (this.routeFilter === '' || !state || this.navRefreshing) return;
    if (!state.nav.containPosts(filter) || !state.nav.hasBadge) return;
    this.navRefreshing = true;
    const routeFilter = this.routeFilter;
    Promise.resolve(this.store.getNav(routeFilter, true))
      .then(async (nav) => {
        const now = this.state;
        if (this.isClosed || !now) return;
        nav.selectPosts(this._switchingTo ?? now.filter.name);
        await this._publish({ value: now.copyWith({ nav }) });
      })
      .catch((error: unknown) => logError(`${this.logPrefix} refresh nav failed: ${textOf(error)}`))
      .finally(() => {
        this.navRefreshing = false;
      });
  }

  private _onGameInfoUpdated(): void {
    const state = this.state;
    const room = state?.roomDetail;
    if (!state || !room || !state.filter.name.startsWith('room_') || !room.inviteInfo) return;
    void this._refreshRoomDetailForGameUpdate(room.id);
  }

  private async _refreshRoomDetailForGameUpdate(roomId: number): Promise<void> {
    if (this.roomDetailRefreshing) return;
    this.roomDetailRefreshing = true;
    try {
      const room = await this.store.getRoomDetail(roomId, true);
      const now = this.state;
      if (this.isClosed || !now) return;
      await this._publish({ value: now.copyWith({ roomDetail: room }) });
    } catch (error) {
      logError(`${this.logPrefix} refresh room detail by game event failed: ${textOf(error)}`);
    } finally {
      this.roomDetailRefreshing = false;
    }
  }

  private _requireState(): PostsListState {
    const state = this.state;
    if (!state) throw new Error('PostsListController: no page state yet');
    return state;
  }

  // The state flow owns the status; every change hands it the new state through one load run.
  private _publish(handed: { value: PostsListState } | { error: unknown }): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this._handOver = handed;
    return this._loadState();
  }
}
