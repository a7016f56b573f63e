import type { ApiResult } from './api-result';
import { UserWxPayOrder } from './error-payloads';

/** What creating an order needs of the HTTP layer. */
export interface PayOrderConnection {
  post(path: string, body: unknown): Promise<ApiResult<unknown>>;
}

/**
 * A WeChat Pay order for points worth `fee` fen. It lives apart from `ApiProvider` because the
 * HTTP layer's own point-shortage recovery needs it too, and the provider is built on that layer.
 */
export async function createPayOrder(conn: PayOrderConnection, fee: number): Promise<UserWxPayOrder> {
  const result = await conn.post('/wxpay/orders', { fee, goal: 1, trade_type: 'APP' });
  if (result.errcode !== 0) throw result;
  return UserWxPayOrder.fromAny(result.data);
}
