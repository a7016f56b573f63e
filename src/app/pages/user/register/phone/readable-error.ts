import { ApiResult } from '../../../../data/remote/api-result';
import { textOf } from '../../../../util/type-name';

/** The text shown for a failed request: the server's message, or the error's own words. */
export function readableAccountError(error: unknown): string {
  if (error instanceof ApiResult) {
    const message = error.errmsg.trim();
    if (message !== '') return message;
    const code = error.errcode === 0 ? 200 : error.errcode > 9999 ? Math.trunc(error.errcode / 100) : error.errcode;
    return `请求失败(${code})`;
  }
  const text = textOf(error).trim().replace(/^Exception:\s*/, '');
  return text === '' ? '请稍后重试' : text;
}
