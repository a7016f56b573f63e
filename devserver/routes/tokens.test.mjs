// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { CAPTCHA_ANSWER, CAPTCHA_KEY, STAND_IN_PHONE_CODE, nationalPhone, phoneChecksum } from './tokens.mjs';

let dev;
const printed = [];

beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
  // Setting this after the start still works, because the routes look up api.log each time they
  // print a line.
  dev.api.log = (line) => printed.push(line);
});
afterAll(() => dev.close());
beforeEach(() => {
  dev.reset();
  // Emptied in place, since the log function above keeps pushing into this same array.
  printed.length = 0;
});

/**
 * A missing body stays undefined instead of becoming JSON text, because fetch refuses a GET that
 * carries a body.
 */
async function call(method, path, { body, token } = {}) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(dev.apiUrl + path, { method, headers, body: body && JSON.stringify(body) });
  return res.json();
}

/**
 * The checksum covers the phone exactly as typed, blanks and "+" included. A blank travels as "+"
 * and a real plus as "%2B", so the route decodes the same text and arrives at the same checksum.
 */
const codePath = (phone, extra = '') =>
  `/phone-code/${encodeURIComponent(phone).replace(/%20/g, '+')}?csum=${phoneChecksum(phone)}${extra}`;

describe('phone codes', () => {
  it('sends a code for a good checksum, prints it, and answers 406 with the time left on a repeat', async () => {
    // The text reduces to 8613800000001, thirteen digits starting with 86, and so to 13800000001,
    // which the log shows as 138****0001.
    const first = await call('GET', codePath('+86 138 0000 0001', '&scene=login'));
    expect(first).toMatchObject({ errcode: 0, data: { leftTime: 60 } });
    expect(printed.some((l) => l.includes('138****0001') && l.endsWith(STAND_IN_PHONE_CODE))).toBe(true);
    // Another spelling of the same number: the wait is kept per national phone, so it applies here
    // although the checksum differs.
    const again = await call('GET', codePath('13800000001'));
    expect(again.errcode).toBe(406);
    expect(again.data.leftTime).toBeGreaterThan(0);
  });

  // Both rows end in 400, but at different steps: codePath gives "12345" a correct checksum, so
  // that row gets past the first check and fails on the phone format.
  it.each([
    ['a wrong checksum', '/phone-code/13800000001?csum=0', 400],
    ['a malformed phone', codePath('12345'), 400],
  ])('refuses %s', async (_name, path, errcode) => {
    expect((await call('GET', path)).errcode).toBe(errcode);
  });

  it('asks phones starting with 199 for an image captcha until it is answered', async () => {
    const ask = await call('GET', codePath('19900000001'));
    expect(ask).toMatchObject({ errcode: 412, data: { key: CAPTCHA_KEY } });
    // A 412 is thrown before the send is recorded, so asking again at once meets the captcha check
    // and not the 406 for repeats.
    expect((await call('GET', codePath('19900000001', '&captcha=k1-wrong'))).errcode).toBe(412);
    const ok = await call('GET', codePath('19900000001', `&captcha=${CAPTCHA_KEY}-${CAPTCHA_ANSWER}`));
    expect(ok.errcode).toBe(0);
  });

  it.each([
    ['+86 138-0000-0001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['13800000001', '13800000001'],
  ])('nationalPhone(%j)', (text, phone) => {
    expect(nationalPhone(text)).toBe(phone);
  });
});

describe('tokens', () => {
  it('logs in by phone code, and the token reads the member', async () => {
    const made = await call('POST', '/tokens', {
      body: { device: 'x', phone: { phone: '+8613800000001', code: '1234' } },
    });
    expect(made.errcode).toBe(0);
    const profile = await call('GET', '/user/profile', { token: made.data.access_token });
    expect(profile).toMatchObject({ errcode: 0, data: { id: 1 } });
  });

  // No seeded member has this phone, so the login creates one, named after the last four digits.
  it('gives an unknown phone a new member', async () => {
    const made = await call('POST', '/tokens', { body: { phone: { phone: '13900009999', code: '1234' } } });
    const profile = await call('GET', '/user/profile', { token: made.data.access_token });
    expect(profile.data.name).toBe('用户9999');
  });

  // The WeChat code is a single blank, which trimming turns into an empty one.
  it.each([
    ['a wrong code', { phone: { phone: '13800000001', code: '0000' } }],
    ['no login kind', { device: 'x' }],
    ['an empty WeChat code', { wechat: { appid: 'wx', code: ' ' } }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', '/tokens', { body })).errcode).toBe(400);
  });

  // The order counts: the update needs the token that the first delete removes, and the second
  // delete then finds no entry. The last call sends no token at all and gets the same 401.
  it('updates and deletes the own token; afterwards it is unknown', async () => {
    expect(
      (await call('PUT', '/tokens/mine', { token: 'dev-token-1', body: { push_id: 'p' } })).errcode,
    ).toBe(0);
    expect((await call('DELETE', '/tokens/mine', { token: 'dev-token-1' })).errcode).toBe(0);
    expect((await call('DELETE', '/tokens/mine', { token: 'dev-token-1' })).errcode).toBe(401);
    expect((await call('PUT', '/tokens/mine', { body: {} })).errcode).toBe(401);
  });
});
