import { AppException } from '../../util/exception';
import { typeNameOf } from '../../util/type-name';
import { readRecord } from '../models/json-reader';
import { StoreUtil, type JsonMap } from '../store-util';
import { ApiDialog } from './api-dialog';
import { ApiToast } from './api-toast';

/** Turns the envelope's raw "data" into the caller's type; run only for code 0. */
export type DataDecoder<T> = (data: unknown) => T;

/** The text of the envelope made on the device for a body that is no envelope. */
export const LOCAL_BAD_BODY_MESSAGE = '服务器返回异常，请稍后重试';

/**
 * True when a non-zero code means `n`: codes below 10000 must equal it, larger ones carry it
 * as their integer hundredth (40105 means 401).
 */
export function apiCodeMatches(errcode: number, n: number): boolean {
  if (errcode === 0) return false;
  return errcode < 10000 ? errcode === n : Math.trunc(errcode / 100) === n;
}

/** The code users see: 200 for success, the integer hundredth of the long codes. */
export function shownCode(errcode: number): number {
  if (errcode === 0) return 200;
  return errcode > 9999 ? Math.trunc(errcode / 100) : errcode;
}

export interface ApiResultFields<T> {
  errcode: number;
  errmsg: string;
  data: T;
  extra?: unknown;
  dialog?: ApiDialog | null;
  toast?: ApiToast | null;
  isLocal?: boolean;
}

/**
 * The server's answer envelope. It is also the value a failed request is rejected with, so it
 * is deliberately not an exception: callers tell the two apart with `instanceof ApiResult`.
 */
export class ApiResult<T = unknown> {
  static readonly typeName: string = 'ApiResult';

  readonly errcode: number;
  readonly errmsg: string;
  /** Decoded when the code is 0 and a decoder was given; the raw JSON value otherwise. */
  readonly data: T;
  /** Raw: the paging point "nextPoint" and per-endpoint extras. */
  readonly extra: unknown;
  readonly dialog: ApiDialog | null;
  readonly toast: ApiToast | null;
  /** Made on the device (no envelope in the body, HTTP error status), not sent by the server. */
  readonly isLocal: boolean;

  constructor(fields: ApiResultFields<T>) {
    this.errcode = fields.errcode;
    this.errmsg = fields.errmsg;
    this.data = fields.data;
    this.extra = fields.extra ?? null;
    this.dialog = fields.dialog ?? null;
    this.toast = fields.toast ?? null;
    this.isLocal = fields.isLocal ?? false;
  }

  /** An envelope made on the device. */
  static local<T = unknown>(errcode: number, errmsg: string, data: unknown = null): ApiResult<T> {
    return new ApiResult<T>({ errcode, errmsg, data: data as T, isLocal: true });
  }

  /**
   * Decodes a server envelope. Wrong kinds of "errcode", "errmsg", "toast" or "dialog" throw,
   * and so does the decoder: such a request fails rather than turning into a local envelope.
   */
  static fromJson<T = unknown>(json: JsonMap, decoder?: DataDecoder<T> | null): ApiResult<T> {
    return readRecord('ApiResult', json, (r) => {
      const errcode = r.requiredInt('errcode');
      const errmsg = r.requiredText('errmsg');
      const raw = r.raw('data');
      const data = errcode === 0 && decoder ? decoder(raw) : (raw as T);
      return new ApiResult<T>({
        errcode,
        errmsg,
        data,
        extra: r.raw('extra'),
        dialog: r.objectOrNull('dialog', (v) => ApiDialog.fromJson(v as JsonMap)),
        toast: r.objectOrNull('toast', (v) => ApiToast.fromJson(v as JsonMap)),
        isLocal: false,
      });
    });
  }

  /** Any body: an object is decoded as the envelope, anything else becomes the local code 500. */
  static fromRaw<T = unknown>(raw: unknown, decoder?: DataDecoder<T> | null): ApiResult<T> {
    if (StoreUtil.isJsonObject(raw) || raw instanceof Map) {
      return ApiResult.fromJson<T>(StoreUtil.asMap(raw), decoder);
    }
    return ApiResult.local<T>(500, LOCAL_BAD_BODY_MESSAGE, raw === undefined ? null : raw);
  }

  /** The HTTP clients' body decoder. */
  static wrapDecoder<T = unknown>(decoder?: DataDecoder<T> | null): (raw: unknown) => ApiResult<T> {
    return (raw) => ApiResult.fromRaw<T>(raw, decoder);
  }

  matchesCode(n: number): boolean {
    return apiCodeMatches(this.errcode, n);
  }

  get shownCode(): number {
    return shownCode(this.errcode);
  }

  get isOk(): boolean {
    return this.errcode === 0;
  }

  toString(): string {
    if (this.errcode !== 0) return `ApiError/${this.errcode}: ${this.errmsg}`;
    return `ApiResult<${typeNameOf(this.data)}>`;
  }
}

export function isApiResult(value: unknown): value is ApiResult<unknown> {
  return value instanceof ApiResult;
}

/** The login redirects took the envelope over; the request ends without a result. */
export class ApiRequestDiscarded extends AppException {
  static override readonly typeName: string = 'ApiRequestDiscarded';

  constructor(readonly result: ApiResult<unknown>) {
    super(result.toString());
    this.name = 'ApiRequestDiscarded';
  }

  override toString(): string {
    return `ApiRequestDiscarded: ${this.result.toString()}`;
  }
}
