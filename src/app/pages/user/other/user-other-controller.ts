import { Controller } from '../../../../platform/nav/controller';
import { Observable } from '../../../../platform/nav/observable';
import { Registry } from '../../../../platform/nav/registry';
import type { UserFull } from '../../../data/models/user-full';
import { ApiProvider } from '../../../data/remote/api-provider';
import type { PostsRes } from '../../../data/results/posts-res';
import { PostStore } from '../../../data/stores/post-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import type { DraftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import { uploadDraftVoice } from '../../../media-capture/drafts/post-submit-media';
import { ImageEditor, type ImageEditorShowOptions } from '../../../media-capture/image/image-editor';
import {
  pickLocalImagesByMode,
  sourceModeOf,
  type ImagePickMode,
  type LocalImageData,
  type LocalImageSourceMode,
} from '../../../media-capture/image/local-image';
import { readableActionError } from '../../../post/actions/action-error';
import { viewerIsManagement } from '../../../auth/viewer-rights';
import { StackTrace } from '../../../util/exception';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { textOf } from '../../../util/type-name';
import {
  easeOutCubic,
  elementPosition,
  FeedScrollController,
  type ScrollCurve,
  type ScrollPositionLike,
} from '../../posts/filter/feed-scroll';
import { ListShellController } from '../../../widgets/list-shell-controller';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { buildAlbumGroups, collapseProgress, coverFilename, type UserAlbumGroup } from './user-other-model';

/** Regions of the page besides the whole. */
export const APPBAR_REGION = 'user_appbar';
export const DYNAMIC_REGION = 'dynamic';
export const ALBUM_REGION = 'album';

/** The keyword that asks a member's list for the posts with pictures. */
export const ALBUM_KEYWORD = '有图';

export const COVER_EDITOR_TITLE = '裁剪背景图';
export const COVER_ASPECT_RATIO = 4 / 3;

/** What the page asks of the device and the screen; tests give their own. */
export interface UserOtherDeps {
  pickMode(): Promise<ImagePickMode | null>;
  pickImages(maxCount: number, mode: LocalImageSourceMode): Promise<LocalImageData[]>;
  editImage(bytes: Uint8Array, options: ImageEditorShowOptions): Promise<Uint8Array | null>;
  recordVoice(): Promise<DraftVoiceClip | null>;
  snackbar(title: string, message: string): void;
  screenWidth(): number;
}

const defaultDeps: UserOtherDeps = {
  pickMode: async () =>
    (await import('../../../media-capture/image/pick-mode-sheet')).showImagePickModeSheet(),
  pickImages: (maxCount, mode) => pickLocalImagesByMode(maxCount, mode),
  editImage: (bytes, options) => ImageEditor.show(bytes, options),
  recordVoice: async () =>
    (await import('../../../media-capture/voice/voice-recorder-sheet-lazy')).openVoiceRecorderSheet(),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  screenWidth: () => (typeof window === 'undefined' ? 390 : window.innerWidth),
};

export interface UserOtherOptions {
  userId: number;
  userName: string;
  /** The route's "game" query value. */
  game?: string;
  /** The route's arguments; {"fromHomeUser": true} opens the viewer's own page. */
  routeArguments?: unknown;
  deps?: Partial<UserOtherDeps>;
}

function isOwnPageRequest(args: unknown, game: string): boolean {
  return (
    game === '' &&
    typeof args === 'object' &&
    args !== null &&
    (args as Record<string, unknown>)['fromHomeUser'] === true
  );
}

type ListTab = 'dynamic' | 'album';

