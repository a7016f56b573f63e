// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { paged, weekdayOf } from './users.mjs';

let dev;

beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

async function call(method, path, body, token = 'dev-token-1') {
  const res = await fetch(dev.apiUrl + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
  });
  return res.json();
}

const me = () => dev.api.db.users.find((u) => u.id === 1);

describe('paging', () => {
  it.each([
    [{}, [0, 1], 2],
    [{ point: '2' }, [2, 3], 4],
    [{ point: '4' }, [4], undefined],
    [{ point: 'x', limit: '9' }, [0, 1, 2, 3, 4], undefined],
  ])('query %j gives %j and next point %s', (query, data, next) => {
    const page = paged([0, 1, 2, 3, 4], query, { maxLimit: 9 }, 2);
    expect(page.data).toEqual(data);
    expect(page.extra.nextPoint).toBe(next);
    expect(page.extra.maxLimit).toBe(9);
  });
});

describe('profile writes', () => {
  it.each([
    [{ point: 99999 }, 400],
    ['{"__proto__": {"isBanned": true}, "signature": "x"}', 400],
    [{ gender: '2' }, 400],
    [{ nameColor: '#fff' }, 403],
    [{ name: '小雨' }, 409],
  ])('patch %j answers %i', async (patch, code) => {
    const before = structuredClone(me());
    const env = await call('PUT', '/user/profile', patch);
    expect(env.errcode).toBe(code);
    if (code !== 0) expect(me()).toEqual(before);
    expect(me().isBanned).toBe(false);
  });

  it('a member short of points gets 445 with what is missing', async () => {
    me().point = 10;
    const env = await call('PUT', '/user/profile', { vipType: 2, vipDuration: 30 });
    expect(env.errcode).toBe(445);
    expect(env.data).toEqual({ demand: 60, balance: 10, fee: 50 });
    expect(me().vipType).toBe(1);
  });

  it('signs today, refuses a second time and future days, and counts make-up sign-ins', async () => {
    const today = weekdayOf();
    const sign = dev.api.db.signs.members['1'];
    sign.week = {};
    sign.monPatch = 0;
    const point = me().point;
    expect((await call('PUT', '/user/profile', { weekSigned: today })).errcode).toBe(0);
    expect((await call('PUT', '/user/profile', { weekSigned: today })).errmsg).toBe('这一天已经签到过了');
    if (today < 6) expect((await call('PUT', '/user/profile', { weekSigned: 6 })).errcode).toBe(400);
    if (today > 0) {
      expect((await call('PUT', '/user/profile', { weekSigned: 0 })).errcode).toBe(0);
      expect(sign.monPatch).toBe(1);
    }
    expect(me().point).toBeGreaterThan(point);
    const access = (await call('GET', '/user/access')).data;
    expect(access.sign.today).toBe(true);
  });
});

describe('game roles', () => {
  it.each([
    [{ area: 's1', role: '新角色', prof: '2', likes: ['top', 'mid'] }, 0],
    [{ area: 's1', role: ' ', prof: '2', likes: ['top'] }, 400],
    [{ area: 'nowhere', role: 'x', prof: '2', likes: ['top'] }, 400],
    [{ area: 's1', role: 'x', prof: '2', likes: ['top', 'mid', 'bot'] }, 400],
  ])('fields %j answer %i', async (fields, code) => {
    expect((await call('PUT', '/user/games/xcdl', { op: 'update', fields })).errcode).toBe(code);
  });

  it('a role may not change again until its wait is over', async () => {
    const fields = { server: '1', role: '侠客' };
    expect((await call('PUT', '/user/games/mjjh', { op: 'update', fields })).errcode).toBe(0);
    expect((await call('PUT', '/user/games/mjjh', { op: 'update', fields })).errmsg).toBe(
      '角色信息暂时不能修改',
    );
    const form = (await call('GET', '/user/game-options/mjjh?scene=detail')).data;
    expect(form).toMatchObject({ joined: true, roleUpdateLeft: 30 * 86400 });
  });
});

describe('reads that need a member', () => {
  it.each([
    '/user/access',
    '/user/followers',
    '/user/codes/mine',
    '/user/accounts',
    '/user/profile?strict=Y',
  ])('%s answers 401 without a token', async (path) => {
    expect((await call('GET', path, undefined, null)).errcode).toBe(401);
  });

  it('the own profile carries private keys, another member’s does not', async () => {
    const own = (await call('GET', '/user/profile?strict=Y')).data;
    expect(own).toHaveProperty('limits');
    expect(own).toHaveProperty('point');
    const other = (await call('GET', '/user/peek?id=2&full=Y')).data;
    expect(other).not.toHaveProperty('limits');
    expect(other).not.toHaveProperty('phone');
    expect(other.followStatus).toBe(2);
  });
});
