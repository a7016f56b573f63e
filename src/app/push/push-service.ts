/*
 * Links the push layer to the rest of the app through one permanent service. `init` registers it,
 * connects it to the login and the badge store, and sets the layer up; layer events then arrive at
 * a single handler. Opened notifications become a pending route that the next frame opens, while
 * arriving ones refresh the badges and may show a snackbar leading to the same opening path.
 * Permission and registration id are kept as fields: each refresh compares them with an earlier
 * snapshot, and a difference is synced first and then announced on the event bus.
 */
import { Controller } from '../../platform/nav/controller';
import { Registry } from '../../platform/nav/registry';
import type { AppLifecycleState, PushEventName, PushPayload } from '../../platform/push';
import { AuthService, type AuthPushPort } from '../auth/auth-service';
import { setAppBadgePort, type AppBadgePort } from '../data/stores/badge-port';
import { AppEventBus } from '../events/app-event-bus';
import { PushNotificationChangedEvent } from '../events/app-event';
import { parseGoRoute } from '../locations/go-route';
import { StackTrace } from '../util/exception';
import { logError, logInfo } from '../util/logger';
import { textOf } from '../util/type-name';
import { withPushDefaults, type PushServiceDeps } from './push-deps';
import { parsePushPostDetailRoute, pushGoTarget, pushTexts, routePathOf } from './push-payload';

/** Repeats of one route within this window open or announce it once. */
export const PUSH_REPEAT_WINDOW_MS = 2000;
export const PUSH_SNACKBAR_MS = 4000;

function failureText(error: unknown): string {
  return `${textOf(error)}\n${StackTrace.of(error).text}`;
}

