import { Controller } from '../../platform/nav/controller';
import { Registry, type RegistryKey } from '../../platform/nav/registry';
import { getRootRouter, rootNavigator } from '../../platform/nav/router';
import { secureStorage, type SecureStore } from '../../platform/secure-storage';
import { appConfig } from '../config';
import { ApiResult, apiCodeMatches } from '../data/remote/api-result';
import { setAuthPort, type AuthPort } from '../data/remote/ports';
import type { JsonMap } from '../data/store-util';
import { BadgeStore } from '../data/stores/badge-store';
import { GlobalStore } from '../data/stores/global-store-core';
import { PostStore } from '../data/stores/post-store-core';
import type { StoreBase } from '../data/stores/store-base';
import { UserStore } from '../data/stores/user-store-core';
import { getSystemInfo, type SystemInfo } from '../util/device';
import { logError } from '../util/logger';
import { textOf } from '../util/type-name';
import { encodeUriComponent, readQueryParameter, splitUri } from '../util/uri-encoding';
import { LoginWaiter } from './login-waiter';

/** The token's storage key: the owner's name, a dot and "token". */
export const AUTH_TOKEN_KEY = 'AuthService.token';

export const LOGIN_PATH = '/user/login';
export const HOME_PATH = '/home';
const HOME_POSTS = '/home/posts';

/** The root navigation as the login redirects use it. */
export interface AuthNavigator {
  /** Path and query of the last page of the root navigation; null when it holds no page. */
  currentLocation(): string | null;
  /** How many pages the root navigation holds. */
  pageCount(): number;
  /** Opens a page on top; the current page stays below. */
  push(location: string): void;
  /** Replaces the whole stack; `args` goes along as the new route's arguments. Ends once applied. */
  replaceAll(location: string, args?: unknown): Promise<void> | void;
}

/** The token operations of the write API. */
export interface AuthApi {
  /** POST "/tokens": the new token text. */
  createToken(data: JsonMap): Promise<string>;
  /** PUT "/tokens/mine". */
  updateToken(data: JsonMap): Promise<void>;
  /** DELETE "/tokens/mine": the envelope whatever its code. */
  deleteToken(): Promise<ApiResult<unknown>>;
}

/** What the login needs of the push service. */
export interface AuthPushPort {
  /** False until the push service has been set up. */
  readonly running: boolean;
  readonly notificationEnabled: boolean;
  readonly registrationId: string;
  setBadge(count: number): Promise<void>;
}

/** Clears one resident store's cache; `notify` asks for the store's update event. */
export type ResidentCacheClearer = (notify: boolean) => void;

export interface AuthServiceDeps {
  store: SecureStore;
  nav: AuthNavigator;
  api: AuthApi;
  /** The push service while it runs, else null. */
  push: () => AuthPushPort | null;
  /**
   * The caches to clear, in order (global, badges, posts, users), looked up at the moment of
   * clearing; stores that are not registered are left out.
   */
  residentStores: () => readonly ResidentCacheClearer[];
  systemInfo: () => Promise<SystemInfo>;
  wechatAppId: string;
}

const inertPush: AuthPushPort = Object.freeze({
  running: false,
  notificationEnabled: false,
  registrationId: '',
  setBadge: () => Promise.resolve(),
});

function navigationFailed(error: unknown): void {
  logError(`[auth] navigation failed: ${textOf(error)}`);
}

/** The app's root navigation. */
export const rootAuthNavigator: AuthNavigator = {
  currentLocation: () => (rootNavigator.pages.length === 0 ? null : rootNavigator.currentLocation),
  pageCount: () => rootNavigator.pages.length,
  push(location) {
    try {
      rootNavigator.push(location).catch(navigationFailed);
    } catch (error) {
      navigationFailed(error);
    }
  },
  async replaceAll(location, args) {
    try {
      // The navigation's own promise ends only when the new page leaves; wait for it to be applied.
      rootNavigator.replaceAll(location, { arguments: args }).catch(navigationFailed);
      await getRootRouter()?.whenIdle();
    } catch (error) {
      navigationFailed(error);
    }
  },
};

// Token calls come from a login, a logout or the push service, all after the first screen, so
// the write API loads with the first of them.
const writeApi = () =>
  import('../data/remote/api-provider-core').then(({ ApiProvider }) => ApiProvider.instance);

