// "提现": the withdrawal of wallet money to the bound Alipay account, and the binding of that account. The
// app checks only what it can see (an amount, a balance, not more than the balance); the service judges the
// amount's format and minimum and whether an account is bound.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { quiet, succeeded, toastMsg } from '@/core/api/replies';
import { refreshProfile } from '@/core/session/profile';
import { useSessionStore } from '@/core/session/store';
import { $util } from '@/core/util';
import { useLater } from '@/core/util/useLater';
import { ui } from '@/platform/ui';

/** How long after a withdrawal has ended another one is refused with "请勿频繁提交". */
export const resubmitDelayMs = 2000;

/** Why the amount cannot be sent, or null. */
export function amountProblem(amount: string, balance: unknown): string | null {
  if (amount.trim() === '') return '请输入提现金额';
  if (!(Number(balance) > 0)) return '暂无可提现金额';
  if (Number(amount) > Number(balance)) return '可提现金额小于提现金额';
  return null;
}

export function useWithdraw() {
  const store = useSessionStore();
  const state = reactive({
    query: { amount: '', account_type: 1 },
    zfbQuery: { ali_user_name: '', ali_name: '' },
    withdrawShow: false,
    buyShow: true,
  });
  const later = useLater();
  let binding = false;

  function allClick() {
    state.query.amount = String(store.userInfo.amount ?? '');
  }

  function accountClick() {
    state.withdrawShow = true;
  }

  async function bindClick() {
    if (!state.zfbQuery.ali_user_name.trim()) return $util.msg('请输入支付宝账号');
    if (!state.zfbQuery.ali_name.trim()) return $util.msg('请输入您的真实姓名');
    if (binding) return;
    binding = true;
    try {
      const reply = await succeeded(userApi.setZfbAccount({ ...state.zfbQuery }));
      if (!reply) return;
      toastMsg(reply);
      $util.objClear(state.zfbQuery);
      state.withdrawShow = false;
    } finally {
      binding = false;
    }
  }

  async function submitClick() {
    if (!state.buyShow) return $util.msg('请勿频繁提交');
    const problem = amountProblem(state.query.amount, store.userInfo.amount);
    if (problem) return $util.msg(problem);
    state.buyShow = false;
    const amount = state.query.amount;
    const { confirm } = await ui.showModal({ title: '提示', content: `是否提现${amount}元` });
    if (!confirm) {
      state.buyShow = true;
      return;
    }
    // the guard opens 2000 ms after the call has ended, whether it was taken, refused or never answered
    const reply = await succeeded(userApi.withdrawal({ amount, account_type: state.query.account_type }));
    later(resubmitDelayMs, () => (state.buyShow = true));
    if (!reply) return;
    toastMsg(reply);
    state.query.amount = '';
    quiet(refreshProfile());
  }

  return { state, store, allClick, accountClick, bindClick, submitClick };
}
