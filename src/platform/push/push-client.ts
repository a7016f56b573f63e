/** A payload as the push channel delivers it: a map, or a text that may hold a JSON object. */
export type PushPayload = unknown;

/** The channel's event names, as they appear in the service's log lines. */
export type PushEventName =
  | 'onReceiveNotification'
  | 'onOpenNotification'
  | 'onReceiveMessage'
  | 'onNotifyMessageUnShow'
  | 'onReceiveNotificationAuthorization'
  | 'onConnected'
  | 'onInAppMessageShow'
  | 'onInAppMessageClick'
  | 'onNotifyButtonClick'
  | 'onCommandResult'
  | 'onReceiveDeviceToken';

export type PushEventHandler = (event: PushEventName, payload: PushPayload) => void | Promise<void>;

export interface PushSetup {
  /** The key the push service issued for the app. */
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

/** What the system answered to the permission request. */
export type PushPermissionOutcome = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * The push layer the app's push service drives. A native adapter implements it over the vendor
 * SDK; the browser one over the Notification and Badging APIs.
 */
export interface PushClient {
  /**
   * Whether notifications can reach the app through this layer at all. Without a channel the
   * app asks for no permission and offers no guide: nothing it promised could arrive.
   */
  readonly hasChannel: boolean;
  /** One handler for every event; a later call replaces the earlier handler. */
  setEventHandler(handler: PushEventHandler): void;
  /** The user's privacy authorisation for the push channel. */
  setAuth(enabled: boolean): Promise<void>;
  setup(options: PushSetup): Promise<void>;
  requestPermission(): Promise<PushPermissionOutcome>;
  isNotificationEnabled(): Promise<boolean>;
  /** How notifications show while the app is in front; a no-op where the system needs nothing. */
  configureForegroundPresentation(): Promise<void>;
  /** The device's id with the push channel; empty without one. */
  getRegistrationId(): Promise<string>;
  /** The notification that started the app, or null. */
  getLaunchNotification(): Promise<Readonly<Record<string, unknown>> | null>;
  /** The number on the app icon; 0 clears it. */
  setBadge(count: number): Promise<void>;
  openNotificationSettings(): Promise<void>;
}
