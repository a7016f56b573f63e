/*
 * Turns the loosely typed data of certain API answers into typed, read-only records. An envelope
 * with a non-zero code keeps its data raw, so these readers run afterwards on that raw value. How
 * strictly they read differs by payload: some throw on a wrong kind, others put in defaults or
 * give null. The pay order goes furthest, first finding the map that holds the order, then reading
 * it under several key spellings, then refusing it if anything is missing.
 */
import { AppException } from '../../util/exception';
import { firstTrimmedText, readRecord, withinRecord } from '../models/json-reader';
import { StoreUtil, type JsonMap } from '../store-util';

/** Payload of code 443 (account error). */
export class UserData443 {
  static readonly typeName: string = 'UserData443';

  constructor(
    readonly realName: string,
    readonly suicideTime: number,
  ) {}

  static fromJson(json: unknown): UserData443 {
    return readRecord('UserData443', json, (r) => {
      const realName = r.text('real_name', '你');
      // Type-tested although nothing keeps them: a wrong kind means the payload is not what we think.
      r.textOrNull('wechatNick');
      r.intOrNull('blockTime');
      return new UserData443(realName, r.int('suicideTime', 0));
    });
  }
}

/** Payload of code 445 (points short). `fee` is in fen. */
export class UserData445 {
  static readonly typeName: string = 'UserData445';

  constructor(
    readonly demand: number,
    readonly balance: number,
    readonly fee: number,
  ) {}

  /**
   * Each number falls back to 0 on its own, so one unreadable field does not lose the others: {
   * demand: 120, fee: 'x' } gives 120, 0, 0.
   */
  static fromAny(value: unknown): UserData445 {
    const m = StoreUtil.asMap(value);
    return new UserData445(
      StoreUtil.asInt(m['demand']) ?? 0,
      StoreUtil.asInt(m['balance']) ?? 0,
      StoreUtil.asInt(m['fee']) ?? 0,
    );
  }
}

/**
 * A fixed set of states. The constructor is private and fromValue returns one of the shared
 * instances, so states can be compared with ===.
 */
export class RegisterState {
  static readonly typeName: string = 'RegisterState';

  static readonly none = new RegisterState('none', -1);
  static readonly ok = new RegisterState('ok', 0);
  static readonly profile = new RegisterState('profile', 1);
  static readonly game = new RegisterState('game', 2);
  /**
   * Static fields are initialised from top to bottom, so this list must stay below the four states
   * it names. A new state has to be added here too, or fromValue will read its number as ok.
   */
  static readonly values: readonly RegisterState[] = Object.freeze([
    RegisterState.none,
    RegisterState.ok,
    RegisterState.profile,
    RegisterState.game,
  ]);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** Unknown values read as `ok`. */
  static fromValue(value: number): RegisterState {
    return RegisterState.values.find((s) => s.value === value) ?? RegisterState.ok;
  }

  toString(): string {
    return `RegisterState.${this.name}`;
  }
}

/** Payload of code 448 (registration needed). */
export class UserData448 {
  static readonly typeName: string = 'UserData448';

  constructor(
    readonly registerState: RegisterState,
    readonly thirdAuthType: string,
    readonly realName: string,
    readonly gender: number,
    readonly age: number,
    readonly constellation: number,
    readonly city: string,
  ) {}

  static fromJson(json: unknown): UserData448 {
    return readRecord('UserData448', json, (r) => {
      // The numbers are read from the raw map through StoreUtil.asInt, not with the record
      // reader's typed getters, so number text such as '2' is accepted and an unreadable value
      // becomes 0.
      const m = r.json;
      return new UserData448(
        RegisterState.fromValue(StoreUtil.asInt(m['registerState']) ?? 0),
        r.anyText('thirdAuthType'),
        r.anyText('real_name').trim(),
        StoreUtil.asInt(m['gender']) ?? 0,
        StoreUtil.asInt(m['age']) ?? 0,
        StoreUtil.asInt(m['constellation']) ?? 0,
        r.anyText('city').trim(),
      );
    });
  }

