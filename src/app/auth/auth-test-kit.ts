/*
 * Builds in-memory collaborators for tests of the auth service. authFixture wires a navigator, an
 * API, a push port and a loaded token store into one deps object and returns the same navigator,
 * API and push instances beside it. A test drives the service through deps, then reads what
 * happened from the recorded arrays. The failure fields and nextToken are plain mutable state, so
 * they must be set before the call they should affect.
 */
import { SecureStore } from '../../platform/secure-storage/secure-storage';
import { SecureStorageWeb } from '../../platform/secure-storage/web';
import { ApiResult } from '../data/remote/api-result';
import type { JsonMap } from '../data/store-util';
import type { AuthApi, AuthNavigator, AuthPushPort, AuthServiceDeps } from './auth-service';
import { AUTH_TOKEN_KEY } from './auth-service';

/** A root navigation kept as a list of locations, last on top. */
export class FakeNavigator implements AuthNavigator {
  stack: string[];
  readonly pushes: string[] = [];
  readonly replacements: { location: string; args: unknown }[] = [];

  constructor(stack: string[] = []) {
    // Copied, so pushes here do not grow the array the caller passed in.
    this.stack = [...stack];
  }

  currentLocation(): string | null {
    return this.stack.length === 0 ? null : this.stack[this.stack.length - 1];
  }

  pageCount(): number {
    return this.stack.length;
  }

  push(location: string): void {
    this.pushes.push(location);
    this.stack.push(location);
  }

  replaceAll(location: string, args?: unknown): void {
    this.replacements.push({ location, args });
    this.stack = [location];
  }
}

export class FakeAuthApi implements AuthApi {
  readonly created: JsonMap[] = [];
  readonly updated: JsonMap[] = [];
  deleted = 0;
  nextToken = 'token-1';
  createFailure: unknown = null;
  updateFailure: unknown = null;
  deleteFailure: unknown = null;

  async createToken(data: JsonMap): Promise<string> {
    // Recorded before the failure check, so a rejected call still shows up as an attempt. The
    // check is by truthiness: a failure of '' or 0 would not be thrown.
    this.created.push(data);
    if (this.createFailure) throw this.createFailure;
    return this.nextToken;
  }

  async updateToken(data: JsonMap): Promise<void> {
    this.updated.push(data);
    if (this.updateFailure) throw this.updateFailure;
  }

  async deleteToken(): Promise<ApiResult<unknown>> {
    this.deleted++;
    if (this.deleteFailure) throw this.deleteFailure;
    return new ApiResult({ errcode: 0, errmsg: '', data: null });
  }
}

export class FakePush implements AuthPushPort {
  running = true;
  notificationEnabled = true;
  /**
   * The blanks are part of the value, so a test can tell a trimmed id from a raw one.
   */
  registrationId = '  reg-1  ';
  readonly badges: number[] = [];

  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }
}

/** A loaded secure store in memory, optionally holding a token. */
export async function memoryStore(token?: string): Promise<SecureStore> {
  const store = new SecureStore(new SecureStorageWeb(null));
  // Written before load(), so the token is already in the backend when the store loads. An empty
  // string is still written; undefined alone skips this.
  if (token !== undefined) await store.write(AUTH_TOKEN_KEY, token);
  await store.load();
  return store;
}

export interface AuthFixture {
  nav: FakeNavigator;
  api: FakeAuthApi;
  push: FakePush;
  cleared: string[];
  deps: AuthServiceDeps;
}

export async function authFixture(options: { token?: string; stack?: string[] } = {}): Promise<AuthFixture> {
  const nav = new FakeNavigator(options.stack ?? ['/home/posts']);
  const api = new FakeAuthApi();
  const push = new FakePush();
  // Shared by the four callbacks below, so its order is the order in which they ran; a callback
  // given false leaves 'badge:false', for example.
  const cleared: string[] = [];
  const deps: AuthServiceDeps = {
    store: await memoryStore(options.token),
    nav,
    api,
    push: () => push,
    residentStores: () => [
      () => cleared.push('global:true'),
      (notify) => cleared.push(`badge:${notify}`),
      (notify) => cleared.push(`post:${notify}`),
      (notify) => cleared.push(`user:${notify}`),
    ],
    systemInfo: async () => ({ deviceModel: 'Pixel 7', osName: 'Android', osVersion: '14' }),
    wechatAppId: 'wx-test',
  };
  return { nav, api, push, cleared, deps };
}
