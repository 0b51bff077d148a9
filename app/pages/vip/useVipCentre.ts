// "会员中心": the membership and SMS packages on sale, one chosen of each kind, and their purchase: an order
// from the service, paid through Alipay, then the profile refreshed until it shows what was bought.
import { computed, reactive } from 'vue';
import { indexApi, userApi } from '@/core/api/endpoints';
import { succeeded } from '@/core/api/replies';
import type { ResponseEnvelope } from '@/core/api/types';
import { usePayOrder } from '@/core/payments/payOrder';
import { useSessionStore } from '@/core/session/store';
import { useProfileAfterPayment } from './useProfileAfterPayment';

export interface VipPackage {
  id: number;
  title: string;
  price: number | string;
  month: number;
  sms: number;
  space: number;
}

export interface SmsPackage {
  id: number;
  title: string;
  price: number | string;
  sms: number;
  content: string;
}

export function useVipCentre() {
  const store = useSessionStore();
  const state = reactive({
    vipList: [] as VipPackage[],
    smsList: [] as SmsPackage[],
    tabIndex: 0,
    smsIndex: 0,
    vipShow: true,
    /** The button whose purchase is under way, which shows that it waits. */
    buying: '' as '' | 'vip' | 'sms',
  });
  const afterPayment = useProfileAfterPayment();
  const payOrder = usePayOrder();

  const endDate = computed(() => {
    const { is_vip, vip_end } = store.userInfo;
    return Number(is_vip) === 1 && vip_end ? `${vip_end} 到期` : '';
  });

  async function load() {
    const reply = await succeeded(indexApi.getVips());
    if (!reply) return;
    const data = (reply.data ?? {}) as { vips?: unknown; sms?: unknown };
    state.vipList = Array.isArray(data.vips) ? (data.vips as VipPackage[]) : [];
    state.smsList = Array.isArray(data.sms) ? (data.sms as SmsPackage[]) : [];
  }

  function vipClick(index: number) {
    state.tabIndex = index;
  }

  function smsClick(index: number) {
    state.smsIndex = index;
  }

  // One purchase at a time, whichever button started it: the guard holds from the order request to the
  // payment's answer, and opens however either ends.
  async function purchase(kind: 'vip' | 'sms', order: () => Promise<ResponseEnvelope>) {
    state.vipShow = false;
    state.buying = kind;
    try {
      const reply = await succeeded(order());
      if (!reply) return;
      const before = { ...store.userInfo };
      if (await payOrder(reply)) afterPayment.refresh(before);
    } finally {
      state.vipShow = true;
      state.buying = '';
    }
  }

  function buyVipClick() {
    const chosen = state.vipList[state.tabIndex];
    if (!state.vipShow || !chosen) return;
    return purchase('vip', () => userApi.buyVip({ pay_type: 1, vip_id: chosen.id }));
  }

  function buySmsClick() {
    const chosen = state.smsList[state.smsIndex];
    if (!state.vipShow || !chosen) return;
    return purchase('sms', () => userApi.getSms({ sms_id: chosen.id, pay_type: 1 }));
  }

  return { state, store, endDate, load, vipClick, smsClick, buyVipClick, buySmsClick };
}
