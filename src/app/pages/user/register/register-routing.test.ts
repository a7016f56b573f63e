/*
 * Checks the pure routing helpers of the registration page with tables of inputs and results,
 * without a controller or router. Payloads go through the real UserData448 parsing, so the tables
 * also fix how raw state numbers map to steps.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../../data/remote/api-result';
import { UserData448 } from '../../../data/remote/error-payloads';
import { payloadFromArguments, registerStepRoute, splitCityText } from './register-routing';

/**
 * Takes raw server data, so a case can name an unknown state or leave the state out.
 */
const payload = (data: Record<string, unknown>) => UserData448.fromJson(data);

describe('where each registration state leads', () => {
  it.each([
    // state, third-party login type, the page's return address, target (null: the profile step)
    [1, '', '/user/faq', null],
    [0, '', '', '/home'],
    [0, 'wx', '/user/faq', '/home'],
    [-1, 'wx', '/user/faq', '/user/register/phone?auth_type=wx&return_url=%2Fuser%2Ffaq'],
    [-1, '', '/user/faq', '/user/register/phone?return_url=%2Fuser%2Ffaq'],
    [-1, 'apple', '', '/user/register/phone?auth_type=apple'],
    [-1, '', '', '/user/register/phone'],
    [2, 'wx', '/posts-detail/3?x=1', '/user/setting/games/jx3?return_url=%2Fposts-detail%2F3%3Fx%3D1'],
    [2, '', '', '/user/setting/games/jx3'],
    // a state the app does not know counts as complete
    [7, '', '/user/faq', '/home'],
  ])('state %d (auth "%s", return "%s") leads to %s', (state, auth, returnAddress, target) => {
    // resultRoute is fixed at '/home', so rows that expect '/home' despite a return address of
    // '/user/faq' show that finished states ignore the page's own address.
    const route = registerStepRoute({
      payload: payload({ registerState: state, thirdAuthType: auth }),
      returnAddress,
      resultRoute: '/home',
    });
    expect(route).toBe(target);
  });

  it('a missing state counts as complete and leads to the result route', () => {
    expect(registerStepRoute({ payload: payload({}), returnAddress: '', resultRoute: '/user/faq' })).toBe('/user/faq');
  });
});

describe('the payload of the route arguments', () => {
  it.each([
    ['a 448 envelope', new ApiResult({ errcode: 448, errmsg: '', data: { registerState: 1 } }), 'profile'],
    ['a five-digit 448 code', new ApiResult({ errcode: 44800, errmsg: '', data: { registerState: -1 } }), 'none'],
    ['another code', new ApiResult({ errcode: 443, errmsg: '', data: { registerState: 1 } }), null],
    ['data that is no object', new ApiResult({ errcode: 448, errmsg: '', data: [1] }), null],
    ['no envelope', { registerState: 1 }, null],
    ['nothing', undefined, null],
  ])('%s', (_label, args, state) => {
    // The fallback turns a missing payload into null, so the table can state "no payload" and a
    // state name in one column.
    expect(payloadFromArguments(args)?.registerState.name ?? null).toBe(state);
  });
});

describe('a stored city text', () => {
  // The second row splits into three parts: the first becomes the province, and the other two are
  // joined again with a single blank.
  it.each([
    ['广东省 深圳市', { province: '广东省', city: '深圳市' }],
    ['  内蒙古自治区   呼和 浩特  ', { province: '内蒙古自治区', city: '呼和 浩特' }],
    ['北京市', { province: '北京市', city: '北京市' }],
    ['   ', null],
  ])('"%s"', (text, pair) => {
    expect(splitCityText(text)).toEqual(pair);
  });
});
