import { Controller } from '../../../../platform/nav/controller';
import { Observable } from '../../../../platform/nav/observable';
import { Registry } from '../../../../platform/nav/registry';
import type { UserFull } from '../../../data/models/user-full';
import type { PostsRes } from '../../../data/results/posts-res';
import { PostStore } from '../../../data/stores/post-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import { readableActionError } from '../../../post/actions/action-error';
import { viewerIsManagement } from '../../../auth/viewer-rights';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import {
  easeOutCubic,
  elementPosition,
  FeedScrollController,
  type ScrollCurve,
  type ScrollPositionLike,
} from '../../posts/filter/feed-scroll';
import { ListShellController } from '../../../widgets/list-shell-controller';
import { deleteCoverVoice, modifyCoverPic, recordCoverVoice } from './member-cover-edit';
import {
  loadMoreMemberTab,
  newTabState,
  refreshMemberTab,
  type ListTab,
  type TabState,
} from './member-post-tabs';
import {
  defaultUserOtherDeps,
  isOwnPageRequest,
  type UserOtherDeps,
  type UserOtherOptions,
} from './user-other-deps';
import { buildAlbumGroups, collapseProgress, type UserAlbumGroup } from './user-other-model';

export { COVER_ASPECT_RATIO, COVER_EDITOR_TITLE } from './member-cover-edit';
export { ALBUM_KEYWORD } from './member-post-tabs';
export type { UserOtherDeps, UserOtherOptions } from './user-other-deps';

/** Regions of the page besides the whole. */
export const APPBAR_REGION = 'user_appbar';
export const DYNAMIC_REGION = 'dynamic';
export const ALBUM_REGION = 'album';

/** Another member's page (or the viewer's own): profile, their posts and their album. */
export class UserOtherController extends StoreMixin(Controller, PostStore) {
  static readonly typeName = 'UserOtherController';

  readonly userId: number;
  readonly userName: string;
  readonly game: string;
  readonly isFromHomeUser: boolean;

  resolvedUserId = 0;
  profile: UserFull | null = null;
  /** The viewer is the management (their own profile says so): only then the diagnostic line shows. */
  viewerIsManagement = false;
  loading = true;
  errorText: string | null = null;
  coverBusy = false;
  followBusy = false;
  readonly appBarProgress = new Observable(0);
  /** The outer scroll of the page: the header and the tab area. */
  readonly scrollController = new FeedScrollController();
  /** The tab list that scrolled last. */
  innerScrollPosition: ScrollPositionLike | null = null;
  readonly profileRefreshController = new ListShellController({ manualFinish: false });

  private readonly tabs: Record<ListTab, TabState> = { dynamic: newTabState(), album: newTabState() };
  /** Also for the cover's edits of member-cover-edit. */
  readonly deps: UserOtherDeps;
  private albumGroupsCache: { items: readonly unknown[]; groups: UserAlbumGroup[] } | null = null;

  constructor(options: UserOtherOptions) {
    super();
    this.userId = options.userId;
    this.userName = options.userName;
    this.game = options.game ?? '';
    this.isFromHomeUser = isOwnPageRequest(options.routeArguments, this.game);
    this.deps = { ...defaultUserOtherDeps, ...options.deps };
  }

  override onReady(): void {
    super.onReady();
    void this.loadProfile();
  }

  override onClose(): void {
    this.scrollController.dispose();
    this.tabs.dynamic.refresh.dispose();
    this.tabs.album.refresh.dispose();
    this.profileRefreshController.dispose();
    super.onClose();
  }

  /** The log lines' prefix; also of the tabs' paging and the cover's edits. */
  get logTag(): string {
    return `[user.${this.userId}]`;
  }

  /** The list filter of this member's posts (the tabs' and the search button's). */
  get filterName(): string {
    return `mine_${this.resolvedUserId >= 1 ? this.resolvedUserId : this.userId}`;
  }

  /** The profile is the viewer's own: only the own profile carries "limits". */
  get isOwn(): boolean {
    return this.profile?.limits != null;
  }

  get dynamicRes(): PostsRes | null {
    return this.tabs.dynamic.res;
  }
  get albumRes(): PostsRes | null {
    return this.tabs.album.res;
  }
  get dynamicPosts() {
    return this.tabs.dynamic.res?.items ?? [];
  }
  get albumPosts() {
    return this.tabs.album.res?.items ?? [];
  }
  get hasMoreDynamic(): boolean {
    return this.tabs.dynamic.res?.hasMore ?? false;
  }
  get hasMoreAlbum(): boolean {
    return this.tabs.album.res?.hasMore ?? false;
  }
  get dynamicRequested(): boolean {
    return this.tabs.dynamic.requested;
  }
  get albumRequested(): boolean {
    return this.tabs.album.requested;
  }
  get dynamicLoading(): boolean {
    return this.tabs.dynamic.loading;
  }
  get albumLoading(): boolean {
    return this.tabs.album.loading;
  }
  get dynamicError(): string | null {
    return this.tabs.dynamic.error;
  }
  get albumError(): string | null {
    return this.tabs.album.error;
  }
  get dynamicRefreshController(): ListShellController {
    return this.tabs.dynamic.refresh;
  }
  get albumRefreshController(): ListShellController {
    return this.tabs.album.refresh;
  }

  // -------------------------------------------------------------------------------------------
  // Profile

