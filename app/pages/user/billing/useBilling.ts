// "申请开票": an invoice over the whole amount the service holds as invoiceable for the user. The amount is
// never typed: it is the profile's `invoice_amount`, and the service refuses one that has changed meanwhile.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { quiet, succeeded, toastMsg } from '@/core/api/replies';
import { refreshProfile } from '@/core/session/profile';
import { useSessionStore } from '@/core/session/store';
import { $util } from '@/core/util';

export function useBilling() {
  const store = useSessionStore();
  const state = reactive({
    query: { amount: '', title: '', registerNo: '', address: '', email: '', phone: '' },
    /** Submit guard: false while a request is on its way. */
    applyShow: true,
  });

  async function submitClick() {
    if (!state.applyShow) return;
    const invoiceable = store.userInfo.invoice_amount;
    if (!(Number(invoiceable) > 0)) return $util.msg('暂无可开发票金额');
    state.query.amount = String(invoiceable);
    state.applyShow = false;
    try {
      const reply = await succeeded(userApi.applyInvoice({ ...state.query }));
      if (!reply) return;
      toastMsg(reply);
      $util.objClear(state.query);
      quiet(refreshProfile());
    } finally {
      state.applyShow = true;
    }
  }

  return { state, store, submitClick };
}
