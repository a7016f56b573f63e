/*
 * Pins the text that readableAccountError gives for server answers, Error objects and plain
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../../../data/remote/api-result';
import { readableAccountError } from './readable-error';

const envelope = (errcode: number, errmsg: string) => new ApiResult({ errcode, errmsg, data: null });

describe('the text of a failed account request', () => {
  // 44512 is cut to its first three digits, 445, and code 0 is shown as 200. Only an "Exception:"
  // prefix is removed, which is why "Error:" stays.
  it.each([
    ['the server message, trimmed', envelope(400, '  验证码不正确 '), '验证码不正确'],
    ['an empty message with a short code', envelope(409, ' '), '请求失败(409)'],
    ['an empty message with a five-digit code', envelope(44512, ''), '请求失败(445)'],
    ['an empty message with code 0', envelope(0, ''), '请求失败(200)'],
    ['an error keeps its own text', new Error('网络不可用'), 'Error: 网络不可用'],
    ['a plain text', ' Exception: 超时 ', '超时'],
    ['a blank text', '   ', '请稍后重试'],
  ])('%s', (_label, error, text) => {
    expect(readableAccountError(error)).toBe(text);
  });
});
