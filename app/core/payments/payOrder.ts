// Paying an order that the service signed: the order text of its reply handed to the phone's payment facility,
// and the user told how it ended. Every screen that sells something pays through here, with `usePayOrder`:
// the payment belongs to its screen, so a screen that closes while the cashier is open cancels it, and a
// result reaches only a screen that is still open.
import type { ResponseEnvelope } from '@/core/api/types';
import { $util } from '@/core/util';
import { onUnload, useScreenOpen } from '@/platform/lifecycle';
import { payment } from '@/platform/payment';

/** The order text of a `user.vip/buy`, `user.vip/buySms` or `user/payPhoto` reply, "" when it has none. */
export function orderTextOf(reply: ResponseEnvelope): string {
  const body = (reply.data as { params?: { body?: unknown } } | null)?.params?.body;
  return typeof body === 'string' ? body : '';
}

/**
 * The payment of the screen whose setup calls it: `pay(reply)` hands the order to Alipay and answers true when
 * it was paid, telling the user either way; once the screen has closed it answers false and tells nobody.
 */
export function usePayOrder() {
  const open = useScreenOpen();
  const waiting = new Set<AbortController>();
  onUnload(() => waiting.forEach((payment) => payment.abort()));

  return async function pay(reply: ResponseEnvelope): Promise<boolean> {
    const orderInfo = orderTextOf(reply);
    const ending = new AbortController();
    waiting.add(ending);
    const result = orderInfo
      ? await payment
          .requestPayment({ provider: 'alipay', orderInfo, signal: ending.signal })
          .catch(() => 'failed' as const)
      : 'failed';
    waiting.delete(ending);
    if (!open()) return false;
    $util.msg(result === 'paid' ? '支付成功' : '支付失败');
    return result === 'paid';
  };
}
