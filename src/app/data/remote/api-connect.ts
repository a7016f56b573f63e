import { appConfig, type AppConfig } from '../../config';
import { getUserAgent } from '../../util/device';
import { AppException } from '../../util/exception';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { joinViewUrl } from '../../util/uri-encoding';
import { Registry } from '../../../platform/nav/registry';
import { ApiResult, type DataDecoder } from './api-result';
import { MicrotaskBatcher, MultiRequestItem, type NormalizedQuery } from './batch';
import {
  HttpClient,
  isTransportFailure,
  type ApiRequest,
  type HttpResponse,
  type HttpSend,
  type HttpTransport,
  type RequestModifier,
  type ResponseModifier,
} from './api-connect-http';
import {
  ApiBatchException,
  ApiTransportException,
  EMPTY_BODY_MESSAGE,
  buildHttpErrorResult,
  readableHttpTransportFailure,
} from './api-failures';
import { ApiGateway, gatewayAddressProblem } from './api-gateway';
import { requestInterceptor, responseInterceptor, resultInterceptor } from './interceptors';
import { overlayPointShortageUi, type PointShortageUi } from './point-shortage-ui';
import { ports, setWebPort } from './ports';
import { checkRequestPath, normalizeHttpQuery } from './request-path-query';

export type { ApiRequest, HttpResponse, HttpTransport } from './api-connect-http';

// ---------------------------------------------------------------------------------------------
// Seams

export type ResultModifier = (
  result: ApiResult<unknown>,
  request: ApiRequest,
) => ApiResult<unknown> | Promise<ApiResult<unknown>>;

/** The interceptors of the envelope layer, installed by `init`. */
export interface ApiInterceptors {
  readonly request: RequestModifier;
  readonly response: ResponseModifier;
  readonly result: ResultModifier;
}

export interface ApiConnectOptions {
  readonly config?: AppConfig;
  readonly userAgent?: () => Promise<string>;
  readonly interceptors?: ApiInterceptors;
  readonly ui?: PointShortageUi;
  /** Fake transport for tests. */
  readonly transport?: HttpTransport;
}

export interface GetOptions<T> {
  readonly decoder?: DataDecoder<T> | null;
  readonly multi?: boolean;
  readonly query?: Readonly<Record<string, unknown>> | null;
}

const CLIENT_TIMEOUT_MS = 8_000;
const LONG_TIMEOUT_MS = 60_000;
const MULTI_REQUESTS_PATH = '/multi-requests';

// ---------------------------------------------------------------------------------------------
// The client

/** The one HTTP layer of the app: gateway, two clients, read batching and the recoveries. */
export class ApiConnect {
  static readonly typeName: string = 'ApiConnect';

  gateway: ApiGateway;
  readonly client: HttpClient;
  readonly longTimeoutClient: HttpClient;
  readonly resultModifiers: ResultModifier[] = [];
  private readonly batcher: MicrotaskBatcher<MultiRequestItem<unknown>>;
  private readonly config: AppConfig;
  ui: PointShortageUi;

  constructor(options: ApiConnectOptions = {}) {
    this.config = options.config ?? appConfig;
    this.gateway = ApiGateway.builtIn(this.config);
    this.client = new HttpClient({ timeoutMs: CLIENT_TIMEOUT_MS, transport: options.transport });
    this.longTimeoutClient = new HttpClient({ timeoutMs: LONG_TIMEOUT_MS, transport: options.transport });
    this.ui = options.ui ?? overlayPointShortageUi;
    this.batcher = new MicrotaskBatcher((items) => void this.sendMultiRequests(items));
  }

  /** Reads queued for the next batch. */
  get pendingRequests(): number {
    return this.batcher.size;
  }

  /**
   * Builds and registers the instance, looks the API up and installs the modifiers. Never fails
   * for a gateway problem: the built-in addresses stay in force.
   */
  static async init(options: ApiConnectOptions = {}): Promise<ApiConnect> {
    const conn = new ApiConnect(options);
    if (Registry.isRegistered(ApiConnect)) Registry.delete(ApiConnect, undefined, { force: true });
    Registry.put(ApiConnect, conn, { permanent: true });
    // The routes build web addresses from the gateway in force without importing this client.
    setWebPort({ viewUrl: (path) => ApiConnect.viewUrl(path) });

    conn.client.sendUserAgent = true;
    conn.client.userAgent = await (options.userAgent ?? (() => getUserAgent()))();

    try {
      await conn.initGateway();
    } catch (error) {
      conn.client.baseUrl = conn.gateway.apiUrl;
      logError(`[api] initGateway: ${textOf(error)}`);
    }

    const interceptors = options.interceptors ?? defaultInterceptors;
    conn.resultModifiers.push(interceptors.result);
    conn.client.addModifiers(interceptors.request, interceptors.response);

    conn.longTimeoutClient.copySettingsFrom(conn.client);
    conn.longTimeoutClient.addModifiers(interceptors.request, interceptors.response);
    return conn;
  }

