/*
 * Turns any failure into one short line: envelopes are read by their fields, everything else by
 * its text form, with the type name or a retry hint when that is blank.
 */
import { ApiResult } from './api-result';
import { textOf, typeNameOf } from '../../util/type-name';

const RETRY_LATER = '请稍后重试';
const API_ERROR_TEXT = /ApiError\/\d+:\s*(.+)$/;
const EXCEPTION_TEXT = /^Exception:\s*(.+)$/;

/** A short text for the user from any failure: the server's message, or the error's own words. */
export function readableApiError(error: unknown, { includeStatusCode = true } = {}): string {
  if (error instanceof ApiResult) {
    const code = error.shownCode;
    const message = error.errmsg.trim();
    if (message === '') return `请求失败(${code})`;
    return includeStatusCode ? `${code}/${message}` : message;
  }

  const text = textOf(error).trim();
  if (text === '') {
    if (typeof error === 'string') return RETRY_LATER;
    const name = typeNameOf(error);
    return name === '' || name === 'Null' ? RETRY_LATER : name;
  }
  // `ApiError` may sit anywhere, so "ApiRequestDiscarded: ApiError/448: 请先注册" gives "请先注册";
  // `Exception:` counts only at the start, which keeps "TypeError: …" whole.
  for (const pattern of [API_ERROR_TEXT, EXCEPTION_TEXT]) {
    const captured = pattern.exec(text)?.[1]?.trim();
    if (captured) return captured;
  }
  return text;
}
