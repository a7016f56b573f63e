// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { ADMIN_TOKEN, IP_MEMBER_ID, SUPER_TOKEN } from './user-manage.mjs';

let dev;

beforeAll(async () => {
  // One server runs for the whole file; the reset before each test is what keeps the tests apart.
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

async function get(path, token) {
  const res = await fetch(`${dev.apiUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).data;
}

describe('management accounts of the stand-in', () => {
  it.each([
    [ADMIN_TOKEN, { isAdmin: true, isSuper: false }],
    [SUPER_TOKEN, { isAdmin: true, isSuper: true }],
    ['dev-token-1', { isAdmin: false, isSuper: false }],
  ])('%s reads its own rights', async (token, perms) => {
    // With strict=N a request without a member gets null, so reading perms here also proves that
    // the token was recognised.
    expect((await get('/user/profile?strict=N', token)).perms).toMatchObject(perms);
  });

  it('shows the debug text with the address to the management only', async () => {
    const path = `/user/peek?id=${IP_MEMBER_ID}&full=Y`;
    // The full form is needed, because the short form carries no debug key for any viewer.
    expect((await get(path, SUPER_TOKEN)).debug).toBe('uid=31 ip: 10.8.0.31 · 安卓 14');
    expect((await get(path, 'dev-token-1')).debug).toBeUndefined();
  });

  it('survives a reset without seeding the members twice', async () => {
    await dev.reset();
    // The filter keeps every copy of the id, so a member seeded twice would give [31, 31] and
    // fail.
    const ids = dev.api.db.users.map((u) => u.id).filter((id) => id === IP_MEMBER_ID);
    expect(ids).toEqual([IP_MEMBER_ID]);
  });
});
