/*
 * Pins the text a user sees for each kind of failure: envelopes, exceptions, plain strings and
 * values with no useful text of their own. Most cases are table rows of input and expected text,
 * with a second table for objects that are awkward to print.
 */
import { ApiResult } from './api-result';
import { AppException } from '../../util/exception';
import { readableApiError } from './readable-error';

class Silent {
  /**
   * The two blanks from `toString` are trimmed to nothing, so the expected text is this name and
   * not the class name `Silent`.
   */
  static readonly typeName = 'SilentFailure';
  toString(): string {
    return '  ';
  }
}

const envelope = (errcode: number, errmsg: string) => new ApiResult({ errcode, errmsg, data: null });

describe('readableApiError', () => {
  // The two rows with a line break come back whole: in the patterns `.` stops at a newline and `$`
  // matches only at the very end, so neither captures a part.
  it.each([
    ['an envelope with code 0', envelope(0, 'ok'), true, '200/ok'],
    ['a long code with an empty message', envelope(40100, ''), true, '请求失败(401)'],
    ['a message with blanks', envelope(500, '  服务器忙 '), true, '500/服务器忙'],
    ['without the status code', envelope(40301, '无权限'), false, '无权限'],
    ['a plain exception', new AppException('网络连接中断，请稍后重试'), true, '网络连接中断，请稍后重试'],
    ['an envelope inside a text', 'ApiRequestDiscarded: ApiError/448: 请先注册', true, '请先注册'],
    ['an ApiError line that is not the last', 'ApiError/500: a\nmore', true, 'ApiError/500: a\nmore'],
    ['a multi-line exception', 'Exception: a\nb', true, 'Exception: a\nb'],
    ['an exception without message', new AppException(''), true, 'Exception'],
    ['a built-in error', new TypeError('x is undefined'), true, 'TypeError: x is undefined'],
    ['an empty text', '', true, '请稍后重试'],
    ['a blank text', '   ', true, '请稍后重试'],
    ['a value with an empty text form', new Silent(), true, 'SilentFailure'],
    ['plain text', ' 超时 ', true, '超时'],
  ])('%s', (_label, error, includeStatusCode, expected) => {
    expect(readableApiError(error, { includeStatusCode })).toBe(expected);
  });

  const circular: Record<string, unknown> = { code: 1 };
  // The object has to exist before it can refer to itself; the expected text cuts the inner
  // reference to `{…}`.
  circular.self = circular;
  let deep: unknown = 'x';
  // Deep enough to overflow the stack of an unbounded recursive printer; the expected text stops
  // after 32 brackets with `[…]`.
  for (let i = 0; i < 10_000; i++) deep = [deep];

  it.each<[string, unknown, string]>([
    ['a list holding an empty object', [{}], '[{}]'],
    ['a list holding an object without prototype', [Object.create(null)], '[{}]'],
    ['an object with a "toString" key', { toString: 1 }, '{"toString":1}'],
    ['a circular object', circular, '{"code":1,"self":{…}}'],
    ['a list nested 10,000 deep', deep, `${'['.repeat(32)}[…]${']'.repeat(32)}`],
  ])('of %s never throws and never reads "[object Object]"', (_label, error, expected) => {
    expect(readableApiError(error)).toBe(expected);
  });

  it('includes the status code by default', () => {
    expect(readableApiError(envelope(10300, '禁止'))).toBe('103/禁止');
  });
});