function logFailure(what: string, error: unknown): void {
  logError(`[push] ${what} failed: ${failureText(error)}`);
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The slash matters: "/home" and "/home/msg" match, "/homepage" does not.
 */
function isHomeTabPath(path: string): boolean {
  return path === '/home' || path.startsWith('/home/');
}

/**
 * The state before a refresh. The fields are overwritten along the way, so the comparison needs
 * this copy.
 */
interface NotificationBaseline {
  readonly enabled: boolean;
  readonly id: string;
}

/**
 * Notifications of the push channel: permission and registration state (sent to the server
 * with the login token's data), opened notifications as routes, a snackbar for those that arrive
 * while the app is in front, fresh badge counts and the number on the app icon.
 */
export class PushService extends Controller implements AuthPushPort, AppBadgePort {
  static readonly typeName = 'PushService';

  private readonly deps: PushServiceDeps;
  /**
   * Empty means that no id is held; the refresh methods empty it again when notifications turn out
   * to be off.
   */
  registrationId = '';
  notificationEnabled = false;
  private _setUp = false;
  private _foregroundConfigured = false;
  /**
   * The latest route asked for and not yet opened; a newer one overwrites it.
   */
  private _pendingRoute: string | null = null;
  private _openScheduled = false;
  private _lastOpenedRoute = '';
  /**
   * Null until the first route is opened. The snackbar has its own pair of fields, so showing a
   * route does not block opening it.
   */
  private _lastOpenedAt: number | null = null;
  private _lastSnackRoute = '';
  private _lastSnackAt: number | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(deps: Partial<PushServiceDeps> = {}) {
    super();
    this.deps = withPushDefaults(deps);
  }

  /**
   * Registers the service once (permanent) and sets the push layer up. The login's token data
   * and the badge store's app icon number read it from then on.
   */
  static async init(deps: Partial<PushServiceDeps> = {}): Promise<PushService> {
    // On a later call the existing service is used and the `deps` argument has no effect.
    const service = Registry.isRegistered(PushService)
      ? PushService.to
      : Registry.put(PushService, new PushService(deps), { permanent: true });
    // Both connections are made before set-up starts, because set-up can already sync the token
    // data. A login registered after this point is not connected here.
    if (Registry.isRegistered(AuthService)) AuthService.to.connect({ push: () => service });
    setAppBadgePort(service);
    await service._initPush();
    return service;
  }

  static get to(): PushService {
    return Registry.find(PushService);
  }

  /** True once the push layer has been set up. */
  get running(): boolean {
    return this._setUp;
  }

  /**
   * Clearing the remover makes a second close harmless.
   */
  override onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    super.onClose();
  }

  refreshNotificationSetting(): Promise<void> {
    return this._refreshNotificationSetting();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The permission may have been changed in the system settings while the app was away, so it is
    // read again on return.
    if (state === 'resumed') void this.refreshNotificationSetting();
  }

  /** False where nothing can arrive: the app then asks nothing and offers no guide. */
  get hasChannel(): boolean {
    return this.deps.client.hasChannel;
  }

  async openNotificationSettings(): Promise<void> {
    try {
      await this.deps.client.openNotificationSettings();
    } catch (error) {
      logFailure('open notification settings', error);
    }
  }

  /**
   * The guide's tap: the only place the permission is asked. Where the system has decided
   * already, its settings open instead, so the tap always shows something.
   */
  async enableNotifications(): Promise<void> {
    if (!this.hasChannel) return;
    await this._requestNotificationPermission();
    // The result of the request is only logged; whether notifications are on is read afresh here,
    // which also covers a request that failed.
    if (!(await this._refreshNotificationPermission())) await this.openNotificationSettings();
    // Reads the state once more after the settings call and, when notifications are on with no id
    // held, fetches the id, syncs and announces.
    await this._refreshNotificationSetting();
  }

  async setBadge(count: number): Promise<void> {
    try {
      await this.deps.client.setBadge(count);
    } catch (error) {
      logFailure('set badge', error);
    }
  }

  /** The app route of a payload's "go" object, or "". */
  resolvePushGoRoute(payload: PushPayload): string {
    const target = pushGoTarget(payload);
    if (!target) return '';
    return parseGoRoute(target.type, { subType: target.subType });
  }

  private async _initPush(): Promise<void> {
    if (this._setUp) return;
    // Set before the first await, so a second `init` during set-up returns early instead of adding
    // another listener and handler.
    this._setUp = true;
    this._stopLifecycle = this.deps.lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    const client = this.deps.client;
    // Registered before the layer is set up, so events raised during set-up find a handler.
    client.setEventHandler((event, payload) => this._onPushEvent(event, payload));
    try {
      await client.setAuth(true);
      await client.setup(this.deps.setup());
    } catch (error) {
      // Logged only: the steps below still run after a failed set-up.
      logFailure('setup', error);
    }
    // The permission is asked only from a tap (`enableNotifications`); here it is only read.
    if (this.hasChannel) {
      this._configureForegroundNotificationPresentation();
      await this._refreshRegistrationId();
    }
    // Not awaited, so `init` does not wait for the launch notification; the method logs its own
    // failures.
    void this._handleLaunchNotification();
  }

  private async _onPushEvent(event: PushEventName, payload: PushPayload): Promise<void> {
    logInfo(`[push] ${event}: ${textOf(payload)}`);
    try {
      switch (event) {
        case 'onReceiveNotification':
        case 'onReceiveMessage':
        case 'onNotifyMessageUnShow':
          this._handleForegroundPush(payload);
          break;
        case 'onOpenNotification':
          this._handleNotificationOpen(payload);
          break;
        case 'onReceiveNotificationAuthorization': {
          // Must be taken before the next line changes the flag, or a change with an unchanged id
          // would go unannounced.
          const baseline = { enabled: this.notificationEnabled, id: this.registrationId };
          this.notificationEnabled = isEnabledIn(payload);
          if (this.notificationEnabled) this._configureForegroundNotificationPresentation();
          await this._refreshRegistrationId(baseline);
          break;
        }
        case 'onConnected':
          await this._refreshRegistrationId();
          break;
        default:
          break;
      }
    } catch (error) {
      logFailure(`${event} handler`, error);
    }
  }

  private async _requestNotificationPermission(): Promise<void> {
    try {
      const outcome = await this.deps.client.requestPermission();
      logInfo(`[push] notification request: ${outcome}`);
    } catch (error) {
      this.notificationEnabled = false;
      logFailure('request notification', error);
    }
  }

  private _configureForegroundNotificationPresentation(): void {
    if (this._foregroundConfigured) return;
    // Set before the call and not reset on failure, so the layer is asked at most once per
    // service.
    this._foregroundConfigured = true;
    this.deps.client.configureForegroundPresentation().catch((error: unknown) => {
      logFailure('configure foreground presentation', error);
    });
  }

  /**
   * A failed check is logged and counts as "off", so callers need no error handling of their own.
   */
  private async _refreshNotificationPermission(): Promise<boolean> {
    try {
      this.notificationEnabled = (await this.deps.client.isNotificationEnabled()) === true;
      logInfo(`[push] notification enabled=${this.notificationEnabled}`);
      return this.notificationEnabled;
    } catch (error) {
      this.notificationEnabled = false;
      logFailure('check notification permission', error);
      return false;
    }
  }

  /**
   * `baseline` is the state before an authorisation event changed the enabled flag, so that the
   * change itself is announced; otherwise the state as it stands now.
   */
  private async _refreshRegistrationId(baseline?: NotificationBaseline): Promise<void> {
    const old = baseline ?? { enabled: this.notificationEnabled, id: this.registrationId };
    // The layer is asked only while the flag is false. After an event that reports "off", the
    // layer's own answer therefore decides.
    const enabled = this.notificationEnabled || (await this._refreshNotificationPermission());
    if (enabled) {
      try {
        this.registrationId = await this.deps.client.getRegistrationId();
      } catch (error) {
        logFailure('get registration id', error);
        // Keeps the earlier id and skips both sync and event.
        return;
      }
      logInfo(`[push] registration id: ${this.registrationId === '' ? '<empty>' : this.registrationId}`);
      if (this.notificationEnabled !== old.enabled || this.registrationId !== old.id) {
        await this.deps.syncTokenData();
      }
    } else {
      this.registrationId = '';
      // With notifications off and no id before, nothing has changed for the server, so nothing is
      // sent.
      if (this.notificationEnabled !== old.enabled || old.id !== '') await this.deps.syncTokenData();
    }
    this._emitNotificationStateChanged(old);
  }

  private async _refreshNotificationSetting(): Promise<void> {
    const old = { enabled: this.notificationEnabled, id: this.registrationId };
    const enabled = await this._refreshNotificationPermission();
    if (enabled) {
      this._configureForegroundNotificationPresentation();
      if (this.registrationId === '') {
        // Passes the snapshot on because the flag may already have changed. That method then syncs
        // and announces, and returning here keeps it from happening twice.
        await this._refreshRegistrationId(old);
        return;
      }
      // An id that is already held is not read again here, so only the flag can differ.
      if (enabled !== old.enabled) await this.deps.syncTokenData();
    } else {
      this.registrationId = '';
      if (enabled !== old.enabled || old.id !== '') await this.deps.syncTokenData();
    }
    this._emitNotificationStateChanged(old);
  }

  private _emitNotificationStateChanged(old: NotificationBaseline): void {
    if (this.notificationEnabled !== old.enabled || this.registrationId !== old.id) {
      AppEventBus.emit(PushNotificationChangedEvent.instance);
    }
  }

  private async _handleLaunchNotification(): Promise<void> {
    try {
      const launch = await this.deps.client.getLaunchNotification();
      if (!launch) return;
      const payload: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(launch)) payload[String(key)] = value;
      this._handleNotificationOpen(payload);
    } catch (error) {
      logFailure('get launch notification', error);
    }
  }

  private _handleNotificationOpen(payload: PushPayload): void {
    const route = this.resolvePushGoRoute(payload);
    if (route !== '') this._openGoRoute(route);
  }

  private _isRepeatOfLastOpen(route: string): boolean {
    return (
      route === this._lastOpenedRoute &&
      this._lastOpenedAt !== null &&
      this.deps.now() - this._lastOpenedAt < PUSH_REPEAT_WINDOW_MS
    );
  }

  private _openGoRoute(route: string): void {
    if (this._isRepeatOfLastOpen(route)) return;
    // The newest route wins. If a callback is already waiting it will pick this one up, so two
    // taps before a frame open one page.
    this._pendingRoute = route;
    if (this._openScheduled) return;
    this._openScheduled = true;
    this.deps.afterNextFrame(() => this._openPending());
  }

  private _openPending(): void {
    // Cleared first, so that a route arriving while this one opens can schedule its own frame.
    this._openScheduled = false;
    const route = this._pendingRoute;
    this._pendingRoute = null;
    if (!route) return;
    // Recorded before the attempt: a failed or dropped opening also counts as the last one for the
    // repeat window.
    this._lastOpenedRoute = route;
    this._lastOpenedAt = this.deps.now();
    // Comes before the push, so a notification about the post already on top does not stack a
    // second copy of it.
    if (this._tryHandleCurrentPostDetailRoute(route)) return;
    if (route.includes('://')) {
      // Only web pages leave the app; any other scheme from a payload is dropped.
      if (isWebAddress(route)) this.deps.openExternal(route);
      else logError(`[push] open route failed: ${route}, not a web address`);
      return;
    }
    const failed = (error: unknown) => logError(`[push] open route failed: ${route}, ${failureText(error)}`);
    // `push` may throw at once or reject later; both end in the same log line.
    try {
      this.deps.nav.push(route).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /**
   * True means the route is dealt with and must not be pushed. With "/posts-detail/7" on top,
   * "/posts-detail/7?last=99" scrolls to comment 99, "/posts-detail/7" does nothing, and
   * "/posts-detail/8" returns false.
   */
  private _tryHandleCurrentPostDetailRoute(route: string): boolean {
    const target = parsePushPostDetailRoute(route);
    if (!target) return false;
    const current = parsePushPostDetailRoute(this.deps.nav.currentLocation());
    if (!current || current.postId !== target.postId) return false;
    if (target.last === null) return true;
    const tag = this.deps.nav.topPageTag();
    const scroller = tag === null ? null : this.deps.scrollerOf(tag);
    if (scroller) {
      const failed = (error: unknown) => logFailure('scroll to comment', error);
      try {
        // Wrapping the result handles scrollers that return a promise and those that return
        // nothing alike; the surrounding try catches a direct throw.
        Promise.resolve(scroller.scrollToPayedComment(target.last)).catch(failed);
      } catch (error) {
        failed(error);
      }
    }
    // Also reached when no scroller is registered for the top page; the post is open in any case.
    return true;
  }

  private _handleForegroundPush(payload: PushPayload): void {
    const badges = this.deps.badgeStore();
    if (badges) {
      // Runs before the checks below, so the counts are refreshed in the background, on a home tab
      // and for payloads without a route. It is not awaited, hence its own catch.
      badges.refresh('all', true).catch((error: unknown) => logFailure('refresh badges', error));
    }
    if (this.deps.lifecycle.state !== 'resumed') return;
    const route = this.resolvePushGoRoute(payload);
    if (route === '') return;
    if (isHomeTabPath(routePathOf(this.deps.nav.currentLocation()))) return;
    // A notification for a route the user has just opened would tell them nothing new.
    if (this._isRepeatOfLastOpen(route)) return;
    this._showForegroundPushSnack(payload, route);
  }

  private _showForegroundPushSnack(payload: PushPayload, route: string): void {
    const now = this.deps.now();
    // The same notification can arrive through more than one event. A repeat leaves the time
    // unchanged, so the window runs from the snackbar that was shown.
    if (route === this._lastSnackRoute && this._lastSnackAt !== null && now - this._lastSnackAt < PUSH_REPEAT_WINDOW_MS) {
      return;
    }
    this._lastSnackRoute = route;
    this._lastSnackAt = now;
    const { title, body } = pushTexts(payload);
    this.deps.snackbar.show(title, body, {
      durationMs: PUSH_SNACKBAR_MS,
      onTap: () => {
        this.deps.snackbar.close();
        // Uses the common opening path, so the repeat window and the wait for a frame apply to
        // taps too.
        this._openGoRoute(route);
      },
    });
  }
}

/**
 * Only the boolean `true` counts; a missing field, 1 or the text "true" gives false.
 */
function isEnabledIn(payload: PushPayload): boolean {
  return (
    payload !== null &&
    typeof payload === 'object' &&
    (payload as { isEnabled?: unknown }).isEnabled === true
  );
}
