// "发布职位": the form that publishes a new position or, opened with an id, changes one. It stays open after a
// publish and starts again empty, so that the next "发布" creates a new position. A publish is held against a
// second tap until its call has ended.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { succeeded, toastMsg } from '@/core/api/replies';
import type { SelectOption } from '@/core/startup';
import { getSelect } from '@/core/startup';
import { $util } from '@/core/util';
import { useLater } from '@/core/util/useLater';
import { indexPath } from '@/components/order-list/pickerPaths';
import {
  locatedRegion,
  regionIndexes,
  storedCategories,
  storedRegions,
  type CityOption,
  type ProvinceOption,
} from '@/components/order-list/dictionaries';
import {
  salaryLadder,
  yearEndList,
  type LadderEntry,
  type YearEndEntry,
} from '@/components/order-list/salaryLadder';
import type { PositionItem } from '@/components/order-list/types';
import { ui } from '@/platform/ui';

/** The longest benefit the form takes. */
export const welfareLength = 4;

export function emptyPositionQuery() {
  return {
    /** "" for a new position. */
    id: '' as number | '',
    company: '',
    position_name: '',
    province: '',
    province_id: '' as number | '',
    city: '',
    city_id: '' as number | '',
    address: '',
    salary_min: '',
    salary_max: '',
    salary_num: '',
    cate_name: '',
    welfare: [] as string[],
    introduce: '',
  };
}
export type PositionQuery = ReturnType<typeof emptyPositionQuery>;

/** The form's fields of a loaded position; what the service sets itself (publisher, time, applications) stays out. */
export function formFieldsOf(position: PositionItem): PositionQuery {
  const query = emptyPositionQuery();
  for (const key of Object.keys(query) as Array<keyof PositionQuery>) {
    const value = position[key];
    if (value !== undefined && value !== null) (query as Record<string, unknown>)[key] = value;
  }
  query.welfare = Array.isArray(position.welfare) ? position.welfare.map(String) : [];
  return query;
}

export function usePositionForm() {
  const later = useLater();
  const state = reactive({
    id: '',
    query: emptyPositionQuery(),
    /** Province "-" city, as the form shows them. */
    address: '',
    /** Lower "~" upper salary, as the form shows them. */
    priceText: '',
    /** The benefit being typed. */
    welfare: '',
    addressList: [] as ProvinceOption[],
    posiList: [] as SelectOption[],
    priceList: [] as LadderEntry[],
    endYearList: [] as YearEndEntry[],
    defaultValue: [] as number[],
    defaultPriceValue: [] as number[],
    defaultPosiValue: [] as number[],
    defaultEndValue: [] as number[],
    addressShow: false,
    priceShow: false,
    /** "发布" is on its way: a second tap sends nothing, and the button shows that it waits. */
    publishing: false,
    endYearShow: false,
    positionShow: false,
  });

  async function load(query: Record<string, string>) {
    state.id = query.id ?? '';
    if (state.id === '') return;
    const reply = await succeeded<PositionItem>(userApi.posiDeatil({ id: state.id }));
    if (!reply?.data) return;
    const position = reply.data;
    state.query = formFieldsOf(position);
    state.address = `${position.province}-${position.city}`;
    state.priceText = `${position.salary_min}~${position.salary_max}`;
    // the pickers' lists are built when the screen shows, which runs after this load
    later(500, () => selectLoaded(position));
  }

  /** Each picker on the loaded position's entry; one without a matching entry keeps its selection. */
  function selectLoaded(position: PositionItem) {
    const pick = (found: number[] | null, apply: (indexes: number[]) => void) => found && apply(found);
    pick(regionIndexes(state.addressList, position.province, position.city), (i) => (state.defaultValue = i));
    pick(indexPath(state.priceList, [position.salary_min, position.salary_max], 'label'), (i) => {
      state.defaultPriceValue = i;
    });
    pick(indexPath(state.posiList, [position.cate_name], 'name'), (i) => (state.defaultPosiValue = i));
    pick(indexPath(state.endYearList, [position.salary_num], 'label'), (i) => (state.defaultEndValue = i));
  }

  async function reloadCategories() {
    try {
      await getSelect();
    } catch {
      // the API client has told why; the categories of the last successful load stay
    }
    state.posiList = storedCategories();
  }

  async function show() {
    state.posiList = storedCategories();
    void reloadCategories();
    state.addressList = storedRegions();
    state.priceList = salaryLadder('K');
    state.endYearList = yearEndList();
    if (state.id === '') {
      const located = await locatedRegion(state.addressList);
      if (located) state.defaultValue = located;
    }
  }

  function addressConfirm([province, city]: Array<ProvinceOption | CityOption>) {
    if (!province || !city) return;
    Object.assign(state.query, {
      province: province.label,
      province_id: province.id,
      city: city.label,
      city_id: city.id,
    });
    state.address = `${province.label}-${city.label}`;
  }

  function priceConfirm([lower, upper]: LadderEntry[]) {
    if (!lower || !upper) return;
    state.query.salary_min = lower.label;
    state.query.salary_max = upper.label;
    state.priceText = `${lower.label}~${upper.label}`;
  }

  function endYearConfirm([entry]: YearEndEntry[]) {
    if (entry) state.query.salary_num = entry.label;
  }

  function positionConfirm([category]: SelectOption[]) {
    if (category) state.query.cate_name = category.name;
  }

  function welfareAddClick() {
    const text = state.welfare.trim().slice(0, welfareLength);
    if (!text) return $util.msg('请输入福利待遇');
    state.query.welfare.push(text);
    state.welfare = '';
  }

  async function welfareDeleteClick(index: number) {
    const { confirm } = await ui.showModal({ title: '提示', content: '是否删除改福利' });
    if (confirm) state.query.welfare.splice(index, 1);
  }

  async function publishClick() {
    if (state.publishing) return;
    state.publishing = true;
    try {
      const reply = await succeeded(userApi.setPosi({ ...state.query }));
      if (!reply) return;
      toastMsg(reply);
      // a further "发布" creates a new position: the changed one's id goes with the rest
      state.query = emptyPositionQuery();
      state.address = '';
      state.priceText = '';
      state.defaultValue = [];
      state.defaultPriceValue = [];
      state.defaultPosiValue = [];
      state.defaultEndValue = [];
    } finally {
      state.publishing = false;
    }
  }

  return {
    state,
    load,
    show,
    addressConfirm,
    priceConfirm,
    endYearConfirm,
    positionConfirm,
    welfareAddClick,
    welfareDeleteClick,
    publishClick,
  };
}