interface TabState {
  res: PostsRes | null;
  requested: boolean;
  loading: boolean;
  error: string | null;
  readonly refresh: ListShellController;
}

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

  private readonly tabs: Record<ListTab, TabState> = {
    dynamic: { res: null, requested: false, loading: false, error: null, refresh: new ListShellController() },
    album: { res: null, requested: false, loading: false, error: null, refresh: new ListShellController() },
  };
  private readonly deps: UserOtherDeps;
  private albumGroupsCache: { items: readonly unknown[]; groups: UserAlbumGroup[] } | null = null;

  constructor(options: UserOtherOptions) {
    super();
    this.userId = options.userId;
    this.userName = options.userName;
    this.game = options.game ?? '';
    this.isFromHomeUser = isOwnPageRequest(options.routeArguments, this.game);
    this.deps = { ...defaultDeps, ...options.deps };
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

  private get logTag(): string {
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

  /** A page opened by name lists the member's posts under the member's id. */
  private async ensureResolvedUserId(): Promise<void> {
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

  private async refreshTab(tab: ListTab, reload: boolean): Promise<void> {
    await this.ensureResolvedUserId();
    if (this.isClosed) return;
    const state = this.tabs[tab];
    // Only the newest refresh of a tab sets its list; a page of the list it replaces is dropped.
    const live = this.newest.start(`refresh:${tab}`);
    this.newest.drop(`page:${tab}`);
    state.requested = true;
    state.loading = true;
    state.error = null;
    this.update([tab]);
    try {
      const kw = tab === 'album' ? { kw: ALBUM_KEYWORD } : {};
      const res = await this.store.getPosts(this.filterName, reload, kw);
      if (!live()) return;
      state.res = res;
      state.refresh.finishRefresh(true);
      if (res.hasMore) state.refresh.resetFooter();
      else state.refresh.finishLoad('noMore');
    } catch (error) {
      if (!live()) return;
      state.error = readableActionError(error);
      state.refresh.finishRefresh(false);
      state.refresh.finishLoad('failed');
      logError(`${this.logTag} refresh ${tab} failed: ${textOf(error)}`);
    } finally {
      if (live()) {
        state.loading = false;
        this.update([tab]);
      }
    }
  }

  private async loadMoreTab(tab: ListTab): Promise<void> {
    const state = this.tabs[tab];
    const res = state.res;
    if (!res || !res.hasMore) {
      await Promise.resolve();
      state.refresh.finishLoad('noMore');
      return;
    }
    const live = this.newest.start(`page:${tab}`);
    try {
      await res.loadMore();
      if (!live()) return;
      state.refresh.finishLoad(res.hasMore ? 'succeeded' : 'noMore');
      this.update([tab]);
    } catch (error) {
      if (!live()) return;
      state.refresh.finishLoad('failed');
      logError(`${this.logTag} loadMore ${tab} failed: ${textOf(error)}`);
    }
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

  private get canEditCover(): boolean {
    return this.profile?.limits != null && !this.coverBusy;
  }

  /** Picks, crops (4:3) and uploads a new cover picture. Reports by snackbar; never throws. */
  async tapModifyCoverPic(): Promise<void> {
    if (!this.canEditCover) return;
    let mode: ImagePickMode | null;
    try {
      mode = await this.deps.pickMode();
    } catch (error) {
      logError(`${this.logTag} pick mode failed: ${textOf(error)}`);
      return;
    }
    if (mode === null || !this.canEditCover) return;
    this.coverBusy = true;
    this.update();
    try {
      const picked = await this.deps.pickImages(1, sourceModeOf(mode));
      const first = picked[0];
      if (!first || first.bytes.length === 0) return;
      const edited = await this.deps.editImage(first.bytes, {
        title: COVER_EDITOR_TITLE,
        cropAspectRatio: COVER_ASPECT_RATIO,
      });
      if (!edited || edited.length === 0) return;
      const stored = await ApiProvider.instance.uploadTempFile(edited, coverFilename(first.name));
      await Registry.find(UserStore).updateProfile({ coverPic: `@${stored}` });
      await this.loadProfile({ reload: true });
      this.deps.snackbar('更新成功', '背景图已更新');
    } catch (error) {
      this.reportCoverFailure('update cover', error);
    } finally {
      this.coverBusy = false;
      this.update();
    }
  }

  /** Records and uploads a cover voice clip. */
  async tapRecordCoverVoice(): Promise<void> {
    if (!this.canEditCover) return;
    let clip: DraftVoiceClip | null;
    try {
      clip = await this.deps.recordVoice();
    } catch (error) {
      this.reportCoverFailure('update cover voice', error);
      return;
    }
    if (!clip || !this.canEditCover) return;
    this.coverBusy = true;
    this.update();
    try {
      const stored = await uploadDraftVoice(
        clip,
        (e) => readableApiError(e, { includeStatusCode: false }),
        () => {},
      );
      // An empty "coverVoice" would remove the clip: without a stored upload nothing is sent.
      if (stored === null) return;
      await Registry.find(UserStore).updateProfile({ coverVoice: stored });
      await this.loadProfile({ reload: true });
      this.deps.snackbar('更新成功', '语音条已更新');
    } catch (error) {
      this.reportCoverFailure('update cover voice', error);
    } finally {
      this.coverBusy = false;
      this.update();
    }
  }

  /** Removes the cover voice clip, without asking. */
  async tapDeleteCoverVoice(): Promise<void> {
    if (!this.canEditCover) return;
    this.coverBusy = true;
    this.update();
    try {
      await Registry.find(UserStore).updateProfile({ coverVoice: '' });
      await this.loadProfile({ reload: true });
      this.deps.snackbar('更新成功', '语音条已删除');
    } catch (error) {
      this.reportCoverFailure('delete cover voice', error);
    } finally {
      this.coverBusy = false;
      this.update();
    }
  }

  private reportCoverFailure(what: string, error: unknown): void {
    logError(`${this.logTag} ${what} failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
    this.deps.snackbar('更新失败', readableApiError(error, { includeStatusCode: false }));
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
