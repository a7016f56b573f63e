/*
 * Drives the message tab: it combines a stored flag, badge state and the user's profile, and turns
 * taps into route pushes. On init it reads the stored guide dismissal and subscribes to two app
 * events, while the profile lookup starts in onReady and is not awaited. Both a re-tap of the tab
 * and a direct call to open an entry end in openMessageRoute, which may clear lists in the post
 * store before it pushes onto the root navigator. After init, changes to the controller's own
 * flags are followed by update().
 */
import { Controller } from '../../../platform/nav/controller';
import { Registry } from '../../../platform/nav/registry';
import { rootNavigator } from '../../../platform/nav/router';
import { PostStore } from '../../data/stores/post-store';
import { UserStore } from '../../data/stores/user-store';
import { MessageTabRetapEvent, PushNotificationChangedEvent } from '../../events/app-event';
import { AppEventMixin } from '../../events/app-event-mixin';
import { HomeBadgeMixin, type HomeBadgeSetting } from '../../extensions/home-badge-mixin';
import { RouteChangeMixin } from '../../extensions/route-change';
import { isStoredBool, StorageMixin } from '../../extensions/storage-mixin';
import { PushService } from '../../push/push-service';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';

/** A badge key and the entry it opens, in the order the re-tap rule walks them. */
export interface BadgeRoute {
  readonly key: string;
  readonly route: string;
}

/**
 * The order is behaviour: openFirstBadgeRoute takes the first match, so moving an entry changes
 * what a re-tap opens.
 */
export const BADGE_ROUTES: readonly BadgeRoute[] = Object.freeze([
  { key: 'sysmsg', route: '/msg/system' },
  { key: 'comment', route: '/comments/related' },
  { key: 'at', route: '/posts/at' },
  { key: 'approve', route: '/posts/approve' },
  { key: 'ata', route: '/comments/ata' },
]);

export const NOTIFICATION_GUIDE_KEY = 'notificationGuideDismissed';

const MSG_BADGES: HomeBadgeSetting = Object.freeze({ key: 'message', route: '/home/msg', logPrefix: '' });

const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? error.stack : '');

/** The path of a route, or the route itself when it does not read as an address. */
function pathOf(route: string): string {
  // The base address is there so that a path such as "/comments/ata?x=1" can be parsed; the result
  // is "/comments/ata", without query or fragment. A full address loses its host the same way.
  try {
    return new URL(route, 'http://app.invalid').pathname;
  } catch {
    return route;
  }
}

/** The list name right after `prefix`, up to the next "/". */
function nameAfter(path: string, prefix: string): string {
  // The caller must already have checked the prefix, as it is cut by length alone.
  // "/comments/ata/5" leaves "ata/5", which gives "ata"; a path that ends at the prefix gives an
  // empty name.
  const rest = path.slice(prefix.length);
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash);
}

/** The message centre tab: entry badges, the moderator entries and the notification guide. */
export class MsgController extends StorageMixin(AppEventMixin(HomeBadgeMixin(RouteChangeMixin(Controller)))) {
  static readonly typeName = 'MsgController';

  readonly homeBadgeSetting = MSG_BADGES;
  // A fixed owner: minified builds rename classes.
  readonly storageOwner = 'MsgController';

  readonly userStore: UserStore = Registry.find(UserStore);
  readonly postStore: PostStore = Registry.find(PostStore);
  isModerator = false;
  guideDismissed = false;

  override onInit(): void {
    super.onInit();
    // Anything but a stored true leaves the guide undismissed.
    this.guideDismissed = this.readFromStorage(NOTIFICATION_GUIDE_KEY, isStoredBool) === true;
    this.onAppEvent(MessageTabRetapEvent, () => this.openFirstBadgeRoute());
    this.onAppEvent(PushNotificationChangedEvent, () => {
      // showNotificationGuide asks the push service on each read, so a redraw is enough to pick up
      // the new setting.
      if (!this.isClosed) this.update();
    });
  }

  override onReady(): void {
    super.onReady();
    // Not awaited, so the tab is ready before the profile arrives. The method catches its own
    // failures, so no rejection escapes here.
    void this.loadModeratorState();
  }

  get showNotificationGuide(): boolean {
    if (this.guideDismissed) return false;
    // Checked before PushService.to is read, so without a registered service the guide is simply
    // not shown.
    if (!Registry.isRegistered(PushService)) return false;
    const push = PushService.to;
    return push.hasChannel && !push.notificationEnabled;
  }

  dismissNotificationGuide(): Promise<void> {
    // The flag and the redraw come before the write, so the guide goes at once. A failed write is
    // only logged: the guide stays hidden in this controller, but the dismissal is not kept for
    // the next one.
    this.guideDismissed = true;
    this.update();
    return this.writeToStorage(NOTIFICATION_GUIDE_KEY, true).catch((error: unknown) =>
      logError(`[msg] store guide dismissal failed: ${textOf(error)}`),
    );
  }

  openNotificationSettings(): Promise<void> {
    if (!Registry.isRegistered(PushService)) return Promise.resolve();
    return PushService.to.enableNotifications();
  }

  /** Opens an entry; a badged one first drops the cached list behind it so it loads fresh. */
  openMessageRoute(route: string, badgeKey?: string | null): void {
    const target = route.trim();
    if (target === '') return;
    // Without a badge the cached list is kept. The test is against null, so a badge of 0 still
    // clears it.
    if (badgeKey && this.badgeOf(badgeKey) !== null) this.clearTargetCache(target);
    this.whileOpen.run(
      () => rootNavigator.push(target),
      (error) => logError(`[msg] open ${target} failed: ${textOf(error)}`),
    );
  }

  /** The re-tap rule: the first entry with a badge (a 0 counts), moderator or not. */
  openFirstBadgeRoute(): void {
    // With badges on both "at" and "ata", "at" wins and "/posts/at" opens. Passing the key along
    // makes openMessageRoute clear the cached list too.
    const first = BADGE_ROUTES.find((entry) => this.badgeStore.badgeOf(entry.key) !== null);
    if (first) this.openMessageRoute(first.route, first.key);
  }

  clearTargetCache(route: string): void {
    const path = pathOf(route);
    // "/comments/ata" clears the tag "comments.list.filter:ata", while "/posts/at" clears both the
    // list and the nav tag for "at". "/msg/system" matches neither branch and clears nothing.
    if (path.startsWith('/comments/')) {
      const name = nameAfter(path, '/comments/');
      if (name !== '') this.postStore.clearByTag(`comments.list.filter:${name}`);
    } else if (path.startsWith('/posts/')) {
      const name = nameAfter(path, '/posts/');
      if (name === '') return;
      this.postStore.clearByTag(`posts.list.filter:${name}`);
      this.postStore.clearByTag(`posts.nav.filter:${name}`);
    }
  }

  async loadModeratorState(): Promise<void> {
    try {
      const profile = await this.userStore.getProfileOrNull();
      // A null profile, or one without perms, counts as not a moderator.
      const next = profile?.perms?.isModerator === true;
      if (next === this.isModerator) return;
      this.isModerator = next;
      this.update();
    } catch (error) {
      logError(`[msg] load moderator state failed: ${textOf(error)}\n${stackOf(error)}`);
    }
  }
}
