// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../config';
import { ApiResult } from '../remote/api-result';
import { flushEvents, recordStoreEvents, setUpStandIn } from './stand-in-test-kit';
import { UserAccountStore } from './user-account-store';

const kit = setUpStandIn((options) => new UserAccountStore(options));

/**
 * Gives the lifetime and tag of the cached accounts, or null when there is no entry. The accounts
 * are read without a query, so the type name and path are enough to find it.
 */
const accountsEntry = () => kit.entryOf('UserAccountsRes', '/user/accounts');

describe('UserAccountStore', () => {
  it('reads the accounts anew on every call, cached under "user.accounts"', async () => {
    const events = recordStoreEvents(UserAccountStore);
    const res = await kit.store.getAccounts();
    expect(res.maxLimit).toBe(3);
    expect(res.items.map((a) => [a.name, a.isCurrent])).toEqual([
      ['我', true],
      ['柠檬不萌', false],
    ]);
    expect(res.items[1].confirm).not.toBe('');
    // An entry exists even though the next read goes to the server again; it is there for the
    // writes to clear.
    expect(accountsEntry()).toEqual({ ttl: 600, tag: 'user.accounts' });
    await kit.store.getAccounts();
    expect((await kit.seenCalls()).map((c) => [c.method, c.path])).toEqual([
      ['GET', '/user/accounts'],
      ['GET', '/user/accounts'],
    ]);
    // Pending events are let through before the recorder stops, or the last ones could be missed.
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual(['user.accounts', 'user.accounts']);
  });

  // The writes are wrapped in functions because the table is built while the tests are being
  // collected, and `kit.store` should be looked up when a row runs.
  it.each([
    [
      'connectWechat',
      () => kit.store.connectWechat('wx-code-1'),
      'POST',
      '/connect',
      { code: 'wx-code-1', service: appConfig.wechatAppId },
    ],
    [
      'addPhoneAccount',
      () => kit.store.addPhoneAccount('1234', '13900000099'),
      'POST',
      '/user/accounts',
      { phone: '13900000099', code: '1234' },
    ],
    [
      'switchCurrent',
      () => kit.store.switchCurrent('acc-1-phone'),
      'PUT',
      '/user/accounts/current',
      { xid: 'acc-1-phone' },
    ],
  ])('%s sends its request and clears the accounts', async (_name, write, method, path, body) => {
    // This read puts an entry in the cache, so that its absence after the write proves a clear.
    await kit.store.getAccounts();
    // Forgets the GET above, leaving the write as the one request that is compared.
    kit.dev.reset();
    // The read fires the same tag as the clear. Without this flush its event could reach the new
    // recorder and be counted as a second "user.accounts".
    await flushEvents();
    const events = recordStoreEvents(UserAccountStore);
    await write();
    await flushEvents();
    events.stop();
    expect((await kit.seenCalls()).map((c) => [c.method, c.path, c.body])).toEqual([[method, path, body]]);
    expect(accountsEntry()).toBeNull();
    expect(events.tags).toEqual(['user.accounts']);
  });

  it('shows the switch and the new phone account on the next read', async () => {
    await kit.store.addPhoneAccount('1234', '13900000099');
    await kit.store.switchCurrent('acc-1-phone');
    const res = await kit.store.getAccounts();
    expect(res.items.map((a) => a.phone)).toContain('13900000099');
    // `switchCurrent` returns nothing, so the change shows only through the new read.
    expect(res.items.find((a) => a.isCurrent)?.xid).toBe('acc-1-phone');
  });

  it('a failed write throws the envelope and keeps the entry', async () => {
    await kit.store.getAccounts();
    const error = await kit.store.addPhoneAccount('0000', '13900000099').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResult);
    expect((error as ApiResult<unknown>).errmsg).toBe('验证码不正确');
    // The clear stands after the awaited request, so a rejection never gets to it.
    expect(accountsEntry()).not.toBeNull();
  });
});
