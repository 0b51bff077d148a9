// Paying an order that the service signed: the order text of its reply handed to the phone's payment facility,
// and the user told how it ended. Every screen that sells something pays through here.
import type { ResponseEnvelope } from '@/core/api/types';
import { $util } from '@/core/util';
import { payment } from '@/platform/payment';

/** The order text of a `user.vip/buy`, `user.vip/buySms` or `user/payPhoto` reply, "" when it has none. */
export function orderTextOf(reply: ResponseEnvelope): string {
  const body = (reply.data as { params?: { body?: unknown } } | null)?.params?.body;
  return typeof body === 'string' ? body : '';
}

/** Hands a paid thing's order to Alipay; true when it was paid. Tells the user either way. */
export async function payOrder(reply: ResponseEnvelope): Promise<boolean> {
  const orderInfo = orderTextOf(reply);
  const result = orderInfo
    ? await payment.requestPayment({ provider: 'alipay', orderInfo }).catch(() => 'failed' as const)
    : 'failed';
  $util.msg(result === 'paid' ? '支付成功' : '支付失败');
  return result === 'paid';
}
