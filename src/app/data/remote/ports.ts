import { AppException } from '../../util/exception';
import type { ApiResult } from './api-result';
import type { UserWxPayOrder } from './error-payloads';
import {
  uiPortDefaults,
  uiPorts,
  type BootPort,
  type ExternalPort,
  type GoRoutePort,
  type NavPort,
  type OverlayPort,
  type UiPorts,
  type WebPort,
} from './ui-ports';

export type {
  BootPort,
  ExternalPort,
  GoRoutePort,
  NavPort,
  OverlayButton,
  OverlayDialog,
  OverlayOutcome,
  OverlayPort,
  WebPort,
} from './ui-ports';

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

export interface PayPort {
  invokeWechatPay(order: UserWxPayOrder): Promise<unknown>;
}

export interface Ports extends UiPorts {
  readonly auth: AuthPort;
  readonly pay: PayPort;
}

const defaults: Ports = Object.freeze({
  ...uiPortDefaults,
  auth: Object.freeze<AuthPort>({
    token: '',
    handleApiError: () => false,
    goLoginPage: () => {},
    waitForLoginResult: () => Promise.resolve(false),
  }),
  pay: Object.freeze<PayPort>({
    invokeWechatPay: () => Promise.reject(new AppException('当前运行环境未接入微信支付插件')),
  }),
});

// The screen-side ports live in ui-ports; these two hold data types.
const current: { auth: AuthPort; pay: PayPort } = { auth: defaults.auth, pay: defaults.pay };

/** The registered services; read a port at the moment of use, never keep it. */
export const ports: Ports = Object.freeze({
  get auth() {
    return current.auth;
  },
  get boot() {
    return uiPorts.boot;
  },
  get goRoute() {
    return uiPorts.goRoute;
  },
  get nav() {
    return uiPorts.nav;
  },
  get external() {
    return uiPorts.external;
  },
  get pay() {
    return current.pay;
  },
  get overlays() {
    return uiPorts.overlays;
  },
  get web() {
    return uiPorts.web;
  },
});

/** Passing null puts the inert default back. */
export function setAuthPort(port: AuthPort | null): void {
  current.auth = port ?? defaults.auth;
}

export function setBootPort(port: BootPort | null): void {
  uiPorts.boot = port ?? defaults.boot;
}

export function setGoRoutePort(port: GoRoutePort | null): void {
  uiPorts.goRoute = port ?? defaults.goRoute;
}

export function setNavPort(port: NavPort | null): void {
  uiPorts.nav = port ?? defaults.nav;
}

export function setExternalPort(port: ExternalPort | null): void {
  uiPorts.external = port ?? defaults.external;
}

export function setPayPort(port: PayPort | null): void {
  current.pay = port ?? defaults.pay;
}

/** The API client registers itself here when it starts. */
export function setWebPort(port: WebPort | null): void {
  uiPorts.web = port ?? defaults.web;
}

/** Tests that look at what was shown put a fake here. */
export function setOverlayPort(port: OverlayPort | null): void {
  uiPorts.overlays = port ?? defaults.overlays;
}

/** Registers several ports at once; left-out ones keep their present service. */
export function registerPorts(partial: Partial<Ports>): void {
  for (const [key, port] of Object.entries(partial)) {
    if (port != null) Object.assign(key === 'auth' || key === 'pay' ? current : uiPorts, { [key]: port });
  }
}

/** Back to the inert defaults (tests). */
export function resetPorts(): void {
  Object.assign(uiPorts, uiPortDefaults);
  Object.assign(current, { auth: defaults.auth, pay: defaults.pay });
}
