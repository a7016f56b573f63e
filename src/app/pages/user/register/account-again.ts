import { ApiRequestDiscarded, isApiResult, type ApiResult } from '../../../data/remote/api-result';

/**
 * Reads the member's account again for a page opened without the refusing answer that sent the
 * member there (a reload, a link): the refusing envelope of the fresh answer, or null when the
 * account is usable now. Failures that carry no answer (no network) are thrown.
 */
export async function refusalOfAccount(read: () => unknown): Promise<ApiResult<unknown> | null> {
  try {
    await read();
    return null;
  } catch (error) {
    if (error instanceof ApiRequestDiscarded) return error.result;
    if (isApiResult(error) && error.errcode !== 0) return error;
    throw error;
  }
}
