import axios, {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { encodeQueryParams } from '../../util/query';
import { textOf } from '../../util/type-name';
import type { NormalizedQuery } from './batch';

/** What the result modifiers learn about a request. */
export interface ApiRequest {
  /** Upper case: GET, POST, PUT, DELETE. */
  readonly method: string;
  /** The base address the path was appended to ('' for an absolute path). */
  readonly baseUrl: string;
  /** The path as the caller gave it, or an absolute address. */
  readonly path: string;
  readonly query: NormalizedQuery | null;
  readonly headers: Readonly<Record<string, string>>;
  /** The whole address with the query string. */
  readonly url: string;
}

/** An answer as the clients hand it over: transport failures come back as values, not errors. */
export interface HttpResponse {
  readonly request: ApiRequest;
  /** null when no answer arrived (transport failure). */
  readonly statusCode: number | null;
  /** The status text, or the client's error text for a transport failure. */
  readonly statusText: string;
  /** The body parsed as JSON, or the raw text when it is no JSON; undefined when there is none. */
  readonly body: unknown;
  /** The body as received; null when there is none. */
  readonly bodyText: string | null;
}

export function isTransportFailure(response: HttpResponse): boolean {
  return response.statusCode === null && response.body === undefined;
}

export interface HttpSend {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly query?: NormalizedQuery | null;
  readonly body?: unknown;
}

export type RequestModifier = (config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig;
export type ResponseModifier = (
  request: InternalAxiosRequestConfig,
  response: AxiosResponse,
) => AxiosResponse;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

function isBrowser(): boolean {
  return typeof document !== 'undefined' && typeof window !== 'undefined';
}

function headersOf(config: AxiosRequestConfig | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = config?.headers;
  if (!raw) return out;
  const plain = raw instanceof AxiosHeaders ? raw.toJSON() : (raw as Record<string, unknown>);
  for (const [k, v] of Object.entries(plain)) {
    if (v !== undefined && v !== null && typeof v !== 'object') out[k.toLowerCase()] = String(v);
  }
  return out;
}

function parseBody(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function bodyTextOf(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  // A custom adapter may hand over parsed data; keep a text copy for error envelopes.
  try {
    return JSON.stringify(data);
  } catch {
    return textOf(data);
  }
}

export interface HttpClientOptions {
  readonly timeoutMs: number;
  /** Tests plug a fake transport in here; the real clients use axios' own adapters. */
  readonly adapter?: AxiosAdapter;
}

/**
 * One HTTP client of the API. Every answer, also an error status or no answer at all, is
 * returned as an `HttpResponse`; only a modifier may throw.
 */
export class HttpClient {
  static readonly typeName: string = 'HttpClient';

  baseUrl = '';
  sendUserAgent = false;
  userAgent = '';
  readonly timeoutMs: number;
  readonly axios: AxiosInstance;
  private readonly requestModifiers: RequestModifier[] = [];
  private readonly responseModifiers: ResponseModifier[] = [];

  constructor(options: HttpClientOptions) {
    this.timeoutMs = options.timeoutMs;
    this.axios = axios.create({
      timeout: options.timeoutMs,
      // Statuses are judged by the envelope rules, not by the client.
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // Plain GETs send list values as repeated keys.
      paramsSerializer: { serialize: (params) => encodeQueryParams(params as NormalizedQuery) },
      // In a browser the fetch adapter drops the user agent header quietly instead of logging a refusal.
      adapter: options.adapter ?? (isBrowser() ? ['fetch', 'xhr'] : undefined),
    });
    this.axios.interceptors.request.use((config) => {
      let next = config;
      for (const modify of this.requestModifiers) next = modify(next);
      return next;
    });
    this.axios.interceptors.response.use((response) => {
      let next = response;
      for (const modify of this.responseModifiers) next = modify(response.config, next);
      return next;
    });
  }

  addModifiers(request: RequestModifier, response: ResponseModifier): void {
    this.requestModifiers.push(request);
    this.responseModifiers.push(response);
  }

  /** Takes over failure mode, decoder, base address and user agent of another client. */
  copySettingsFrom(other: HttpClient): void {
    this.baseUrl = other.baseUrl;
    this.sendUserAgent = other.sendUserAgent;
    this.userAgent = other.userAgent;
  }

  /** The whole address of a request as this client would send it. */
  urlOf(path: string, query?: NormalizedQuery | null): string {
    return this.axios.getUri({ baseURL: this.baseUrl || undefined, url: path, params: query ?? undefined });
  }

  async send(request: HttpSend): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    const isForm = typeof FormData !== 'undefined' && request.body instanceof FormData;
    // A multipart form gets its content type, with the boundary, from the client.
    if (!isForm) headers['content-type'] = JSON_CONTENT_TYPE;
    if (this.sendUserAgent && this.userAgent) headers['user-agent'] = this.userAgent;
    const config: AxiosRequestConfig = {
      method: request.method,
      url: request.path,
      baseURL: this.baseUrl || undefined,
      params: request.query ?? undefined,
      headers,
    };
    if (request.body !== undefined) config.data = request.body;
    const info = (sent: AxiosRequestConfig | undefined): ApiRequest => ({
      method: request.method,
      baseUrl: this.baseUrl,
      path: request.path,
      query: request.query ?? null,
      headers: headersOf(sent ?? config),
      url: this.urlOf(request.path, request.query),
    });
    try {
      const response = await this.axios.request<unknown>(config);
      const bodyText = bodyTextOf(response.data);
      return {
        request: info(response.config),
        statusCode: response.status,
        statusText: response.statusText ?? '',
        body: typeof response.data === 'string' ? parseBody(bodyText) : (response.data ?? undefined),
        bodyText,
      };
    } catch (error) {
      const sent = (error as { config?: AxiosRequestConfig }).config;
      const message = error instanceof Error ? error.message : textOf(error);
      return { request: info(sent), statusCode: null, statusText: message, body: undefined, bodyText: null };
    }
  }
}
