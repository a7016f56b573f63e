import { afterFirstFrame } from '../../platform/nav/controller';
import { Registry } from '../../platform/nav/registry';
import { rootNavigator } from '../../platform/nav/router';
import {
  browserAppLifecycle,
  getPushClient,
  type AppLifecycle,
  type PushClient,
  type PushSetup,
} from '../../platform/push';
import { AuthService } from '../auth/auth-service';
import { ApiConnect } from '../data/remote/api-connect';
import { BadgeStore } from '../data/stores/badge-store';
import { logError } from '../util/logger';
import { textOf } from '../util/type-name';
import { postDetailScrollerOf, type PostDetailCommentScroller } from './post-detail-scroll';

// What the push service works with: the build's push settings, navigation, snackbar and the
// app's own parts it falls back on. Tests hand in their own.

/** Placeholder key of a build without push settings: it reaches no real push account. */
export const DEFAULT_PUSH_APP_KEY = '000000000000000000000000';
export const DEFAULT_PUSH_CHANNEL = 'theChannel';

function envText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The build's push settings; production unless the gateway said "dev". */
export function pushSetupFromBuild(): PushSetup {
  const dev = Registry.isRegistered(ApiConnect) && ApiConnect.instance.gateway.env === 'dev';
  return {
    appKey: envText(import.meta.env.VITE_PUSH_APP_KEY, DEFAULT_PUSH_APP_KEY),
    channel: envText(import.meta.env.VITE_PUSH_CHANNEL, DEFAULT_PUSH_CHANNEL),
    production: !dev,
    debug: false,
  };
}

/** The root navigation as the push service uses it. */
export interface PushNavigation {
  /** Path and query of the last page of the root navigation; "" when it holds none. */
  currentLocation(): string;
  /** The tag of the top page, under which its controllers are registered; null without a page. */
  topPageTag(): string | null;
  push(route: string): Promise<unknown>;
}

export interface PushSnackbar {
  show(title: string, body: string, options: { durationMs: number; onTap: () => void }): void;
  close(): void;
}

export interface PushServiceDeps {
  client: PushClient;
  setup: () => PushSetup;
  nav: PushNavigation;
  lifecycle: AppLifecycle;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
  afterNextFrame(fn: () => void): void;
  /** Milliseconds of the local clock. */
  now(): number;
  syncTokenData(): Promise<void>;
  badgeStore(): Pick<BadgeStore, 'refresh'> | null;
  snackbar: PushSnackbar;
  scrollerOf(pageTag: string): PostDetailCommentScroller | null;
}

export const rootPushNavigation: PushNavigation = {
  currentLocation: () => rootNavigator.currentLocation,
  topPageTag: () => {
    const pages = rootNavigator.pages;
    return pages.length === 0 ? null : pages[pages.length - 1].scope.tag;
  },
  push: (route) => rootNavigator.push(route),
};

// The overlays bring the UI library along; they load with the first snackbar.
const overlaySnackbar: PushSnackbar = {
  show(title, body, options) {
    void import('../widgets/overlays').then(
      (m) => m.showSnackbar(title, body, options),
      (error: unknown) => logError(`[push] show snackbar failed: ${textOf(error)}`),
    );
  },
  close() {
    void import('../widgets/overlays').then(
      (m) => m.closeSnackbar(),
      () => {},
    );
  },
};

function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The app's own parts for what `given` leaves out; the browser's are reached only then. */
export function withPushDefaults(given: Partial<PushServiceDeps>): PushServiceDeps {
  return {
    client: given.client ?? getPushClient(),
    setup: pushSetupFromBuild,
    nav: rootPushNavigation,
    lifecycle: given.lifecycle ?? browserAppLifecycle(),
    openExternal: openInBrowser,
    afterNextFrame: afterFirstFrame,
    now: () => Date.now(),
    syncTokenData: () =>
      Registry.isRegistered(AuthService) ? AuthService.to.syncTokenData() : Promise.resolve(),
    badgeStore: () => (Registry.isRegistered(BadgeStore) ? Registry.find(BadgeStore) : null),
    snackbar: overlaySnackbar,
    scrollerOf: postDetailScrollerOf,
    ...given,
  };
}
