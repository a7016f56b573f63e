/*
 * Pins the texts users read after a failed request and the rule for when an HTTP error status
 * becomes a local envelope.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../util/exception';
import type { HttpResponse } from './api-connect-http';
import { buildHttpErrorResult, readableHttpTransportFailure, readableRecoverError } from './api-failures';
import { ApiResult } from './api-result';

describe('failure texts', () => {
  // Matching ignores case, and a text with no known fragment, such as `socket hang up`, falls
  // through to the general connection message.
  it.each([
    ['timeout of 8000ms exceeded', '网络请求超时，请稍后重试'],
    ['Connection TIMEOUT', '网络请求超时，请稍后重试'],
    ['Write failed: broken pipe', '网络连接中断，请稍后重试'],
    ['Bad file descriptor', '网络连接已关闭，请稍后重试'],
    ['socket hang up', '网络连接异常，请稍后重试'],
  ])('readableHttpTransportFailure(%j)', (text, expected) => {
    expect(readableHttpTransportFailure(text)).toBe(expected);
  });

  // A null `bodyText` also leaves `body` undefined, which is how a row gets `data: null` in its
  // envelope.
  const response = (
    statusCode: number | null,
    statusText: string,
    bodyText: string | null,
  ): HttpResponse => ({
    request: { method: 'GET', baseUrl: '', path: '/x', query: null, headers: {}, url: '/x' },
    statusCode,
    statusText,
    body: bodyText ?? undefined,
    bodyText,
  });

  // The fourth column is the already decoded body. A local one (500) is still replaced by the
  // status envelope, while a server envelope (403) wins and gives null. A blank status text trims
  // to nothing, so `HTTP 502` stands in.
  it.each<[number, string, string | null, ApiResult | null, object | null]>([
    [
      502,
      'Bad Gateway ',
      '<html>',
      null,
      { errcode: 502, errmsg: 'Bad Gateway', data: '<html>', isLocal: true },
    ],
    [502, '  ', null, null, { errcode: 502, errmsg: 'HTTP 502', data: null }],
    [500, '', 'x', ApiResult.local(500, 'bad body', 'x'), { errcode: 500, errmsg: 'HTTP 500' }],
    [403, 'Forbidden', '{}', new ApiResult({ errcode: 10301, errmsg: 'no', data: null }), null],
    [200, 'OK', 'x', null, null],
  ])('buildHttpErrorResult of status %d', (status, text, body, decoded, expected) => {
    const result = buildHttpErrorResult(response(status, text, body), decoded);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  // A blank `errmsg` falls back to the shown code: 40100 reads as 401 and 0 as 200. Trimming
  // affects only the ends, so the double space in `Error:  boom` stays.
  it.each([
    [new ApiResult({ errcode: 40100, errmsg: ' 请登录 ', data: null }), '请登录'],
    [new ApiResult({ errcode: 40100, errmsg: ' ', data: null }), '请求失败(401)'],
    [new ApiResult({ errcode: 0, errmsg: '', data: null }), '请求失败(200)'],
    [new AppException('已取消支付'), '已取消支付'],
    [new Error(' boom '), 'Error:  boom'],
    ['  ', '请稍后重试'],
  ])('readableRecoverError(%s)', (error, expected) => {
    expect(readableRecoverError(error)).toBe(expected);
  });
});
