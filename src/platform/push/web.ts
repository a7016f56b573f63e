import type {
  PushClient,
  PushEventHandler,
  PushPermissionOutcome,
  PushSetup,
} from './push-client';

/** What the web push layer uses of the browser; tests hand in their own. */
export interface WebPushHost {
  /** The Notification API, when the browser has it. */
  readonly Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly navigator?: {
    setAppBadge?(count?: number): Promise<void>;
    clearAppBadge?(): Promise<void>;
    readonly permissions?: {
      query(descriptor: { name: 'notifications' }): Promise<{
        readonly state: PermissionState;
        addEventListener(type: 'change', listener: () => void): void;
      }>;
    };
  };
}

function browserHost(): WebPushHost {
  const g = globalThis as typeof globalThis & WebPushHost;
  return {
    Notification: typeof g.Notification === 'function' ? g.Notification : undefined,
    navigator: typeof g.navigator === 'object' ? (g.navigator as WebPushHost['navigator']) : undefined,
  };
}

/**
 * The browser's share of a push channel: the notification permission and the app icon's number.
 * A browser tab has no channel of ours, so it has no registration id, no launch notification and
 * receives nothing; a permission change is reported as the authorisation event.
 */
export class WebPushClient implements PushClient {
  private handler: PushEventHandler | null = null;
  private watching = false;
  readonly hasChannel: boolean;

  /** `hasChannel` is for builds whose tests stand in for a channel; a browser tab has none. */
  constructor(
    private readonly host: WebPushHost = browserHost(),
    options: { hasChannel?: boolean } = {},
  ) {
    this.hasChannel = options.hasChannel ?? false;
  }

  setEventHandler(handler: PushEventHandler): void {
    this.handler = handler;
  }

  async setAuth(): Promise<void> {}

  async setup(_options: PushSetup): Promise<void> {
    await this.watchPermission();
  }

  async requestPermission(): Promise<PushPermissionOutcome> {
    const api = this.host.Notification;
    if (!api) return 'unsupported';
    if (api.permission !== 'default') return api.permission;
    return api.requestPermission();
  }

  async isNotificationEnabled(): Promise<boolean> {
    return this.host.Notification?.permission === 'granted';
  }

  async configureForegroundPresentation(): Promise<void> {}

  async getRegistrationId(): Promise<string> {
    return '';
  }

  async getLaunchNotification(): Promise<Readonly<Record<string, unknown>> | null> {
    return null;
  }

  async setBadge(count: number): Promise<void> {
    const nav = this.host.navigator;
    if (!nav?.setAppBadge) return;
    if (count > 0) await nav.setAppBadge(count);
    else if (nav.clearAppBadge) await nav.clearAppBadge();
    else await nav.setAppBadge(0);
  }

  /** A browser can only ask once more while the user has not decided; it has no settings page to open. */
  async openNotificationSettings(): Promise<void> {
    const api = this.host.Notification;
    if (api?.permission === 'default') {
      await api.requestPermission();
      return;
    }
    throw new Error(
      api ? `notification permission is ${api.permission}; the browser has no settings page to open` : 'no Notification API',
    );
  }

  private async watchPermission(): Promise<void> {
    const permissions = this.host.navigator?.permissions;
    if (this.watching || !permissions) return;
    this.watching = true;
    try {
      const status = await permissions.query({ name: 'notifications' });
      status.addEventListener('change', () => {
        void this.handler?.('onReceiveNotificationAuthorization', { isEnabled: status.state === 'granted' });
      });
    } catch {
      // Without the Permissions API a change is seen when the app comes to the front again.
    }
  }
}