  private async initGateway(): Promise<void> {
    // No base address, login header or result modifier yet. No re-login either: a login page
    // cannot be shown before the app runs, so waiting for one would hold the start for good.
    const result = await this._get<ApiGateway>(this.config.gatewayUrl, false, ApiGateway.fromJson, null);
    if (result.errcode !== 0) throw result;
    if (!(result.data instanceof ApiGateway)) throw new AppException('gateway answered without data');
    const gateway = result.data;
    const problem =
      gatewayAddressProblem('apiUrl', gateway.apiUrl, this.config.allowedHosts) ??
      gatewayAddressProblem('viewUrl', gateway.viewUrl, this.config.allowedHosts);
    if (problem !== null) throw new AppException(problem);
    this.gateway = gateway;
    this.client.baseUrl = gateway.apiUrl;
    this.longTimeoutClient.baseUrl = gateway.apiUrl;
  }

  /** The registered instance. */
  static get instance(): ApiConnect {
    return Registry.find(ApiConnect);
  }

  private static currentGateway(): ApiGateway {
    return Registry.isRegistered(ApiConnect) ? ApiConnect.instance.gateway : ApiGateway.builtIn();
  }

  /** Address of a web page of the community. */
  static viewUrl(path: string): string {
    return joinViewUrl(ApiConnect.currentGateway().viewUrl, path);
  }

  /** Address of a mobile share page. */
  static mobUrl(path: string): string {
    return ApiConnect.currentGateway().createMobUrl(path);
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  /**
   * A read. Batched by default: every read asked before the next microtask travels in one
   * POST "/multi-requests". The envelope is returned whatever its code.
   */
  get<T = unknown>(path: string, options: GetOptions<T> = {}): Promise<ApiResult<T>> {
    try {
      checkRequestPath(path);
    } catch (error) {
      return Promise.reject(error);
    }
    const query = normalizeHttpQuery(options.query);
    const decoder = options.decoder ?? null;
    if (options.multi === false) return this._get<T>(path, true, decoder, query);
    const item = new MultiRequestItem<T>(path, query, decoder);
    this.batcher.add(item as MultiRequestItem<unknown>);
    return item.future;
  }

  private readonly plainRead = <T>(
    path: string,
    options: { decoder?: DataDecoder<T> | null; multi: false; query?: NormalizedQuery | null },
  ): Promise<ApiResult<T>> => this.get<T>(path, options);

  private async _get<T>(
    path: string,
    relogin: boolean,
    decoder: DataDecoder<T> | null,
    query: NormalizedQuery | null,
  ): Promise<ApiResult<T>> {
    const send: HttpSend = { method: 'GET', path, query };
    let response = await this.client.send(send);
    if (isTransportFailure(response)) response = await this.client.send(send);
    const result = await this.wrapResult<T>(response, decoder);
    if (relogin && result.matchesCode(401)) {
      if (await this.recoverAfterUnauthorized()) return this._get<T>(path, false, decoder, query);
    }
    return result;
  }

  private async sendMultiRequests(items: MultiRequestItem<unknown>[]): Promise<void> {
    if (items.length === 0) return;
    if (items.length === 1) {
      items[0].execute(this.plainRead);
      return;
    }
    try {
      const send: HttpSend = {
        method: 'POST',
        path: MULTI_REQUESTS_PATH,
        body: items.map((i) => i.toJson()),
      };
      let response = await this.client.send(send);
      if (isTransportFailure(response)) response = await this.client.send(send);
      const batch = await this.wrapResult<unknown>(response, null);
      if (batch.errcode !== 0) throw batch;
      if (!Array.isArray(batch.data)) throw new ApiBatchException('批量请求的结果不是列表');
      const answers: unknown[] = batch.data;
      // Started in order, but not one after the other: a read waiting for a login must not hold
      // the others, and several 401s of one batch wait for the same login.
      items.forEach((item, i) => {
        const answered =
          i < answers.length
            ? this.completeBatchItem(item, answers[i], response.request)
            : Promise.reject(new ApiBatchException('批量请求缺少此请求的结果'));
        answered.catch((error: unknown) => item.completeError(error));
      });
    } catch (error) {
      for (const item of items) item.completeError(error);
    }
  }

  private async completeBatchItem(
    item: MultiRequestItem<unknown>,
    answer: unknown,
    batchRequest: ApiRequest,
  ) {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new ApiBatchException('批量请求的结果格式错误');
    }
    const decoded = ApiResult.fromRaw<unknown>(answer, item.decoder);
    const result = await this.modifyResult(decoded, this.itemRequest(batchRequest, item));
    if (result.matchesCode(401) && (await this.recoverAfterUnauthorized())) {
      // The repeat is a plain read with its own one-time re-login.
      item.complete(await this.get(item.uri, { query: item.data, decoder: item.decoder, multi: false }));
      return;
    }
    item.complete(result);
  }

