// The profile refresh after a payment. The platform tells the service of a payment on its own way, so the
// first `user/get` may come before the order is settled: the profile is asked for again, a few times and
// briefly, until it shows the purchase. The waits end with the screen.
import { refreshProfile } from '@/core/session/profile';
import type { UserInfo } from '@/core/session/types';
import { useLater } from '@/core/util/useLater';

/** Every paid order changes at least one of these: the membership, the SMS count, the invoiceable amount. */
const paidFields = ['is_vip', 'vip_end', 'sms_num', 'invoice_amount'] as const;

export function showsPurchase(before: UserInfo, after: UserInfo): boolean {
  return paidFields.some((field) => String(before[field] ?? '') !== String(after[field] ?? ''));
}

export const settleTries = 5;
export const settleDelayMs = 1000;

export function useProfileAfterPayment(later = useLater()) {
  const pause = () => new Promise<void>((resolve) => later(settleDelayMs, resolve));

  async function refresh(before: UserInfo) {
    for (let attempt = 1; attempt <= settleTries; attempt++) {
      // a failed refresh has been shown by the API client; asking on would only repeat it
      const profile = await refreshProfile().catch(() => null);
      if (!profile || showsPurchase(before, profile) || attempt === settleTries) return;
      await pause();
    }
  }

  return {
    refresh(before: UserInfo) {
      void refresh(before);
    },
  };
}
