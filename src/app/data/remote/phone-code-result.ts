import { RecordDecodeError, anyTextOf } from '../models/json-reader';
import { StoreUtil, type JsonMap } from '../store-util';
import type { ApiResult } from './api-result';

function textOrEmpty(value: unknown): string {
  try {
    return anyTextOf(value);
  } catch (e) {
    if (e instanceof RecordDecodeError) return '';
    throw e;
  }
}

/** The answer of a phone-code request. */
export class PhoneCodeResult {
  static readonly typeName: string = 'PhoneCodeResult';

  constructor(
    readonly ok: boolean,
    readonly message: string,
    /** Seconds until a new code may be asked for. */
    readonly leftTime: number,
    /** The shown code (200 for success). */
    readonly code: number,
    /** Image captcha key and picture. */
    readonly key: string,
    readonly image: string,
  ) {}

  /** Never fails. */
  static fromApi(result: ApiResult<unknown>): PhoneCodeResult {
    const data: JsonMap = StoreUtil.isJsonObject(result.data) ? result.data : {};
    const ok = result.errcode === 0;
    const leftTime = ok || result.matchesCode(406) ? (StoreUtil.asInt(data['leftTime']) ?? 0) : 0;
    return new PhoneCodeResult(
      ok,
      result.errmsg,
      leftTime,
      result.shownCode,
      textOrEmpty(data['key']),
      textOrEmpty(data['image']),
    );
  }
}