  /** The request the result modifiers see for one read of a batch. */
  private itemRequest(batch: ApiRequest, item: MultiRequestItem<unknown>): ApiRequest {
    const query = item.data ?? batch.query;
    // A function replacer: "$&" and the like in a path are text, not replacement patterns.
    const path = batch.path.replace(MULTI_REQUESTS_PATH, () => item.uri);
    return { ...batch, method: 'GET', path, query, url: this.client.urlOf(path, query) };
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  /** A POST with a JSON map or list, or a multipart form; `longTimeout` for uploads. */
  post(path: string, body: unknown, options: { longTimeout?: boolean } = {}): Promise<ApiResult<unknown>> {
    return this.write({ method: 'POST', path, body }, true, options.longTimeout === true);
  }

  put(path: string, body: unknown): Promise<ApiResult<unknown>> {
    return this.write({ method: 'PUT', path, body }, true, false);
  }

  async delete(path: string, options: { query?: Readonly<Record<string, unknown>> | null } = {}) {
    checkRequestPath(path);
    const response = await this.client.send({
      method: 'DELETE',
      path,
      query: normalizeHttpQuery(options.query),
    });
    return this.wrapResult<unknown>(response, null);
  }

  private async write(send: HttpSend, recover: boolean, longTimeout: boolean): Promise<ApiResult<unknown>> {
    checkRequestPath(send.path);
    const client = longTimeout && send.method === 'POST' ? this.longTimeoutClient : this.client;
    const response = await client.send(send);
    const result = await this.wrapResult<unknown>(response, null);
    if (recover && result.matchesCode(445)) {
      if (await this.recoverAfterPointShortage(result)) return this.write(send, false, longTimeout);
    }
    return result;
  }

  // -------------------------------------------------------------------------------------------
  // Answers

  private async wrapResult<T>(response: HttpResponse, decoder: DataDecoder<T> | null): Promise<ApiResult<T>> {
    const status = response.statusCode;
    const errorStatus = status !== null && (status < 200 || status > 299);
    let decoded: ApiResult<T> | null = null;
    if (response.body !== undefined) {
      try {
        decoded = ApiResult.fromRaw<T>(response.body, decoder);
      } catch (error) {
        // A broken body under an error status is reported by the status.
        if (!errorStatus) throw error;
      }
    }
    const httpError = buildHttpErrorResult(response, decoded as ApiResult<unknown> | null);
    let result: ApiResult<T>;
    if (httpError !== null) {
      result = httpError as ApiResult<T>;
    } else if (status === null && response.body === undefined) {
      logError(`[api] transport failure: ${response.statusText}`);
      throw new ApiTransportException(readableHttpTransportFailure(response.statusText));
    } else if (decoded === null) {
      throw new ApiTransportException(EMPTY_BODY_MESSAGE);
    } else {
      result = decoded;
    }
    return (await this.modifyResult(result as ApiResult<unknown>, response.request)) as ApiResult<T>;
  }

  private async modifyResult(result: ApiResult<unknown>, request: ApiRequest): Promise<ApiResult<unknown>> {
    let current = result;
    for (const modify of [...this.resultModifiers]) current = await modify(current, request);
    return current;
  }

  // -------------------------------------------------------------------------------------------
  // Recoveries

  private async recoverAfterUnauthorized(): Promise<boolean> {
    ports.auth.goLoginPage();
    return ports.auth.waitForLoginResult();
  }

  // A 445 answer is rare: the recovery, with the payment records it reads, loads with the first.
  private async recoverAfterPointShortage(result: ApiResult<unknown>): Promise<boolean> {
    const { recoverFromPointShortage } = await import('./point-shortage');
    return recoverFromPointShortage(this, result);
  }
}

const defaultInterceptors: ApiInterceptors = {
  request: requestInterceptor,
  response: responseInterceptor,
  result: resultInterceptor,
};
