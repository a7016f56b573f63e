import { Capacitor } from '@capacitor/core';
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

/** A request as the modifiers see and may change it, before it is sent. */
export interface HttpRequestConfig {
  method: string;
  baseUrl: string;
  path: string;
  query: NormalizedQuery | null;
  /** Header names as set; the modifiers compare them without regard to case. */
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

/** An answer as the response modifiers see it. */
export interface HttpRawResponse {
  status: number;
  statusText: string;
  data: string;
  config: HttpRequestConfig;
}

export type RequestModifier = (config: HttpRequestConfig) => HttpRequestConfig;
export type ResponseModifier = (request: HttpRequestConfig, response: HttpRawResponse) => HttpRawResponse;

/** One request on the wire. */
export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: BodyInit | undefined;
  readonly timeoutMs: number;
}

export interface TransportAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly bodyText: string;
}

/** Sends requests; rejects, with a text saying why, when no answer arrived. */
export interface HttpTransport {
  /** Whether a "user-agent" header reaches the server: a browser's fetch drops it silently. */
  readonly sendsUserAgent: boolean;
  send(request: TransportRequest): Promise<TransportAnswer>;
}

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return textOf(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message !== ''
    ? `${error.message}: ${cause.message}`
    : error.message;
}

/**
 * The platform's fetch. On a native platform the native HTTP layer stands behind it (the
 * project's Capacitor config enables it) and sends every header; a browser refuses "user-agent".
 */
export const fetchTransport: HttpTransport = {
  get sendsUserAgent() {
    return Capacitor.isNativePlatform();
  },
  async send(request) {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`timeout of ${request.timeoutMs}ms exceeded`));
        controller.abort();
      }, request.timeoutMs);
    });
    const exchange = (async (): Promise<TransportAnswer> => {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      return { status: res.status, statusText: res.statusText, bodyText: await res.text() };
    })();
    try {
      return await Promise.race([exchange, timeout]);
    } catch (error) {
      throw new Error(failureText(error));
    } finally {
      clearTimeout(timer);
    }
  },
};

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** Maps and lists travel as JSON; forms, files and text as they are. */
function encodeBody(body: unknown): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (
    typeof body === 'string' ||
    isFormData(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  ) {
    return body as BodyInit;
  }
  return JSON.stringify(body);
}

function lowerCaseHeaders(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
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

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The base address followed by the path (an absolute path stays as it is), then the query. */
export function buildRequestUrl(baseUrl: string, path: string, query?: NormalizedQuery | null): string {
  let url =
    baseUrl !== '' && !ABSOLUTE_URL.test(path)
      ? path === ''
        ? baseUrl
        : `${baseUrl.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`
      : path;
  const search = encodeQueryParams(query ?? null);
  if (search !== '') {
    const hash = url.indexOf('#');
    if (hash !== -1) url = url.slice(0, hash);
    url += (url.includes('?') ? '&' : '?') + search;
  }
  return url;
}

export interface HttpClientOptions {
  readonly timeoutMs: number;
  /** Tests plug a fake transport in here; the real clients use the platform's fetch. */
  readonly transport?: HttpTransport;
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
  readonly transport: HttpTransport;
  private readonly requestModifiers: RequestModifier[] = [];
  private readonly responseModifiers: ResponseModifier[] = [];

  constructor(options: HttpClientOptions) {
    this.timeoutMs = options.timeoutMs;
    this.transport = options.transport ?? fetchTransport;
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
    return buildRequestUrl(this.baseUrl, path, query);
  }

  async send(request: HttpSend): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    // A multipart form gets its content type, with the boundary, from the transport.
    if (!isFormData(request.body)) headers['content-type'] = JSON_CONTENT_TYPE;
    // Only where the header can reach the server; a browser would drop it anyway.
    if (this.sendUserAgent && this.userAgent && this.transport.sendsUserAgent) {
      headers['user-agent'] = this.userAgent;
    }
    let config: HttpRequestConfig = {
      method: request.method,
      baseUrl: this.baseUrl,
      path: request.path,
      query: request.query ?? null,
      headers,
      timeoutMs: this.timeoutMs,
    };
    if (request.body !== undefined) config.body = request.body;
    const info = (): ApiRequest => ({
      method: request.method,
      baseUrl: this.baseUrl,
      path: request.path,
      query: request.query ?? null,
      headers: lowerCaseHeaders(config.headers),
      url: this.urlOf(request.path, request.query),
    });
    for (const modify of this.requestModifiers) config = modify(config);
    let answer: TransportAnswer;
    try {
      answer = await this.transport.send({
        method: config.method.toUpperCase(),
        url: buildRequestUrl(config.baseUrl, config.path, config.query),
        headers: { ...config.headers },
        body: encodeBody(config.body),
        timeoutMs: config.timeoutMs,
      });
    } catch (error) {
      return {
        request: info(),
        statusCode: null,
        statusText: failureText(error),
        body: undefined,
        bodyText: null,
      };
    }
    let raw: HttpRawResponse = {
      status: answer.status,
      statusText: answer.statusText,
      data: answer.bodyText,
      config,
    };
    for (const modify of this.responseModifiers) raw = modify(config, raw);
    return {
      request: info(),
      statusCode: raw.status,
      statusText: raw.statusText ?? '',
      body: parseBody(raw.data),
      bodyText: raw.data,
    };
  }
}
