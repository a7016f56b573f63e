import { StackTrace } from '../../util/exception';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import type { ApiResult } from './api-result';
import { readableRecoverError } from './api-failures';
import { UserData445 } from './error-payloads';
import { createPayOrder, type PayOrderConnection } from './pay-order';
import type { PointShortageUi } from './point-shortage-ui';
import { ports } from './ports';

export { overlayPointShortageUi, type PointShortageUi } from './point-shortage-ui';

// The recovery of code 445 (points short): offer to pay the difference, then the write is sent again.

export function pointShortageMessage(payload: UserData445): string {
  const missing = payload.demand > payload.balance ? payload.demand - payload.balance : 0;
  return `还差${missing}积分，是否支付${(payload.fee / 100).toFixed(2)}元继续操作？`;
}

/** The client as the recovery sees it; `ui` is read at each use, so a swapped one takes over. */
export interface PointShortageHost extends PayOrderConnection {
  readonly ui: PointShortageUi;
}

/** True when the points were paid for, so the write may be sent once more. */
export async function recoverFromPointShortage(
  host: PointShortageHost,
  result: ApiResult<unknown>,
): Promise<boolean> {
  const payload = UserData445.fromAny(result.data);
  if (payload.fee <= 0) return false;
  if (!(await confirmPointShortage(host, payload))) return false;
  try {
    const order = await createPayOrder(host, payload.fee);
    await ports.pay.invokeWechatPay(order);
    return true;
  } catch (error) {
    logError(`[api] point shortage recover failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
    host.ui.showSnackbar('支付失败', readableRecoverError(error));
    return false;
  }
}

async function confirmPointShortage(host: PointShortageHost, payload: UserData445): Promise<boolean> {
  const answer = host.ui.confirm('积分不足', pointShortageMessage(payload));
  if (answer === null) return false;
  return (await answer) === true;
}
