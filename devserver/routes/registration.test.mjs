// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { UserData443, UserData448 } from '../../src/app/data/remote/error-payloads.ts';

/**
 * Sends requests as seeded members whose accounts are not ready and checks that accountGate
 * refuses or passes them. The token chooses the member, and with it the state under test. Refusals
 * are read with the app's own payload classes, so the server's field names and the app's parsing
 * are checked together. The gate records progress on the member's entry, which is why each test
 * starts from a reset.
 */
let dev;
beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

/**
 * Returns the parsed answer only; the tests judge by errcode, not by the HTTP status.
 */
async function call(method, path, body, token) {
  const res = await fetch(dev.apiUrl + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

describe('members that must finish their registration', () => {
  it.each([
    ['dev-token-448-profile', 'profile'],
    ['dev-token-448-profile-set', 'profile'],
    ['dev-token-448-phone', 'none'],
    ['dev-token-448-game', 'game'],
    ['dev-token-448-ok', 'ok'],
  ])('%s answers 448 in the state %s', async (token, state) => {
    // This read is not among the requests a registering member may make, so it shows whether a
    // step is still open.
    const env = await call('GET', '/user/access', undefined, token);
    expect(env.errcode).toBe(448);
    expect(UserData448.fromJson(env.data).registerState.name).toBe(state);
  });

  it('the profile step passes once gender, age, constellation and city are set', async () => {
    const token = 'dev-token-448-profile';
    expect((await call('GET', '/user/profile-options', undefined, token)).errcode).toBe(0);
    expect((await call('POST', '/user/check-name', { name: '新名字' }, token)).errcode).toBe(0);
    // Without a city the gate does not mark the profile as sent, and constellation is still unset,
    // so the step stays open.
    await call('PUT', '/user/profile', { gender: 1, age: 20 }, token);
    expect((await call('GET', '/user/access', undefined, token)).errcode).toBe(448);
    // Only the missing values are sent. The step ends because gender and age were kept from the
    // first request and the city marks the profile as sent.
    const put = await call('PUT', '/user/profile', { constellation: 3, city: '浙江 杭州' }, token);
    expect(put.errcode).toBe(0);
    expect((await call('GET', '/user/access', undefined, token)).errcode).toBe(0);
  });

  it('the payload carries what the server already holds', async () => {
    // Only PUT is allowed on the profile during registration, so this GET is refused and brings
    // the stored values in its payload.
    const env = await call('GET', '/user/profile?strict=Y', undefined, 'dev-token-448-profile-set');
    const data = UserData448.fromJson(env.data);
    expect(data).toMatchObject({ realName: '林晚', gender: 2, age: 20, constellation: 5, city: '广东 深圳' });
  });

  it('binding a phone ends the phone step; the complete state is told once', async () => {
    const bind = await call('POST', '/user/accounts', { phone: '13900009483', code: '1234' }, 'dev-token-448-phone');
    expect(bind.errcode).toBe(0);
    expect((await call('GET', '/user/access', undefined, 'dev-token-448-phone')).errcode).toBe(0);
    // The first refusal notes that the member has been told, so the same request passes the second
    // time.
    expect((await call('GET', '/user/access', undefined, 'dev-token-448-ok')).errcode).toBe(448);
    expect((await call('GET', '/user/access', undefined, 'dev-token-448-ok')).errcode).toBe(0);
  });
});

describe('refused accounts', () => {
  it('a pending deletion answers 443 until it is withdrawn', async () => {
    const token = 'dev-token-443-deleting';
    const env = await call('GET', '/user/access', undefined, token);
    expect(env.errcode).toBe(443);
    expect(UserData443.fromJson(env.data).suicideTime).toBeGreaterThan(0);
    // Withdrawing sets suicideTime to 0, which the gate lets through although the entry still has
    // its account error.
    expect((await call('PUT', '/user/accounts/current', { xid: '' }, token)).errcode).toBe(0);
    expect((await call('GET', '/user/access', undefined, token)).errcode).toBe(0);
  });

  it('a blocked account stays refused and has no deletion to withdraw', async () => {
    const token = 'dev-token-443-blocked';
    const env = await call('GET', '/user/access', undefined, token);
    // The 0 is the gate's default for an absent suicideTime; an entry that stored 0 would pass
    // instead of being refused.
    expect(UserData443.fromJson(env.data)).toMatchObject({ realName: '你', suicideTime: 0 });
    expect((await call('PUT', '/user/accounts/current', { xid: '' }, token)).errcode).toBe(404);
    expect((await call('DELETE', '/tokens/mine', undefined, token)).errcode).toBe(0);
  });
});
