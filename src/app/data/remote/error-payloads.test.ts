/*
 * Checks the readers for the payloads that come with particular error codes, the WeChat Pay order
 * and the phone-code answer. The readers differ in strictness, and the tables pin that down:
 * UserData443 rejects wrong kinds, UserData445 and UserData448 fall back to defaults or null, and
 * UserWxPayOrder fails unless each field is filled.
 */
import { RecordDecodeError } from '../models/json-reader';
import { ApiResult } from './api-result';
import {
  PhoneCodeResult,
  RegisterState,
  UserData443,
  UserData445,
  UserData448,
  UserWxPayOrder,
} from './error-payloads';

describe('UserData443', () => {
  it.each([
    [{}, '你', 0],
    [{ real_name: '小明', suicideTime: 3600, wechatNick: 'n', blockTime: 5 }, '小明', 3600],
  ])('reads %j', (json, realName, suicideTime) => {
    const d = UserData443.fromJson(json);
    expect([d.realName, d.suicideTime]).toEqual([realName, suicideTime]);
  });

  // wechatNick and blockTime are not kept on the result, yet a wrong kind in either still fails
  // the whole payload.
  it.each([[{ wechatNick: 1 }], [{ blockTime: '5' }], [{ suicideTime: '1' }], [{ real_name: 2 }]])(
    'fails for %j',
    (json) => {
      expect(() => UserData443.fromJson(json)).toThrow(RecordDecodeError);
    },
  );
});

// Number text is parsed and fractions are cut, so '20' gives 20 and 150.7 gives 150. Text that is
// no number, or a value that is no map, gives zeros.
describe('UserData445.fromAny', () => {
  it.each([
    [{ demand: 120, balance: '20', fee: 150.7 }, [120, 20, 150]],
    [{ demand: 'x' }, [0, 0, 0]],
    ['not a map', [0, 0, 0]],
    [null, [0, 0, 0]],
  ])('reads %j', (value, expected) => {
    const d = UserData445.fromAny(value);
    expect([d.demand, d.balance, d.fee]).toEqual(expected);
  });
});

describe('UserData448 and RegisterState', () => {
  // Numbers may arrive as text and text as numbers: '2' selects RegisterState.game, 7 becomes '7',
  // 20.9 is cut to 20 and a null constellation reads as 0.
  it('reads a full payload leniently', () => {
    const d = UserData448.fromAny({
      registerState: '2',
      thirdAuthType: 7,
      real_name: '  李雷 ',
      gender: '1',
      age: 20.9,
      constellation: null,
      city: ' 上海 ',
    });
    expect(d).not.toBeNull();
    expect([
      d?.registerState,
      d?.thirdAuthType,
      d?.realName,
      d?.gender,
      d?.age,
      d?.constellation,
      d?.city,
    ]).toEqual([RegisterState.game, '7', '李雷', 1, 20, 0, '上海']);
  });

  it('reads an empty payload with its defaults', () => {
    const d = UserData448.fromJson({});
    expect([d.registerState, d.thirdAuthType, d.realName, d.city]).toEqual([RegisterState.ok, '', '', '']);
  });

  // An empty object yields a payload of defaults, but a value that is no object yields null, so
  // callers can tell the two apart.
  it.each([['text'], [[1]], [null], [7]])('gives null for %j', (value) => {
    expect(UserData448.fromAny(value)).toBeNull();
  });

  // 7 belongs to no state and falls back to ok; -1 is a real state, not an error mark.
  it.each([
    [-1, RegisterState.none],
    [0, RegisterState.ok],
    [1, RegisterState.profile],
    [2, RegisterState.game],
    [7, RegisterState.ok],
  ])('RegisterState.fromValue(%i)', (value, state) => {
    expect(RegisterState.fromValue(value)).toBe(state);
  });
});

describe('UserWxPayOrder.fromAny', () => {
  const inner = {
    appId: 'wxapp',
    partnerId: 'p1',
    prepayId: 'pre1',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n1',
    timeStamp: 1700000000,
    sign: 's1',
  };

  // The spread copies the order's own fields, so the comparison also fails if a field is added or
  // renamed.
  it('reads the order from inside its "data" object', () => {
    const o = UserWxPayOrder.fromAny({ ok: true, data: inner });
    expect({ ...o }).toEqual(inner);
  });

  // `sign` is present but empty, so the reader moves on to `paySign`; the time stamp is parsed
  // from text.
  it('reads lower-case keys at the top, the first non-empty key winning', () => {
    const o = UserWxPayOrder.fromAny({
      appid: ' wxapp ',
      partnerid: 'p',
      prepayid: 'pre',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1700000000',
      sign: '',
      paySign: 'ps',
    });
    expect([o.appId, o.timeStamp, o.sign]).toEqual(['wxapp', 1700000000, 'ps']);
  });

  // payInfo comes first in the wrapper list but has no nonce, so the search goes on to order.
  it('prefers a wrapper that looks like a pay map over an earlier one that does not', () => {
    const o = UserWxPayOrder.fromAny({ payInfo: { prepayId: 'x' }, order: inner });
    expect(o.prepayId).toBe('pre1');
  });

  // A time stamp of 0 and a blank sign both count as missing, and a plain text has no fields to
  // read.
  it.each([
    ['a time stamp of text 0', { data: { ...inner, timeStamp: '0' } }],
    ['a missing sign', { data: { ...inner, sign: '  ' } }],
    ['no order at all', 'nothing'],
  ])('fails with the incomplete-order text for %s', (_label, value) => {
    expect(() => UserWxPayOrder.fromAny(value)).toThrow('微信支付订单数据不完整');
  });
});

describe('PhoneCodeResult.fromApi', () => {
  const envelope = (errcode: number, data: unknown, errmsg = 'm') => new ApiResult({ errcode, errmsg, data });

  // The code is the shown form, so 40601 becomes 406 and success becomes 200. Code 412 reports a
  // leftTime of 0 even though 9 was sent, while its key and image are kept.
  it.each([
    ['a success', envelope(0, { leftTime: 60, key: 'k', image: 'img' }), [true, 60, 200, 'k', 'img']],
    [
      'an already-sent code with text leftTime',
      envelope(40601, { leftTime: '37' }),
      [false, 37, 406, '', ''],
    ],
    [
      'a captcha request keeps its key and image',
      envelope(412, { leftTime: 9, key: 'k', image: 'i' }),
      [false, 0, 412, 'k', 'i'],
    ],
    ['data that is no object', envelope(0, 'x'), [true, 0, 200, '', '']],
    ['a real leftTime', envelope(406, { leftTime: 12.8 }), [false, 12, 406, '', '']],
  ])('reads %s', (_label, result, [ok, leftTime, code, key, image]) => {
    const p = PhoneCodeResult.fromApi(result);
    expect([p.ok, p.leftTime, p.code, p.key, p.image, p.message]).toEqual([
      ok,
      leftTime,
      code,
      key,
      image,
      'm',
    ]);
  });
});
