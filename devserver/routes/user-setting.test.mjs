// @vitest-environment node
// The profile writes of the settings pages: the name set once, one-time fields, the avatar's cool-down.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

let dev;

beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

async function call(method, path, body) {
  const res = await fetch(dev.apiUrl + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer dev-token-1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Looks the stored member up on each call, past the HTTP layer, so a check sees what the server
 * really holds.
 */
const me = () => dev.api.db.users.find((u) => u.id === 1);

describe('settings writes of the own profile', () => {
  it.each([
    ['a set name', { real_name: '新名字' }],
    ['a set gender', { gender: 2 }],
    ['a set age', { age: 30 }],
    ['a set constellation', { constellation: 4 }],
  ])('%s stays, and the refused patch changes nothing else', async (_name, patch) => {
    // The clone is needed because me() returns the live row, which the server changes in place.
    const before = structuredClone(me());
    // The signature alone would be accepted; sending it beside a refused key shows whether part of
    // a patch gets written.
    const env = await call('PUT', '/user/profile', { ...patch, signature: '不该写入' });
    expect(env.errcode).toBe(400);
    expect(me()).toEqual(before);
  });

  it('takes one-time fields and a name while they are empty, and the same value again', async () => {
    // Written straight into the row, because the route refuses to turn a set gender back into 0.
    Object.assign(me(), { real_name: '', gender: 0, age: null });
    expect((await call('PUT', '/user/profile', { real_name: ' 阿青 ', gender: 2, age: 20 })).errcode).toBe(0);
    expect(me()).toMatchObject({ real_name: '阿青', gender: 2, age: 20 });
    // Gender 2 equals the stored value, so it passes although the field is already set.
    expect((await call('PUT', '/user/profile', { gender: 2, city: '广东 深圳' })).errcode).toBe(0);
  });

  it('a rename code bought and used clears the name for a new one', async () => {
    const points = me().point;
    // Buys the code and uses it in one request.
    const env = await call('POST', '/user/codes/exchange-use', { feature: 'rename' });
    expect(env.errcode).toBe(0);
    expect(me().real_name).toBe('');
    // Only the price is taken; using a rename code pays no points back.
    expect(me().point).toBe(points - 100);
    expect((await call('PUT', '/user/profile', { real_name: '新名字' })).errcode).toBe(0);
  });

  it('an uploaded avatar starts the cool-down; clearing needs none and keeps it', async () => {
    let env = await call('PUT', '/user/profile', { avatar: '@abc.png' });
    expect(env.errcode).toBe(0);
    expect(me().avatar).toBe(`${dev.apiUrl}/uploads/abc.png`);
    const left = me().avatarUpdateLeft;
    expect(left).toBeGreaterThan(0);
    // The first upload left 7 * 86400 = 604800 seconds, so the second one is refused and the old
    // picture stays.
    env = await call('PUT', '/user/profile', { avatar: '@def.png' });
    expect([env.errcode, me().avatar]).toEqual([400, `${dev.apiUrl}/uploads/abc.png`]);
    env = await call('PUT', '/user/profile', { avatar: '' });
    // An empty avatar is accepted before the cool-down is looked at, and leaves the remaining
    // seconds as they were.
    expect([env.errcode, me().avatar, me().avatarUpdateLeft]).toEqual([0, '', left]);
  });

  it('takes no avatar address but an upload', async () => {
    const env = await call('PUT', '/user/profile', { avatar: 'https://elsewhere.invalid/a.png' });
    // The reset leaves no cool-down, as the test above shows by uploading at once, so the refusal
    // comes from the missing "@".
    expect(env.errcode).toBe(400);
  });
});
