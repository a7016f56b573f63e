/*
 * Checks how a response body becomes an ApiResult, and how its code is matched, shown and turned
 * into text. Bodies go in through fromRaw or wrapDecoder. A JSON object or Map is decoded as an
 * envelope, other bodies become a local code 500, and an envelope with fields of the wrong kind
 * throws. The code tables run both the free functions and the matching ApiResult members, so the
 * two forms cannot drift apart.
 */
import { RecordDecodeError } from '../models/json-reader';
import { ApiRequestDiscarded, ApiResult, apiCodeMatches, shownCode } from './api-result';
import { ApiDialog } from './api-dialog';
import { ApiToast } from './api-toast';
import { AppException } from '../../util/exception';
import { readableApiError } from './readable-error';

/**
 * Gives decoded data a type name of its own, which the expected 'ApiResult<Box>' text relies on.
 */
class Box {
  static readonly typeName = 'Box';
  constructor(readonly n: number) {}
}
const boxDecoder = (data: unknown) => new Box((data as { n: number }).n);

describe('ApiResult.fromRaw', () => {
  it('decodes a server envelope with data, extra, toast and dialog', () => {
    const r = ApiResult.fromRaw(
      {
        errcode: 0,
        errmsg: 'ok',
        data: { n: 3 },
        extra: { nextPoint: 20 },
        toast: { message: 'hi' },
        dialog: { title: 't', message: 'm', buttons: [{ label: 'a', go: 'post/1' }, { label: 'b' }] },
      },
      boxDecoder,
    );
    expect(r.isLocal).toBe(false);
    expect(r.data).toEqual(new Box(3));
    expect(r.extra).toEqual({ nextPoint: 20 });
    // The body sends no "time", so the toast gets the default of 2000 ms.
    expect(r.toast).toEqual(new ApiToast('hi', 2000));
    // The second button has no "go", which reads as null and is not an error.
    expect(r.dialog?.buttons.map((b) => [b.label, b.go])).toEqual([
      ['a', 'post/1'],
      ['b', null],
    ]);
    expect(r.toString()).toBe('ApiResult<Box>');
  });

  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['a list', [1, 2]],
    ['a number', 42],
    ['null', null],
  ])('turns %s into the local 500 envelope keeping the body as data', (_label, body) => {
    // A spy around the decoder proves it is skipped: the body may be kept as data, but must not
    // reach code that expects the endpoint's type.
    const decoder = vi.fn(boxDecoder);
    const r = ApiResult.wrapDecoder(decoder)(body);
    expect([r.errcode, r.errmsg, r.data, r.isLocal]).toEqual([500, '服务器返回异常，请稍后重试', body, true]);
    expect(decoder).not.toHaveBeenCalled();
  });

  // A Map is not caught by the plain object test alone; fromRaw accepts it separately and converts
  // it with asMap. With no decoder given, the data stays as sent.
  it('reads a Map body as an envelope', () => {
    const r = ApiResult.fromRaw(
      new Map<unknown, unknown>([
        ['errcode', 0],
        ['errmsg', ''],
        ['data', 1],
      ]),
    );
    expect([r.errcode, r.data, r.isLocal]).toEqual([0, 1, false]);
  });

  // The data here would decode without trouble, so only the code 401 keeps the decoder from
  // running. Error payloads have other shapes and are read later from the raw value.
  it('leaves the data raw and never runs the decoder for a non-zero code', () => {
    const decoder = vi.fn(boxDecoder);
    const r = ApiResult.fromRaw({ errcode: 401, errmsg: '请登录', data: { n: 1 } }, decoder);
    expect(r.data).toEqual({ n: 1 });
    expect(decoder).not.toHaveBeenCalled();
    expect(r.toString()).toBe('ApiError/401: 请登录');
  });

  // Each body is an object, so it counts as an envelope, and a field of the wrong kind must fail
  // the request. The local 500 is kept for bodies that are no object at all.
  it.each([
    ['errcode as text', { errcode: '0', errmsg: '' }],
    ['errcode as a real number', { errcode: 1.5, errmsg: '' }],
    ['errcode missing', { errmsg: '' }],
    ['errmsg missing', { errcode: 0 }],
    ['errmsg as a number', { errcode: 0, errmsg: 3 }],
    ['toast as text', { errcode: 0, errmsg: '', toast: 'hi' }],
    ['dialog as a list', { errcode: 0, errmsg: '', dialog: [] }],
    ['toast without message', { errcode: 0, errmsg: '', toast: { time: 10 } }],
    ['toast time as text', { errcode: 0, errmsg: '', toast: { message: 'x', time: '10' } }],
    ['dialog title as a number', { errcode: 0, errmsg: '', dialog: { title: 1, message: '' } }],
    ['dialog buttons as a map', { errcode: 0, errmsg: '', dialog: { title: '', message: '', buttons: {} } }],
    [
      'button without label',
      { errcode: 0, errmsg: '', dialog: { title: '', message: '', buttons: [{ go: 'x' }] } },
    ],
    [
      'button go as a number',
      { errcode: 0, errmsg: '', dialog: { title: '', message: '', buttons: [{ label: 'a', go: 1 }] } },
    ],
  ])('fails with a type error for %s instead of making a local envelope', (_label, body) => {
    expect(() => ApiResult.fromRaw(body)).toThrow(RecordDecodeError);
  });

  // The decoder runs inside readRecord, and its error must still come out recognisable to the
  // caller.
  it('passes a decoder failure on', () => {
    const boom = new Error('bad data');
    expect(() =>
      ApiResult.fromRaw({ errcode: 0, errmsg: '', data: 1 }, () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('code rules', () => {
  // The limit is 10000: 40105 / 100 truncates to 401, while 4480 is below the limit and must equal
  // n exactly, so it is not 448. Code 0 matches nothing, not even 0.
  it.each([
    [401, 401, true],
    [40105, 401, true],
    [44801, 448, true],
    [10000, 100, true],
    [9999, 99, false],
    [448, 448, true],
    [4480, 448, false],
    [0, 0, false],
    [40100, 4010, false],
  ])('errcode %i matches %i: %s', (errcode, n, expected) => {
    expect(apiCodeMatches(errcode, n)).toBe(expected);
    expect(new ApiResult({ errcode, errmsg: '', data: null }).matchesCode(n)).toBe(expected);
  });

  // 9999 is shown whole and 10000 is the first code to be cut, to 100. Success is shown as 200.
  it.each([
    [0, 200],
    [500, 500],
    [9999, 9999],
    [10000, 100],
    [40601, 406],
  ])('shows %i as %i', (errcode, shown) => {
    expect(shownCode(errcode)).toBe(shown);
    expect(new ApiResult({ errcode, errmsg: '', data: null }).shownCode).toBe(shown);
  });
});

describe('ApiRequestDiscarded', () => {
  // Callers tell a failed envelope from an exception with instanceof, so the envelope must stay
  // outside AppException. The exception's own text carries the code for logs, while the readable
  // text is the bare errmsg.
  it('is an exception whose text carries the envelope, while the envelope itself is not', () => {
    const r = new ApiResult({ errcode: 44801, errmsg: '请先注册', data: null });
    const e = new ApiRequestDiscarded(r);
    expect(e).toBeInstanceOf(AppException);
    expect(r).not.toBeInstanceOf(AppException);
    expect(String(e)).toBe('ApiRequestDiscarded: ApiError/44801: 请先注册');
    expect(readableApiError(e)).toBe('请先注册');
  });
});

// Null and undefined both mean absent. A dialog without "buttons" decodes to an empty list, so
// code that walks the buttons needs no null check.
describe('ApiToast / ApiDialog OrNull decoders', () => {
  it('give null for null and decode an object', () => {
    expect(ApiToast.fromJsonOrNull(null)).toBeNull();
    expect(ApiDialog.fromJsonOrNull(undefined)).toBeNull();
    expect(ApiToast.fromJsonOrNull({ message: 'm', time: 500 })).toEqual(new ApiToast('m', 500));
    expect(ApiDialog.fromJsonOrNull({ title: 't', message: 'm' })?.buttons).toEqual([]);
  });
});
