// The recruitment screen: every published position, signed in or not, with a keyword, three filters (place,
// category, salary range) and the order by salary. Each filter, the search and the order start again at page 1
// in place of the rows; a late reply for an older filter never lands (usePagedList).
import { reactive, toRef } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { pagingState, usePagedList } from '@/core/paging';
import type { SelectOption } from '@/core/startup';
import type { PositionItem } from '@/components/order-list/types';
import {
  locatedRegion,
  storedCategories,
  storedRegions,
  type ProvinceOption,
} from '@/components/order-list/dictionaries';
import { salaryLadder, type LadderEntry } from '@/components/order-list/salaryLadder';

export type PositionOrder = 'asc' | 'desc';

const filterLabels = { addressText: '地点', categoryText: '类型', priceText: '薪资范围' };

function initialQuery() {
  return {
    title: '',
    province_id: '' as number | '',
    city_id: '' as number | '',
    cate_name: '',
    /** Lower and upper bound as labels of the ladder (5k, 10k); empty for every salary. */
    salary: [] as string[],
    order: 'asc' as PositionOrder,
    page: 1,
  };
}

export function useRecruitment() {
  const state = reactive({
    query: initialQuery(),
    orderNumList: [] as PositionItem[],
    paging: pagingState(),
    liftShow: true,
    ...filterLabels,
    addressShow: false,
    categoryShow: false,
    priceShow: false,
    addressList: [] as ProvinceOption[],
    posiList: [] as SelectOption[],
    priceList: [] as LadderEntry[],
    /** Province and city index the place picker opens on. */
    defaultValue: [] as number[],
  });

  const positions = usePagedList<PositionItem>({
    rows: toRef(state, 'orderNumList'),
    paging: state.paging,
    request(page) {
      state.query.page = page;
      return userApi.getPosiList({ ...state.query, page });
    },
  });

  function getList() {
    return positions.reload();
  }

  async function load() {
    state.addressList = storedRegions();
    state.posiList = storedCategories();
    state.priceList = salaryLadder('k');
    const located = await locatedRegion(state.addressList);
    if (located) state.defaultValue = located;
  }

  function addressConfirm([province, city]: Array<ProvinceOption | ProvinceOption['children'][number]>) {
    if (!province) return;
    state.query.province_id = province.id;
    state.query.city_id = city?.id ?? '';
    state.addressText = (city ?? province).label;
    return getList();
  }

  function categoryConfirm([category]: SelectOption[]) {
    if (!category) return;
    state.categoryText = category.name;
    state.query.cate_name = category.name;
    return getList();
  }

  function priceConfirm([lower, upper]: LadderEntry[]) {
    if (!lower || !upper) return;
    state.query.salary = [lower.label, upper.label];
    state.priceText = `${lower.label}~${upper.label}`;
    return getList();
  }

  function orderClick() {
    state.liftShow = !state.liftShow;
    state.query.order = state.liftShow ? 'asc' : 'desc';
    return getList();
  }

  function searchConfirm() {
    return getList();
  }

  /** Every filter back to all positions in ascending order; the place picker keeps its first selection. */
  function pullDownRefresh() {
    Object.assign(state, filterLabels);
    state.query = initialQuery();
    state.liftShow = true;
    return getList();
  }

  return {
    state,
    positions,
    load,
    show: getList,
    pullDownRefresh,
    reachBottom: () => positions.reachBottom(),
    addressConfirm,
    categoryConfirm,
    priceConfirm,
    orderClick,
    searchConfirm,
  };
}
