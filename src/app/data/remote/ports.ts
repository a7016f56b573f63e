import { appConfig } from '../../config';
import { AppException } from '../../util/exception';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { joinViewUrl } from '../../util/uri-encoding';
import type { ApiResult } from './api-result';
import type { UserWxPayOrder } from './error-payloads';

/**
 * Services the data layer calls but does not own. Their owners register themselves at start;
 * until then (and in tests) each port has an inert default so the data layer never crashes. The
 * overlays default to the app's own, loaded on first use.
 */

export interface AuthPort {
  /** The login token; '' when logged out. */
  readonly token: string;
  /** True when the login redirects took the envelope over; the request is then discarded. */
  handleApiError(result: ApiResult<unknown>): boolean;
  goLoginPage(): void;
  waitForLoginResult(): Promise<boolean>;
}

export interface BootPort {
  /** Runs the callback once the boot overlay is over (at once when it already is). */
  onOverlayEnd(callback: () => void): void;
}

export interface GoRoutePort {
  /** A location, an absolute web address, or '' when the target names nothing to open. */
  parseGoRoute(go: unknown, subType?: string): string;
}

export interface WebPort {
  /** Address of a web page of the community: the web base address in force joined to the path. */
  viewUrl(path: string): string;
}

export interface NavPort {
  replaceCurrent(route: string): void;
  /** Path and query of the last page of the root navigation. */
  currentLocation(): string;
}

export interface ExternalPort {
  openUrl(url: string): void;
}

export interface PayPort {
  invokeWechatPay(order: UserWxPayOrder): Promise<unknown>;
}

export interface OverlayButton {
  readonly text: string;
  readonly onPress?: () => void;
}

export interface OverlayDialog {
  readonly title: string;
  readonly content: string;
  readonly confirm?: OverlayButton;
  readonly cancel?: OverlayButton;
  /** A tap outside closes the dialog (the default). */
  readonly closeOnMaskClick?: boolean;
}

/** Which button closed a dialog; null when it was dismissed. */
export type OverlayOutcome = 'confirm' | 'cancel' | null;

/** The toast, dialog and snackbar the data layer shows. */
export interface OverlayPort {
  showToast(message: string, durationMs: number): void;
  /** null when no page can show a dialog now. */
  showDialog(dialog: OverlayDialog): Promise<OverlayOutcome> | null;
  showSnackbar(title: string, message: string): void;
  /** Closes every snackbar, dialog and bottom sheet. */
  closeAll(): void;
}

export interface Ports {
  readonly auth: AuthPort;
  readonly boot: BootPort;
  readonly goRoute: GoRoutePort;
  readonly nav: NavPort;
  readonly external: ExternalPort;
  readonly pay: PayPort;
  readonly overlays: OverlayPort;
  readonly web: WebPort;
}

type OverlayKit = typeof import('../../widgets/overlays');
let overlayKit: Promise<OverlayKit> | null = null;

/**
 * The UI kit is loaded on the first overlay, so the data layer starts (and runs in Node) without
 * it; without a page there is nothing to show.
 */
function withOverlayKit<R>(use: (kit: OverlayKit) => R | Promise<R>, fallback: R): Promise<R> | null {
  if (typeof document === 'undefined' || !document.body) return null;
  overlayKit ??= import('../../widgets/overlays');
  const loading = overlayKit;
  return loading.then(use).catch((error: unknown) => {
    // A failed load is tried again by the next overlay.
    if (overlayKit === loading) overlayKit = null;
    logError(`[overlays] ${textOf(error)}`);
    return fallback;
  });
}

const kitOverlays: OverlayPort = Object.freeze<OverlayPort>({
  showToast: (message, durationMs) =>
    void withOverlayKit((kit) => kit.showToast(message, durationMs), undefined),
  showDialog: (dialog) => withOverlayKit<OverlayOutcome>((kit) => kit.showAppDialog(dialog), null),
  showSnackbar: (title, message) => void withOverlayKit((kit) => kit.showSnackbar(title, message), undefined),
  closeAll: () => void withOverlayKit((kit) => kit.closeAllOverlays(), undefined),
});

const defaults: Ports = Object.freeze({
  auth: Object.freeze<AuthPort>({
    token: '',
    handleApiError: () => false,
    goLoginPage: () => {},
    waitForLoginResult: () => Promise.resolve(false),
  }),
  boot: Object.freeze<BootPort>({ onOverlayEnd: (callback) => callback() }),
  goRoute: Object.freeze<GoRoutePort>({ parseGoRoute: () => '' }),
  nav: Object.freeze<NavPort>({ replaceCurrent: () => {}, currentLocation: () => '' }),
  external: Object.freeze<ExternalPort>({
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },
  }),
  pay: Object.freeze<PayPort>({
    invokeWechatPay: () => Promise.reject(new AppException('当前运行环境未接入微信支付插件')),
  }),
  overlays: kitOverlays,
  // Until the API client starts (and without a gateway answer), the built-in web address.
  web: Object.freeze<WebPort>({ viewUrl: (path) => joinViewUrl(appConfig.defaultViewUrl, path) }),
});

const current: { -readonly [K in keyof Ports]: Ports[K] } = { ...defaults };

/** The registered services; read a port at the moment of use, never keep it. */
export const ports: Ports = Object.freeze({
  get auth() {
    return current.auth;
  },
  get boot() {
    return current.boot;
  },
  get goRoute() {
    return current.goRoute;
  },
  get nav() {
    return current.nav;
  },
  get external() {
    return current.external;
  },
  get pay() {
    return current.pay;
  },
  get overlays() {
    return current.overlays;
  },
  get web() {
    return current.web;
  },
});

/** Passing null puts the inert default back. */
export function setAuthPort(port: AuthPort | null): void {
  current.auth = port ?? defaults.auth;
}

export function setBootPort(port: BootPort | null): void {
  current.boot = port ?? defaults.boot;
}

export function setGoRoutePort(port: GoRoutePort | null): void {
  current.goRoute = port ?? defaults.goRoute;
}

export function setNavPort(port: NavPort | null): void {
  current.nav = port ?? defaults.nav;
}

export function setExternalPort(port: ExternalPort | null): void {
  current.external = port ?? defaults.external;
}

export function setPayPort(port: PayPort | null): void {
  current.pay = port ?? defaults.pay;
}

/** The API client registers itself here when it starts. */
export function setWebPort(port: WebPort | null): void {
  current.web = port ?? defaults.web;
}

/** Tests that look at what was shown put a fake here. */
export function setOverlayPort(port: OverlayPort | null): void {
  current.overlays = port ?? defaults.overlays;
}

/** Registers several ports at once; left-out ones keep their present service. */
export function registerPorts(partial: Partial<Ports>): void {
  for (const [key, port] of Object.entries(partial)) {
    if (port != null) Object.assign(current, { [key]: port });
  }
}

/** Back to the inert defaults (tests). */
export function resetPorts(): void {
  Object.assign(current, defaults);
}