/** The shared write API. */
export const providerAuthApi: AuthApi = {
  createToken: (data) => writeApi().then((api) => api.createToken(data)),
  updateToken: (data) => writeApi().then((api) => api.updateToken(data)),
  deleteToken: () => writeApi().then((api) => api.deleteToken()),
};

/**
 * The resident stores that are registered now, in clearing order. The global store always
 * announces its clearing: the boot service reloads the start information on it.
 */
export function registeredResidentStores(): ResidentCacheClearer[] {
  const clearers: ResidentCacheClearer[] = [];
  if (Registry.isRegistered(GlobalStore)) {
    const global = Registry.find(GlobalStore);
    clearers.push(() => global.clear());
  }
  const stores: RegistryKey<StoreBase>[] = [BadgeStore, PostStore, UserStore];
  for (const cls of stores) {
    if (!Registry.isRegistered(cls)) continue;
    const store = Registry.find(cls);
    clearers.push((notify) => store.clear({ notify }));
  }
  return clearers;
}

function defaultDeps(): AuthServiceDeps {
  return {
    store: secureStorage(),
    nav: rootAuthNavigator,
    api: providerAuthApi,
    push: () => null,
    residentStores: registeredResidentStores,
    systemInfo: getSystemInfo,
    wechatAppId: appConfig.wechatAppId,
  };
}

/** Only addresses inside the app may be returned to; anything else goes to the home page. */
export function isInAppPath(location: string): boolean {
  return location.startsWith('/') && !location.startsWith('//') && !location.includes('://');
}

function pathOf(location: string): string {
  return splitUri(location).path;
}

/**
 * Owner of the login token: login state, login and return addresses, token creation and
 * deletion, the wait for a new login after the server dropped the old one, and the two server
 * codes that replace the whole navigation (registration needed, account error).
 *
 * The token lives in the secure store and never reaches a log line.
 */
export class AuthService extends Controller implements AuthPort {
  static readonly typeName = 'AuthService';

  private readonly deps: AuthServiceDeps;
  // A true private field: it stays out of any JSON or text form of the service.
  #token = '';
  private loginPageOpen = false;
  private readonly waiter = new LoginWaiter();
  private _pendingApiError: ApiResult<unknown> | null = null;

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Loads the secure store, then makes and registers the service (once) and serves the API client. */
  static async init(deps: Partial<AuthServiceDeps> = {}): Promise<AuthService> {
    const service = Registry.isRegistered(AuthService) ? AuthService.to : new AuthService(deps);
    await service.deps.store.load();
    // Registering starts the service, which reads the token.
    Registry.put(AuthService, service, { permanent: true });
    setAuthPort(service);
    return service;
  }

  static get to(): AuthService {
    return Registry.find(AuthService);
  }

  override onInit(): void {
    super.onInit();
    this.#token = this.deps.store.read(AUTH_TOKEN_KEY) ?? '';
  }

  override toString(): string {
    return 'Instance of AuthService';
  }

  /** Later seams (router, API, push, stores) plug in as their owners start. */
  connect(deps: Partial<AuthServiceDeps>): void {
    Object.assign(this.deps, deps);
  }

  get token(): string {
    return this.#token;
  }

  get isLoggedIn(): boolean {
    return this.#token !== '';
  }

  get entryRoute(): string {
    return this.isLoggedIn ? HOME_POSTS : LOGIN_PATH;
  }

  /** How many pages the root navigation holds now. */
  get rootPageCount(): number {
    return this.deps.nav.pageCount();
  }

  get pendingApiError(): ApiResult<unknown> | null {
    return this._pendingApiError;
  }

  /** The login page that leads back to `location` (the current page when left out). */
  getLoginUrl(location?: string): string {
    const target = location ?? this.deps.nav.currentLocation() ?? HOME_PATH;
    return `${LOGIN_PATH}?return_url=${encodeUriComponent(target)}`;
  }

  /** Where a login at `location` leads on to: its "return_url" when that is in the app, else "/home". */
  getReturnUrl(location?: string): string {
    const from = location ?? this.deps.nav.currentLocation() ?? '';
    const value = readQueryParameter(splitUri(from).query, 'return_url');
    return value !== undefined && isInAppPath(value) ? value : HOME_PATH;
  }

  waitForLoginResult(): Promise<boolean> {
    if (this.isLoggedIn) return Promise.resolve(true);
    return this.waiter.wait();
  }

