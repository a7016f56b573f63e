import { AppException } from '../../util/exception';
import { textOf } from '../../util/type-name';
import { ApiResult, shownCode } from './api-result';
import type { HttpResponse } from './api-connect-http';

// What a failed request reads as: the exceptions of the HTTP layer and the texts users see.

export class ApiTransportException extends AppException {
  static override readonly typeName: string = 'ApiTransportException';
}

/** The batch answer does not say what happened to a read. */
export class ApiBatchException extends AppException {
  static override readonly typeName: string = 'ApiBatchException';
}

export const EMPTY_BODY_MESSAGE = '服务器未返回数据，请稍后重试';

export function readableHttpTransportFailure(text: string): string {
  const t = text.toLowerCase();
  if (t.includes('timeout')) return '网络请求超时，请稍后重试';
  if (t.includes('write failed')) return '网络连接中断，请稍后重试';
  if (t.includes('bad file descriptor')) return '网络连接已关闭，请稍后重试';
  return '网络连接异常，请稍后重试';
}

/** An error status whose body is no server envelope becomes a local envelope carrying the status. */
export function buildHttpErrorResult(
  response: HttpResponse,
  decoded: ApiResult<unknown> | null,
): ApiResult<unknown> | null {
  const status = response.statusCode;
  if (status === null || (status >= 200 && status <= 299)) return null;
  if (decoded !== null && !decoded.isLocal) return null;
  const message = response.statusText.trim() || `HTTP ${status}`;
  const data =
    response.bodyText !== null && response.bodyText !== '' ? response.bodyText : (response.body ?? null);
  return ApiResult.local(status, message, data);
}

export function readableRecoverError(error: unknown): string {
  if (error instanceof ApiResult) {
    const message = error.errmsg.trim();
    return message !== '' ? message : `请求失败(${shownCode(error.errcode)})`;
  }
  const text = textOf(error).trim();
  if (text === '') return '请稍后重试';
  const m = /^Exception:\s*([\s\S]*)$/.exec(text);
  return m ? m[1].trim() : text;
}
