/*
 * Decodes the code handed over by the route and runs its purchase, from confirmation to optional
 * use. onInit parses the arguments, and an unusable code leads to a message and back out of the
 * page. submitExchange asks for confirmation, buys through the store, then asks whether to view
 * the codes or use the new one at once. The busy flag spans all of that after the confirmation,
 * and redraw tells the view about each change. Dialogs, messages and navigation go through deps,
 * so tests can replace them.
 */
import { Controller } from '../../../../../platform/nav/controller';
import type { RouteLocation } from '../../../../../platform/nav/router';
import { UserFunCode } from '../../../../data/models/user-fun-code';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { readableApiError } from '../../../../data/remote/readable-error';
import { pointPageDeps, type PointPageDeps } from '../point-deps';
import { logPointFailure } from '../point-log';

/**
 * The region id shared with the view: update with this id redraws the page body.
 */
export const EXCHANGE_BODY = 'user.point.exchange.body';
/**
 * Compared with the current location before going back, so it must equal the path the page is
 * registered under.
 */
export const EXCHANGE_LOCATION = '/user/point/exchange';
const CODES_LOCATION = '/user/point/codes';
const AREA = 'user.point.exchange';

export interface QuestionAnswer {
  readonly question: string;
  readonly answer: string;
}

/**
 * Added after the notices of every code, and the only ones shown when there is no code.
 */
const FIXED_NOTICES: readonly QuestionAnswer[] = [
  { question: '已购买的兑换码是否有使用期限？', answer: '当然有！为保证新鲜有营养，请在购买后 30天内使用！' },
  {
    question: '购买兑换码后，突然不想要了，可以退吗？',
    answer: '很抱歉，恕不退换；但是你可以自行转让给其他人。',
  },
];

/**
 * The values double as the button keys of the success dialog. none has no button and stands for a
 * dismissed dialog.
 */
export enum ExchangeSuccessAction {
  none = 'none',
  viewCodes = 'viewCodes',
  useNow = 'useNow',
}

/**
 * The readable text of a failed purchase or payment: the server's message (or the code when it
 * sent none), or the error's own words without a leading "Exception: ".
 */
export function readablePointError(error: unknown): string {
  return readableApiError(error, { includeStatusCode: false });
}

/**
 * Accepts only plain objects, made by a literal, by JSON or without a prototype. Arrays and class
 * instances are turned away, so they are not decoded as JSON by mistake.
 */
function isStringKeyedMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The code the shop handed over: the record itself, or its JSON form. */
export function codeFromArguments(args: unknown): UserFunCode | null {
  // Must come first: a UserFunCode instance fails the plain-object test below and would end as
  // null.
  if (args instanceof UserFunCode) return args;
  if (args instanceof Map)
    return UserFunCode.fromJson(Object.fromEntries([...args].map(([k, v]) => [String(k), v])));
  // Decoding works on a shallow copy, so the route's own object keeps its top-level fields.
  if (isStringKeyedMap(args)) return UserFunCode.fromJson({ ...args });
  return null;
}

/** One code of the shop: what it does, then buying it after a confirmation. */
export class UserPointExchangeController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserPointExchangeController';

  private readonly deps: PointPageDeps;
  code: UserFunCode | null = null;
  busy = false;

  constructor(
    private readonly route: Pick<RouteLocation, 'arguments'>,
    deps: Partial<PointPageDeps> = {},
  ) {
    super();
    // Members given by the caller replace the defaults one by one. Spreading takes own properties
    // only, so a replacement must not keep its members on a prototype.
    this.deps = { ...pointPageDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    try {
      // A decoding error is logged and treated like a missing code, so bad arguments never break
      // the opening of the page.
      this.code = codeFromArguments(this.route.arguments);
    } catch (error) {
      logPointFailure(AREA, 'parse args', error);
      this.code = null;
    }
    // A blank feature is as useless as no code, because the feature is what the purchase sends.
    if (this.code === null || this.code.feature.trim() === '') void this._leaveUnusable();
  }

  private async _leaveUnusable(): Promise<void> {
    await this.deps.nextFrame();
    // The page may have closed during the awaited frame; then neither the message nor the step
    // back is wanted.
    if (this.isClosed) return;
    this.deps.snackbar('参数错误', '兑换信息无效，请返回重试');
    if (this.deps.currentLocation === EXCHANGE_LOCATION) this.deps.back();
  }

  override onStoreUpdated(_tag: string): void {
    this.redraw();
  }

  private redraw(): void {
    this.update([EXCHANGE_BODY]);
  }

  get notices(): readonly QuestionAnswer[] {
    // A Map keeps insertion order, so the code's own notices appear in the order they were given.
    const own = [...(this.code?.notices ?? new Map<string, string>())].map(([question, answer]) => ({
      question,
      answer,
    }));
    return [...own, ...FIXED_NOTICES];
  }

  /**
   * Resolves in every outcome of the store call: a refusal becomes a message and is not thrown to
   * the caller. For a code at 50 points the dialog asks about 50, and declining ends here with
   * nothing sent.
   */
  async submitExchange(): Promise<void> {
    const code = this.code;
    if (code === null || this.busy) return;
    const yes = await this.deps.confirm(
      '确认兑换',
      `确认花费 ${code.exchangePoint} 积分兑换「${code.label}」吗？`,
      '确定',
    );
    // A second tap may have started a purchase while the dialog was open.
    if (!yes || this.busy || this.isClosed) return;
    // Set with no await after the check above, so two calls cannot both get through.
    this.busy = true;
    this.redraw();
    try {
      // Only the feature is sent; the price in the dialog comes from the local record and is not
      // part of the call.
      const bought = await this.store.exchangeCode(code.feature);
      const action = await this._askAfterPurchase(bought.id);
      if (action === ExchangeSuccessAction.viewCodes) this.deps.push(CODES_LOCATION);
      else if (action === ExchangeSuccessAction.useNow) await this._useExchangedCode(bought.id);
    } catch (error) {
      logPointFailure(AREA, 'exchange', error);
      this.deps.snackbar('兑换失败', readablePointError(error));
    } finally {
      // Reached after success, dismissal and refusal alike. Until then the button stays disabled,
      // also while the success dialog is open or the code is being used.
      this.busy = false;
      this.redraw();
    }
  }

  private async _askAfterPurchase(id: string): Promise<ExchangeSuccessAction> {
    const answer = await this.deps.choose('兑换成功', `兑换码ID：${id}`, [
      { key: ExchangeSuccessAction.viewCodes, text: '查看兑换码' },
      { key: ExchangeSuccessAction.useNow, text: '立即使用', primary: true },
    ]);
    // A missing answer means the dialog was dismissed; the code stays bought and unused.
    return answer ?? ExchangeSuccessAction.none;
  }

  /**
   * Catches its own errors, so a failure after the purchase reads "使用失败" and never reaches the
   * "兑换失败" branch of the caller.
   */
  async _useExchangedCode(id: string): Promise<void> {
    try {
      const result = await this.store.useCode(id);
      await this.deps.handleCodeUse(result);
    } catch (error) {
      logPointFailure(AREA, 'use', error);
      this.deps.snackbar('使用失败', readablePointError(error));
    }
  }
}
