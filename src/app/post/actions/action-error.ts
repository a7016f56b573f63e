import { ApiResult, shownCode } from '../../data/remote/api-result';
import { textOf } from '../../util/type-name';

const EXCEPTION_PREFIX = 'Exception: ';

/** The text that the post and comment sheets and the moderation actions show for a failure. */
export function readableActionError(error: unknown): string {
  if (error instanceof ApiResult) {
    const message = error.errmsg.trim();
    return message !== '' ? message : `请求失败(${shownCode(error.errcode)})`;
  }
  const text = textOf(error).trim();
  if (text === '') return '请稍后重试';
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}
