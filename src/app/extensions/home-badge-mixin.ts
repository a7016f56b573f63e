import type { Controller, MixinBase } from '../../platform/nav/controller';
import { Registry } from '../../platform/nav/registry';
import { rootNavigator } from '../../platform/nav/router';
import { AuthService } from '../auth/auth-service';
import { BadgeStore } from '../data/stores/badge-store';
import { logError, logInfo } from '../util/logger';
import { textOf } from '../util/type-name';

/** What a home tab with unread counts supplies. */
export interface HomeBadgeSetting {
  /** The badge scope loaded with every visit of the tab. */
  readonly key: string;
  /** The tab's own route. */
  readonly route: string;
  /** The word of the mixin's log lines; empty takes the route's last segment. */
  readonly logPrefix: string;
}

/** The trimmed prefix, else the route's last non-empty segment, else "badge". */
export function resolvedLogPrefix(setting: HomeBadgeSetting): string {
  const prefix = setting.logPrefix.trim();
  if (prefix !== '') return prefix;
  if (setting.route.trim() === '') return 'badge';
  const segments = setting.route.split('/').filter((s) => s !== '');
  return segments[segments.length - 1] ?? 'badge';
}

/** A controller that hears root navigation changes (`RouteChangeMixin`). */
type RouteChangeHost = Controller & { onRouteChanged(): void };

/**
 * Unread counts of a home tab: reloaded whenever the tab itself comes to the top of the root
 * navigation, and a redraw on every update of the badge store. Apply it over `RouteChangeMixin`.
 */
export function HomeBadgeMixin<TBase extends MixinBase<RouteChangeHost>>(Base: TBase) {
  abstract class WithHomeBadge extends Base {
    /** The host's constant setting. */
    abstract readonly homeBadgeSetting: HomeBadgeSetting;

    private _badgeStore: BadgeStore | null = null;
    private _badgeLogPrefix: string | null = null;
    private _stopBadgeUpdates: (() => void) | null = null;

    get badgeStore(): BadgeStore {
      return (this._badgeStore ??= Registry.find(BadgeStore));
    }

    private get badgeLogPrefix(): string {
      return (this._badgeLogPrefix ??= resolvedLogPrefix(this.homeBadgeSetting));
    }

    override onInit(): void {
      super.onInit();
      this._stopBadgeUpdates = this.badgeStore.onUpdated(() => this.onBadgeUpdate());
    }

    override onReady(): void {
      super.onReady();
      this.onRouteChanged();
    }

    override onRouteChanged(): void {
      super.onRouteChanged();
      const location = rootNavigator.currentLocation;
      if (!Registry.isRegistered(AuthService) || !AuthService.to.isLoggedIn) return;
      const setting = this.homeBadgeSetting;
      if (location !== setting.route) return;
      const prefix = this.badgeLogPrefix;
      logInfo(`[${prefix}] refresh badges: ${location}`);
      // Both start in the same turn, so they travel in one batch; a failure leaves the counts as
      // they were.
      const failed = (error: unknown) => logError(`[${prefix}] refresh badges failed: ${textOf(error)}`);
      this.badgeStore.refresh(setting.key).catch(failed);
      this.badgeStore.refresh('all').catch(failed);
    }

    override onClose(): void {
      const stop = this._stopBadgeUpdates;
      this._stopBadgeUpdates = null;
      stop?.();
      super.onClose();
    }

    /** The count of a badge key, or null. */
    badgeOf(key: string): number | null {
      return this.badgeStore.badgeOf(key);
    }

    /** The redraw on a badge update; a host may narrow it to a region. */
    onBadgeUpdate(): void {
      this.update();
    }
  }
  return WithHomeBadge;
}