  /** Never fails: anything unusable gives null. */
  static fromAny(value: unknown): UserData448 | null {
    // Checked before conversion, because a list or text has to give null and not a payload filled
    // with defaults.
    if (!StoreUtil.isJsonObject(value) && !(value instanceof Map)) return null;
    try {
      return UserData448.fromJson(StoreUtil.asMap(value));
    } catch {
      return null;
    }
  }
}

export const WX_PAY_ORDER_INCOMPLETE = '微信支付订单数据不完整';

/**
 * The first key that yields an integer wins, and 0 counts as one: { timestamp: 0, timeStamp: 5 }
 * gives 0. The final 0 means that no key held a number, which the order check then rejects.
 */
function intOfKeys(m: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const n = StoreUtil.asInt(m[key]);
    if (n !== null) return n;
  }
  return 0;
}

/**
 * The prepay id and the nonce together mark a map as the order itself. Only these two are tested,
 * so an order lacking another field is still found and then reported as incomplete.
 */
function looksLikePayMap(m: JsonMap): boolean {
  return (
    firstTrimmedText(m, ['prepayId', 'prepayid']) !== '' &&
    firstTrimmedText(m, ['nonceStr', 'noncestr']) !== ''
  );
}

/**
 * The order matters: when several wrappers hold a pay map, the earliest key here is taken.
 */
const ORDER_WRAPPER_KEYS = ['payInfo', 'payinfo', 'wxpay', 'payment', 'order', 'data', 'result'] as const;

/**
 * Looks at the top level first, then one level down; deeper nesting is not searched.
 */
function pickOrderMap(m: JsonMap): JsonMap {
  if (looksLikePayMap(m)) return m;
  for (const key of ORDER_WRAPPER_KEYS) {
    const inner = StoreUtil.isJsonObject(m[key]) ? (m[key] as JsonMap) : {};
    if (looksLikePayMap(inner)) return inner;
  }
  // With no pay map found, the outer map is returned. It lacks the prepay id or the nonce, so
  // read() ends in the incomplete-order error.
  return m;
}

/** The WeChat Pay parameters of an order the server made. */
export class UserWxPayOrder {
  static readonly typeName: string = 'UserWxPayOrder';

  constructor(
    readonly appId: string,
    readonly partnerId: string,
    readonly prepayId: string,
    readonly packageValue: string,
    readonly nonceStr: string,
    /** Seconds. */
    readonly timeStamp: number,
    readonly sign: string,
  ) {}

  /** Reads the order wherever the server wrapped it; fails when a field is missing. */
  static fromAny(value: unknown): UserWxPayOrder {
    return withinRecord(UserWxPayOrder.typeName, () => UserWxPayOrder.read(value));
  }

  private static read(value: unknown): UserWxPayOrder {
    const m = pickOrderMap(StoreUtil.asMap(value));
    const order = new UserWxPayOrder(
      firstTrimmedText(m, ['appid', 'appId']),
      firstTrimmedText(m, ['partnerid', 'partnerId']),
      firstTrimmedText(m, ['prepayid', 'prepayId']),
      firstTrimmedText(m, ['package', 'packageValue']),
      firstTrimmedText(m, ['noncestr', 'nonceStr']),
      intOfKeys(m, ['timestamp', 'timeStamp']),
      firstTrimmedText(m, ['sign', 'paySign', 'paysign']),
    );
    // The six text fields, gathered for a single check; a new text field on the order must be
    // added here to be required as well.
    const texts = [
      order.appId,
      order.partnerId,
      order.prepayId,
      order.packageValue,
      order.nonceStr,
      order.sign,
    ];
    // firstTrimmedText gives '' and intOfKeys gives 0 when nothing usable is found, so these two
    // tests cover absent, blank and unreadable values alike.
    if (texts.some((t) => t === '') || order.timeStamp <= 0) throw new AppException(WX_PAY_ORDER_INCOMPLETE);
    return order;
  }
}

/** A captcha text; a value nested too deep for a text form counts as none, as this never fails. */

export { PhoneCodeResult } from './phone-code-result';