  /** Drops the stale token and opens the login page once over the current page. */
  goLoginPage(): void {
    const current = this.deps.nav.currentLocation();
    if ((current !== null && pathOf(current) === LOGIN_PATH) || this.loginPageOpen) return;
    this.loginPageOpen = true;
    this.saveToken('');
    this.deps.nav.push(this.getLoginUrl(current ?? HOME_PATH));
  }

  /** The login page closed: every waiter gets the present login state. */
  notifyLoginFlowClosed(): void {
    this.completeLoginResult(this.isLoggedIn);
  }

  loginByPhone(phone: string, code: string): Promise<void> {
    return this.createToken('phone', { phone, code });
  }

  loginByWechat(code: string): Promise<void> {
    return this.createToken('wechat', { appid: this.deps.wechatAppId, code });
  }

  /** Sends the device and push data of the present token; failures are dropped. */
  async syncTokenData(): Promise<void> {
    if (!this.isLoggedIn) return;
    try {
      await this.deps.api.updateToken(await this.basicTokenData());
    } catch {
      // The next permission or registration change sends it again.
    }
  }

  /**
   * Deletes the token on the server, then always logs out locally and replaces the navigation
   * with `route` (the entry route when empty). A server failure is passed on afterwards.
   */
  async logout(route = ''): Promise<void> {
    let failure: { error: unknown } | null = null;
    if (this.isLoggedIn) {
      try {
        await this.deps.api.deleteToken();
      } catch (error) {
        failure = { error };
      }
    }
    this.clearPendingApiError();
    this.saveToken('');
    const push = this.deps.push();
    if (push?.running) push.setBadge(0).catch(() => {});
    await this.offAllNamed(route);
    if (failure) throw failure.error;
  }

  /** Replaces the whole navigation with `route` (the entry route when blank) after clearing the caches. */
  async offAllNamed(route: string, options: { clearNotify?: boolean } = {}): Promise<void> {
    const target = route.trim() === '' ? this.entryRoute : route;
    this.clearResidentStoreCaches(options.clearNotify ?? false);
    await this.deps.nav.replaceAll(target);
  }

  clearResidentStoreCaches(notify: boolean): void {
    for (const clear of this.deps.residentStores()) clear(notify);
  }

  /**
   * Codes 448 (registration needed) and 443 (account error) replace the whole navigation with
   * their page, which gets the envelope as its arguments. True when the envelope was taken over.
   */
  handleApiError(result: ApiResult<unknown>): boolean {
    let target: string;
    if (apiCodeMatches(result.errcode, 448)) target = '/user/register';
    else if (apiCodeMatches(result.errcode, 443)) target = '/user/error';
    else return false;
    // One burst of failing requests makes one navigation.
    if (this._pendingApiError) return true;
    this._pendingApiError = result;
    const last = this.deps.nav.currentLocation();
    if (last !== null && pathOf(last) === target) return true;
    const to = `${target}?return_url=${encodeUriComponent(last ?? HOME_PATH)}`;
    void Promise.resolve(this.deps.nav.replaceAll(to, result)).catch(navigationFailed);
    return true;
  }

  clearPendingApiError(): void {
    this._pendingApiError = null;
  }

  private async createToken(kind: 'phone' | 'wechat', data: JsonMap): Promise<void> {
    const body: JsonMap = { ...(await this.basicTokenData()), [kind]: data };
    const token = await this.deps.api.createToken(body);
    this.saveToken(token);
  }

  private async basicTokenData(): Promise<Record<string, string>> {
    const info = await this.deps.systemInfo();
    const push = this.deps.push() ?? inertPush;
    return {
      device: info.deviceModel,
      os_name: info.osName,
      os_version: info.osVersion,
      push_id: push.running && push.notificationEnabled ? push.registrationId.trim() : '',
    };
  }

  private saveToken(token: string): void {
    if (token === this.#token) return;
    this.#token = token;
    const store = this.deps.store;
    // The secure store reports its own failures (without the value); the app goes on with the
    // token in memory.
    if (token !== '') {
      store.write(AUTH_TOKEN_KEY, token).catch(() => {});
      this.completeLoginResult(true);
    } else {
      store.remove(AUTH_TOKEN_KEY).catch(() => {});
    }
    this.update();
  }

  private completeLoginResult(result: boolean): void {
    this.loginPageOpen = false;
    this.waiter.complete(result);
  }
}
