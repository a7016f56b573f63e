import { logError } from '../../util/logger';
import { ApiRequestDiscarded, type ApiResult } from './api-result';
import { ports } from './ports';

const AUTHORIZATION = 'Authorization';

type Headers = Readonly<Record<string, string | undefined | null>>;

function hasHeader(headers: Headers | undefined, name: string): boolean {
  if (!headers) return false;
  const lower = name.toLowerCase();
  return Object.entries(headers).some(([k, v]) => k.toLowerCase() === lower && v !== undefined && v !== null);
}

/** Adds the login header when a token is held; a header the caller set is never replaced. */
export function requestInterceptor<C extends { headers?: Headers }>(config: C): C {
  const token = ports.auth.token;
  if (token === '' || hasHeader(config.headers, AUTHORIZATION)) return config;
  config.headers = { ...(config.headers ?? {}), [AUTHORIZATION]: `Bearer ${token}` };
  return config;
}

/** Answers pass through unchanged; decoding happens in the envelope decoder. */
export function responseInterceptor<R>(_request: unknown, response: R): R {
  return response;
}

/** What the result interceptor needs of a request: the client's request record or a config. */
export interface ResultRequestInfo {
  readonly method?: string;
  /** The path as the caller gave it. */
  readonly path?: string;
  readonly url?: string;
}

// A phone number in a path is personal data: the log keeps just enough to tell requests apart.
const PHONE_CODE_PATH = /(\/phone-code\/)([^/?#]+)/g;

function maskPhone(value: string): string {
  if (value.length <= 5) return '*'.repeat(value.length);
  return value.slice(0, 3) + '*'.repeat(value.length - 5) + value.slice(-2);
}

/** The request path as it may appear in the log. */
export function loggablePath(path: string): string {
  return path.replace(PHONE_CODE_PATH, (_m, head: string, phone: string) => head + maskPhone(phone));
}

function describe(request: ResultRequestInfo | null | undefined): string {
  const method = (request?.method ?? 'GET').toUpperCase();
  const path = request?.path ?? request?.url ?? '';
  return `${method}(${loggablePath(path)})`;
}

/**
 * Runs over every envelope: logs a failure and lets the login redirects take it over (the request
 * then ends with `ApiRequestDiscarded`); otherwise shows the server's toast and dialog.
 */
export function resultInterceptor<T>(result: ApiResult<T>, request?: ResultRequestInfo | null): ApiResult<T> {
  if (result.errcode !== 0) {
    logError(`[resultInterceptor] ${describe(request)}: ${result.toString()}`);
    if (ports.auth.handleApiError(result)) throw new ApiRequestDiscarded(result);
  }
  result.toast?.show();
  result.dialog?.show();
  return result;
}