  /** Reads the profile (and, for another member, the viewer's own beside it); never throws. */
  async loadProfile({ reload = false }: { reload?: boolean } = {}): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.update();
    const users = Registry.find(UserStore);
    try {
      if (this.isFromHomeUser) {
        const own = await users.getProfile({ reload: true });
        this.profile = own;
        this.viewerIsManagement = viewerIsManagement(own);
      } else {
        // Started together, so both go out in one round trip.
        const shown = users.getUserProfile(this.userId, this.game, this.userName, { reload });
        const viewer = Promise.resolve(users.getProfileOrNull()).catch(() => null);
        const [profile, self] = await Promise.all([shown, viewer]);
        this.profile = profile;
        this.viewerIsManagement = viewerIsManagement(profile.limits !== null ? profile : self);
      }
      this.resolvedUserId = this.profile?.id ?? 0;
    } catch (error) {
      this.errorText = readableActionError(error);
      logError(`${this.logTag} load profile failed: ${textOf(error)}`);
    } finally {
      this.loading = false;
      this.update();
    }
  }

  /** A page opened by name lists the member's posts under the member's id (before a tab's list). */
  async ensureResolvedUserId(): Promise<void> {
    if (this.resolvedUserId < 1 && this.userId < 1 && this.userName !== '' && this.profile === null) {
      await this.loadProfile();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Tabs

  /** The first load of the posts tab (1) or the album (2); any other index does nothing. */
  ensureTabLoaded(index: number): void {
    if (index === 1 && !this.tabs.dynamic.requested) void this.refreshDynamic({ reload: false });
    if (index === 2 && !this.tabs.album.requested) void this.refreshAlbum({ reload: false });
  }

  refreshDynamic({ reload = true }: { reload?: boolean } = {}): Promise<void> {
    return this.refreshTab('dynamic', reload);
  }

  refreshAlbum({ reload = true }: { reload?: boolean } = {}): Promise<void> {
    return this.refreshTab('album', reload);
  }

  loadMoreDynamic(): Promise<void> {
    return this.loadMoreTab('dynamic');
  }

  loadMoreAlbum(): Promise<void> {
    return this.loadMoreTab('album');
  }

  private refreshTab(tab: ListTab, reload: boolean): Promise<void> {
    return refreshMemberTab(this, tab, this.tabs[tab], reload);
  }

  private loadMoreTab(tab: ListTab): Promise<void> {
    return loadMoreMemberTab(this, tab, this.tabs[tab]);
  }

  /** The album's pictures by month; the same list of posts gives the same groups. */
  buildAlbumGroups(): UserAlbumGroup[] {
    const items = this.albumPosts;
    if (this.albumGroupsCache?.items !== items) {
      this.albumGroupsCache = { items, groups: buildAlbumGroups(items) };
    }
    return this.albumGroupsCache.groups;
  }

  override onStoreUpdated(tag: string): void {
    if (tag === '*') this.update();
    else if (tag === 'posts.list.*' || tag === 'posts.list.filter:mine')
      this.update([DYNAMIC_REGION, ALBUM_REGION]);
  }

  // -------------------------------------------------------------------------------------------
  // Follow

  /** Follows the shown member and reads the profile again; a failure reaches the caller. */
  async followCurrentUser(): Promise<void> {
    await this.changeFollow((users, id) => users.follow(id));
  }

  async unfollowCurrentUser(): Promise<void> {
    await this.changeFollow((users, id) => users.unfollow(id));
  }

  private async changeFollow(write: (users: UserStore, id: number) => Promise<void>): Promise<void> {
    const id = this.profile?.id ?? 0;
    if (id <= 0 || this.followBusy) return;
    this.followBusy = true;
    this.update();
    try {
      await write(Registry.find(UserStore), id);
    } catch (error) {
      // The button is drawn enabled again before the caller reports the failure.
      this.followBusy = false;
      this.update();
      throw error;
    }
    this.followBusy = false;
    await this.loadProfile({ reload: true });
  }

  // -------------------------------------------------------------------------------------------
  // Cover picture and voice

  /** Picks, crops (4:3) and uploads a new cover picture. Reports by snackbar; never throws. */
  tapModifyCoverPic(): Promise<void> {
    return modifyCoverPic(this);
  }

  /** Records and uploads a cover voice clip. */
  tapRecordCoverVoice(): Promise<void> {
    return recordCoverVoice(this);
  }

  /** Removes the cover voice clip, without asking. */
  tapDeleteCoverVoice(): Promise<void> {
    return deleteCoverVoice(this);
  }

  // -------------------------------------------------------------------------------------------
  // Scrolling

  /** The outer scroll moved: the header's collapse, rebuilt only when it changed. */
  onOuterScroll(offset: number): void {
    const progress = collapseProgress(offset, this.deps.screenWidth());
    if (progress === this.appBarProgress.value) return;
    this.appBarProgress.value = progress;
    this.update([APPBAR_REGION]);
  }

  /** The view reports the tab list that scrolled. */
  setInnerScroller(element: HTMLElement | null): void {
    this.innerScrollPosition = element ? elementPosition(element) : null;
  }

  /** The shown list first, then the header, each back to its top. */
  async scrollToTop(curve: ScrollCurve = easeOutCubic, durationMs = 300): Promise<void> {
    await scrollPositionToTop(this.innerScrollPosition, curve, durationMs);
    await scrollPositionToTop(this.scrollController.position, curve, durationMs);
  }
}

async function scrollPositionToTop(
  position: ScrollPositionLike | null,
  curve: ScrollCurve,
  durationMs: number,
): Promise<void> {
  if (!position || !Number.isFinite(position.offset)) return;
  if (position.offset - position.minScrollExtent <= 1) return;
  await position.animateTo(position.minScrollExtent, { durationMs, curve });
}
