/*
 * Keeps the state behind the member's own tab and tells the page which region to redraw. Data
 * arrives by two paths: onReady starts a load through reloadUserData and loadProfile, while a
 * change tagged in the store goes through the profile sync. Both end in _applyProfile, which keeps
 * the profile, derives the counts and binding text from it, and then asks for the redraw. The
 * derived fields are therefore only as fresh as the last profile applied.
 */
import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import type { UserFull } from '../../../data/models/user-full';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import { HomeBadgeMixin, type HomeBadgeSetting } from '../../../extensions/home-badge-mixin';
import { RouteChangeMixin } from '../../../extensions/route-change';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { StoreProfileSync } from '../store-profile-sync';

export const USER_BODY = 'user.body';
export const USER_STATS = 'user.stats';
export const NO_BINDING = '暂无';

const USER_BADGES: HomeBadgeSetting = Object.freeze({ key: 'stuff', route: '/home/user', logPrefix: '' });

export interface UserNav {
  push(location: string, args?: unknown): Promise<unknown>;
}

const defaultNav: UserNav = {
  // With no args the options object stays empty, instead of carrying an `arguments` key set to
  // undefined.
  push: (location, args) => rootNavigator.push(location, args === undefined ? {} : { arguments: args }),
};

function logFailure(what: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user] ${what} failed: ${textOf(error)}\n${stack}`);
}

/** The "me" tab: the member's own profile card, counts and entries. */
export class UserController extends HomeBadgeMixin(RouteChangeMixin(StoreMixin(Controller, UserStore))) {
  static readonly typeName = 'UserController';

  readonly homeBadgeSetting = USER_BADGES;

  profile: UserFull | null = null;
  loading = true;
  postCount = 0;
  commentCount = 0;
  medalCount = 0;
  bindingText = NO_BINDING;
  /**
   * Applies with the default updateBody, so a sync redraws both the body and the stats.
   */
  private readonly profileSync = new StoreProfileSync({
    read: () => this.store.getProfile(),
    apply: (profile) => this._applyProfile(profile),
    fail: (error) => logFailure('sync profile from store', error),
  });

  constructor(private readonly nav: UserNav = defaultNav) {
    super();
  }

  override onReady(): void {
    super.onReady();
    void this.reloadUserData();
  }

  /** Never rejects: a failed load is logged, and the page shows what it last had. */
  async reloadUserData({ reload = false }: { reload?: boolean } = {}): Promise<void> {
    try {
      await this.loadProfile(reload);
    } catch (error) {
      logFailure('load profile', error);
    }
  }

  /**
   * Clears `loading` on failure too, then lets the rejection through to reloadUserData, which logs
   * it.
   */
  async loadProfile(reload: boolean): Promise<void> {
    this.loading = true;
    this.update([USER_BODY]);
    try {
      // The body is left out here because `loading` is still true; the finally block redraws it
      // once the flag is down.
      this._applyProfile(await this.store.getProfile({ reload }), { updateBody: false });
    } finally {
      this.loading = false;
      this.update([USER_BODY]);
    }
  }

  override onStoreUpdated(tag: string): void {
    // Only the own profile's tag; "*" (a whole store cleared) is left alone.
    if (tag === 'user.profile') void this._syncProfileFromStore();
  }

  override onBadgeUpdate(): void {
    this.update([USER_STATS]);
  }

  openOwnProfile(): void {
    // Until a profile has arrived the id counts as 0, so a tap does nothing.
    const id = this.profile?.id ?? 0;
    if (id <= 0) return;
    this.open(AppRoutes.userProfile(id), { fromHomeUser: true });
  }

  /** A plain push of one of the tab's entries. */
  open(location: string, args?: unknown): void {
    this.nav.push(location, args).catch((error: unknown) => logFailure(`open ${location}`, error));
  }

  _applyProfile(profile: UserFull, { updateBody = true }: { updateBody?: boolean } = {}): void {
    this.profile = profile;
    this._syncStatisticsFromProfile();
    this.update(updateBody ? [USER_STATS, USER_BODY] : [USER_STATS]);
  }

  _syncStatisticsFromProfile(): void {
    const p = this.profile;
    this.postCount = p?.numPost ?? 0;
    this.commentCount = p?.numComment ?? 0;
    // An explicit count wins even at 0: medalCount 0 with three medals gives 0, while a missing
    // medalCount gives 3.
    this.medalCount = p === null ? 0 : (p.medalCount ?? p.medals.length);
    // A partner name of only blanks trims to '' and reads as no binding.
    const partner = p?.cp?.name.trim() ?? '';
    this.bindingText = partner === '' ? NO_BINDING : partner;
  }

  /** A read of the store's profile is under way. */
  get syncing(): boolean {
    return this.profileSync.running;
  }

  _syncProfileFromStore(): Promise<void> {
    return this.profileSync.run();
  }
}
