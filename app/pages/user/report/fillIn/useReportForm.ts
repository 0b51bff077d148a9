// The report form "上报": five pickers over the dictionaries in device storage, a date, two numbers and the
// two upload sections (useReportMedia), sent whole to `user.project/set`. After a success the form is
// emptied and stays open for the next report. "提交" is held against a second tap until its call has ended,
// and waits for files still uploading, which would otherwise be left out of the report.
import { reactive } from 'vue';
import type { UploadedFile } from '@/core/api/types';
import { userApi } from '@/core/api/endpoints';
import { succeeded, toastMsg } from '@/core/api/replies';
import type { SelectOption } from '@/core/startup';
import { $util } from '@/core/util';
import { storage } from '@/platform/storage';
import { attachPlayer, videoState, type VideoHandle } from '@/components/media-grid/videoPlayback';
import { useReportMedia, type Section } from './useReportMedia';

export interface ReportForm {
  id: string;
  pro_name: string;
  pro_address: string;
  pro_date: string;
  pro_price: string;
  amount: string;
  de_name: string;
  pro_num: string;
  unit: string;
  files: string | never[];
  de_files: string | never[];
}

/** Each picker: its open flag, its list in the state and the storage key it is read from, and its field. */
export const pickers = [
  { show: 'projectShow', list: 'projectNameList', field: 'pro_name' },
  { show: 'addressShow', list: 'projectList', field: 'pro_address' },
  { show: 'unitPriceShow', list: 'unitPriceList', field: 'pro_price' },
  { show: 'detailShow', list: 'detailList', field: 'de_name' },
  { show: 'unitShow', list: 'unitList', field: 'unit' },
] as const;
export type Picker = (typeof pickers)[number];
export const uploadingWait = '文件上传中，请稍后提交';

function emptyForm(): ReportForm {
  return {
    id: '',
    pro_name: '',
    pro_address: '',
    pro_date: '',
    pro_price: '',
    amount: '',
    de_name: '',
    pro_num: '',
    unit: '',
    files: [],
    de_files: [],
  };
}

const pad = (value: number) => String(value).padStart(2, '0');
const todayValues = (now = new Date()) => [
  String(now.getFullYear()),
  pad(now.getMonth() + 1),
  pad(now.getDate()),
];

/** An empty list travels as an empty field, as the client writes every empty list. */
const fieldText = (value: string | never[]) => (Array.isArray(value) ? '' : value);

export function useReportForm() {
  const state = reactive({
    query: emptyForm(),
    projectShow: false,
    addressShow: false,
    dayShow: false,
    unitPriceShow: false,
    detailShow: false,
    unitShow: false,
    chooseFileShow: false,
    projectNameList: [] as SelectOption[],
    projectList: [] as SelectOption[],
    unitPriceList: [] as SelectOption[],
    detailList: [] as SelectOption[],
    unitList: [] as SelectOption[],
    params: { year: true, month: true, day: true, hour: false, minute: false, second: false },
    /** Where the date picker stands: today until a day is picked. */
    dayValues: [] as string[],
    imgList: [] as UploadedFile[],
    videoList: [] as UploadedFile[],
    unitImgList: [] as UploadedFile[],
    unitVideoList: [] as UploadedFile[],
    choosIndex: 0,
    choosIndexOne: 0,
    chooseCategoryIndex: 1 as Section,
    uploading: { 1: 0, 2: 0 } as Record<Section, number>,
    /** The report is on its way: "提交" shows that it waits and a second tap sends nothing. */
    sending: false,
    video: videoState(),
  });
  const media = useReportMedia(state);

  function show() {
    if (state.dayValues.length === 0) state.dayValues = todayValues();
    for (const picker of pickers) {
      const list = storage.getStorageSync<SelectOption[]>(picker.list);
      state[picker.list] = Array.isArray(list) ? list : [];
    }
  }

  function ready(player: VideoHandle | null | undefined) {
    attachPlayer(state.video, player);
  }

  function pickerConfirm(picker: Picker, options: SelectOption[]) {
    const option = options[0];
    if (option) state.query[picker.field] = String(option.name);
  }

  function dateConfirm({ selectedValues }: { selectedValues: Array<string | number> }) {
    state.dayShow = false;
    const [year, month, day] = selectedValues;
    state.query.pro_date = `${year}-${month}-${day}`;
  }

  async function submitClick() {
    if (state.sending) return;
    if (media.uploading()) return $util.msg(uploadingWait);
    state.sending = true;
    try {
      state.query.files = media.sectionFiles(1);
      state.query.de_files = media.sectionFiles(2);
      const { query } = state;
      const reply = await succeeded(
        userApi.setProject({ ...query, files: fieldText(query.files), de_files: fieldText(query.de_files) }),
      );
      if (!reply) return;
      toastMsg(reply);
      $util.objClear(state.query as unknown as Record<string, unknown>);
      state.query.files = [];
      state.query.de_files = [];
      media.clear();
    } finally {
      state.sending = false;
    }
  }

  return { state, media, show, ready, pickerConfirm, dateConfirm, submitClick };
}
