import type { AppLifecycle } from '../../../platform/lifecycle';
import type { Router } from '../../../platform/nav/router';
import { HomePostsTabRetapEvent, MessageTabRetapEvent, type AppEvent } from '../../events/app-event';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import type { IconName } from '../../widgets/icons';

/** One tab of the home bar. */
export interface BottomBarItem {
  readonly label: string;
  readonly icon: IconName;
  readonly activeIcon: IconName;
  readonly route: string;
  /** The unread count shown over the icon; null shows none. */
  readonly badgeKey: string | null;
}

export const HOME_BAR_ITEMS: readonly BottomBarItem[] = Object.freeze([
  { label: '首页', icon: 'house', activeIcon: 'house_fill', route: '/home/posts', badgeKey: null },
  {
    label: '发现',
    icon: 'dashboard',
    activeIcon: 'dashboard_fill',
    route: '/home/misc',
    badgeKey: 'discover',
  },
  {
    label: '消息',
    icon: 'chat_bubble',
    activeIcon: 'chat_bubble_fill',
    route: '/home/msg',
    badgeKey: 'message',
  },
  { label: '我', icon: 'person', activeIcon: 'person_fill', route: '/home/user', badgeKey: 'stuff' },
]);

/**
 * The tab a page name belongs to: the last item whose route begins the name, so a filter page
 * ("/home/posts/:name") counts as its tab; -1 when none does.
 */
export function tabIndexFor(items: readonly BottomBarItem[], pageName: string): number {
  for (let i = items.length - 1; i >= 0; i--) {
    if (pageName.startsWith(items[i].route)) return i;
  }
  return -1;
}

/** What of the router the bar follows. */
export type FollowedRouter = Pick<Router, 'history' | 'replace' | 'addChangeListener'>;

/** What the bar needs of the badge store. */
export interface BarBadges {
  load(scope: string, reload: boolean): Promise<void>;
  badgeOf(key: string): number | null;
  onUpdated(callback: (tag: string) => void): () => void;
}

export interface BottomBarDeps {
  readonly badges: BarBadges;
  /** The login token; empty when logged out. */
  readonly token: () => string;
  readonly lifecycle: AppLifecycle;
  readonly emit: (event: AppEvent) => void;
}

export type BadgeRefreshSource = 'init' | 'app-resumed' | 'tab-tap' | 'tab-retap';

/**
 * The state and behaviour of the home bar, apart from drawing: which tab is lit (it follows the
 * router's current route), what a tap or a second tap does, and when the unread counts reload.
 */
export class BottomBarModel {
  private _index = 0;
  private _version = 0;
  private _router: FollowedRouter | null = null;
  private _stopRouter: (() => void) | null = null;
  private _stops: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly items: readonly BottomBarItem[],
    private readonly deps: BottomBarDeps,
  ) {}

  /** The lit tab. */
  get currentIndex(): number {
    return this._index;
  }

  /** Changes with everything that changes the drawing (lit tab, counts). */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Starts listening to the badge store and to the app's return to the foreground, and loads the
   * counts; answers the function that stops both listeners.
   */
  start(): () => void {
    const stops = [
      this.deps.badges.onUpdated(() => this._changed()),
      this.deps.lifecycle.onResume(() => this.refreshBadges('app-resumed')),
    ];
    this._stops.push(...stops);
    this.refreshBadges('init');
    return () => {
      for (const stop of stops) stop();
      this._stops = this._stops.filter((s) => !stops.includes(s));
    };
  }

  /** Follows another router; the same one again changes nothing. */
  follow(router: FollowedRouter | null): void {
    if (router === this._router) return;
    this._stopRouter?.();
    this._stopRouter = null;
    this._router = router;
    if (!router) return;
    this._stopRouter = router.addChangeListener(() => this.syncWithRoute());
    this.syncWithRoute();
  }

  dispose(): void {
    const stops = this._stops;
    this._stops = [];
    for (const stop of stops) stop();
    this._stopRouter?.();
    this._stopRouter = null;
    this._router = null;
  }

  countOf(item: BottomBarItem): number | null {
    return item.badgeKey === null ? null : this.deps.badges.badgeOf(item.badgeKey);
  }

  tap(index: number): void {
    const item = this.items[index];
    if (!item) return;
    if (index === this._index) {
      this._retap(item);
      this.refreshBadges('tab-retap', true);
      return;
    }
    if (index === 0) this.refreshBadges('tab-tap');
    // The lit tab follows once the route has changed.
    void this._router?.replace(item.route);
  }

  /** Reloads every count unless logged out; a failed load keeps the counts shown. */
  refreshBadges(source: BadgeRefreshSource, force = false): void {
    if (this.deps.token() === '') return;
    let loading: Promise<void>;
    try {
      loading = this.deps.badges.load('all', force);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.catch((error: unknown) => logError(`[home] refresh badges (${source}) failed: ${textOf(error)}`));
  }

  /** Lights the tab of the router's current route; a route of no tab leaves the lit one. */
  syncWithRoute(): void {
    const history = this._router?.history ?? [];
    const branch = history[history.length - 1]?.branch;
    const last = branch?.[branch.length - 1];
    if (!last) return;
    const index = tabIndexFor(this.items, last.route.pattern);
    if (index < 0 || index === this._index) return;
    this._index = index;
    this._changed();
  }

  private _retap(item: BottomBarItem): void {
    if (item.route === '/home/posts') this.deps.emit(HomePostsTabRetapEvent.instance);
    else if (item.route === '/home/msg') this.deps.emit(MessageTabRetapEvent.instance);
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
