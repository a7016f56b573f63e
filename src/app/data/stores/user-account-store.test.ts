// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../config';
import { ApiResult } from '../remote/api-result';
import { StoreBase } from './store-base';
import { UserAccountStore } from './user-account-store';
import {
  flushEvents,
  recordStoreEvents,
  seenCalls,
  startStandIn,
  stopStandIn,
  type StandIn,
} from './user-store-test-kit';

const NOW = Date.UTC(2024, 5, 3, 12);
let dev: StandIn;
let store: UserAccountStore;

beforeAll(async () => {
  ({ dev } = await startStandIn());
});
afterAll(() => stopStandIn(dev));
beforeEach(() => {
  dev.reset();
  store = new UserAccountStore({ clock: () => NOW });
});

const accountsEntry = () =>
  store.cacheManager.peek(StoreBase.cacheKey('UserAccountsRes', '/user/accounts', null));

describe('UserAccountStore', () => {
  it('reads the accounts anew on every call, cached under "user.accounts"', async () => {
    const events = recordStoreEvents(UserAccountStore);
    const res = await store.getAccounts();
    expect(res.maxLimit).toBe(3);
    expect(res.items.map((a) => [a.name, a.isCurrent])).toEqual([
      ['我', true],
      ['柠檬不萌', false],
    ]);
    expect(res.items[1].confirm).not.toBe('');
    const entry = accountsEntry();
    expect([entry?.tag, (entry!.expiresAt! - NOW) / 1000]).toEqual(['user.accounts', 600]);
    await store.getAccounts();
    expect((await seenCalls(dev)).map((c) => [c.method, c.path])).toEqual([
      ['GET', '/user/accounts'],
      ['GET', '/user/accounts'],
    ]);
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['user.accounts', 'user.accounts']);
  });

  it.each([
    [
      'connectWechat',
      () => store.connectWechat('wx-code-1'),
      'POST',
      '/connect',
      { code: 'wx-code-1', service: appConfig.wechatAppId },
    ],
    [
      'addPhoneAccount',
      () => store.addPhoneAccount('1234', '13900000099'),
      'POST',
      '/user/accounts',
      { phone: '13900000099', code: '1234' },
    ],
    [
      'switchCurrent',
      () => store.switchCurrent('acc-1-phone'),
      'PUT',
      '/user/accounts/current',
      { xid: 'acc-1-phone' },
    ],
  ])('%s sends its request and clears the accounts', async (_name, write, method, path, body) => {
    await store.getAccounts();
    dev.reset();
    await flushEvents();
    const events = recordStoreEvents(UserAccountStore);
    await write();
    await flushEvents();
    events.stop();
    expect((await seenCalls(dev)).map((c) => [c.method, c.path, c.body])).toEqual([[method, path, body]]);
    expect(accountsEntry()).toBeUndefined();
    expect(events.tags).toEqual(['user.accounts']);
  });

  it('shows the switch and the new phone account on the next read', async () => {
    await store.addPhoneAccount('1234', '13900000099');
    await store.switchCurrent('acc-1-phone');
    const res = await store.getAccounts();
    expect(res.items.map((a) => a.phone)).toContain('13900000099');
    expect(res.items.find((a) => a.isCurrent)?.xid).toBe('acc-1-phone');
  });

  it('a failed write throws the envelope and keeps the entry', async () => {
    await store.getAccounts();
    const error = await store.addPhoneAccount('0000', '13900000099').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResult);
    expect((error as ApiResult<unknown>).errmsg).toBe('验证码不正确');
    expect(accountsEntry()).toBeDefined();
  });
});
