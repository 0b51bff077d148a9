// The state and the handlers of the detail screen: the record handed over by the list row that opened it is
// edited in place, its pictures and videos can be removed and added, and "修改" sends it back whole.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { RequestFields, UploadedFile } from '@/core/api/types';
import type { CategoryNode } from '@/core/tree/types';
import { markPickerSelection } from '@/core/tree/walks';
import { $util } from '@/core/util';
import { useBackLater } from '@/platform/navigation/backLater';
import { ui } from '@/platform/ui';
import { fileEntries, type MaterialItem } from '@/components/document-list/types';
import { takeDetailRecord } from '@/components/document-list/openDetail';
import type { PickedNode } from '@/components/tree-picker';
import { useMediaLists } from '@/components/media-grid/useMediaLists';
import { videoState } from '@/components/media-grid/videoPlayback';
import { loadCategoryTree, memberIdOf } from '@/components/material-form/categoryTree';
import { todayText } from '@/components/material-form/dateText';

export const categoryDelayMs = 500;
export { backDelayMs } from '@/platform/navigation/backLater';

const texts = {
  material: ['资料详情', '资料分类', '资料名称', '请输入资料名称', '资料内容', '请输入资料内容'],
  certificate: ['证书详情', '证书分类', '证书名称', '请输入证书名称', '证书内容', '请输入证书内容'],
} as const;

/** The list the row holds when it is one; a record handed over with JSON text reads the same. */
function entriesOf(value: MaterialItem['file_url']): UploadedFile[] {
  return Array.isArray(value) ? value : fileEntries(value);
}

export function useMaterialDetail(options: { setTitle?: (title: string) => void } = {}) {
  const state = reactive({
    informationShow: false,
    materialQuery: {} as MaterialItem,
    user_id: '',
    query: { type: 2 as 1 | 2 },
    range: [] as CategoryNode[],
    categoryText: '资料分类',
    categoryName: '资料名称',
    namePlace: '请输入资料名称',
    categoryContent: '资料内容',
    contentPlace: '请输入资料内容',
    maturityShow: false,
    maturityShowOne: false,
    minDate: '',
    imgList: [] as UploadedFile[],
    videoList: [] as UploadedFile[],
    video: videoState(),
    textHeight: '',
  });
  const media = useMediaLists(state);
  const back = useBackLater();
  let received = false;
  let categoryTimer: ReturnType<typeof setTimeout> | undefined;
  // The category tree is not asked for once the screen has left.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(categoryTimer));
  // Held from the save until its call has ended; after a success the wait to go back holds off a second save.
  let saving = false;

  function receive(record: MaterialItem) {
    received = true;
    state.materialQuery = record;
    state.imgList = entriesOf(record.file_url);
    if (record.video_url) state.videoList = entriesOf(record.video_url);
  }

  function load(query: Record<string, string>) {
    const record = takeDetailRecord();
    if (record) receive(record);
    state.user_id = query.user_id ?? '';
    const isMaterial = Number(query.type) === 1;
    state.informationShow = isMaterial;
    state.query.type = isMaterial ? 2 : 1;
    const [title, categoryText, categoryName, namePlace, categoryContent, contentPlace] =
      texts[isMaterial ? 'material' : 'certificate'];
    Object.assign(state, { categoryText, categoryName, namePlace, categoryContent, contentPlace });
    options.setTitle?.(title);
    state.minDate = todayText();
    categoryTimer = setTimeout(() => void loadCategories(), categoryDelayMs);
  }

  /** One's own record is filed under one's own categories, a member's under his: the company's and his own. */
  async function loadCategories() {
    const tree = await loadCategoryTree(state.query.type, memberIdOf(state.user_id), { asMember: true });
    if (!tree) return;
    markPickerSelection(tree, currentCategory());
    state.range = tree;
  }

  function currentCategory(): string[] {
    const id = state.materialQuery.cate_id;
    return id === undefined || id === null || id === '' ? [] : [String(id)];
  }

  function privacyClick(value: 1 | 2) {
    state.materialQuery.is_private = value;
  }

  function dateConfirm(field: 'end_time' | 'end_remind_time', text: string) {
    state.materialQuery[field] = text;
  }

  function categoryConfirm(nodes: PickedNode[]) {
    const node = nodes[0];
    if (!node) return;
    state.materialQuery.cate_name = String(node.title ?? '');
    state.materialQuery.cate_id = node.id;
  }

  /** The field reports its lines; from the second line on it grows with its text. */
  function contentLineChange({ lineCount, heightPx }: { lineCount: number; heightPx: number }) {
    state.textHeight = lineCount > 1 ? `calc(${heightPx}px + 20 * var(--rpx))` : '';
  }

  /**
   * The fields of the save: every plain field of the record, the file lists as JSON text and the member. The
   * record itself keeps its lists, as the list it came from still draws it.
   */
  function saveFields(): RequestFields<'user.data/add'> {
    const fields: Record<string, string | number> = {};
    for (const [key, value] of Object.entries(state.materialQuery)) {
      if (key === 'check') continue;
      if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
      else if (value === null) fields[key] = '';
    }
    fields.file_url = JSON.stringify(state.imgList);
    fields.video_url = JSON.stringify(state.videoList);
    if (state.user_id !== '') fields.member_id = state.user_id;
    return fields as RequestFields<'user.data/add'>;
  }

  async function saveClick() {
    // without a record there is nothing to change, and an add without id would make a new one
    if (!received || saving || back.waiting()) return;
    saving = true;
    $util.loading('提交中...');
    const send = state.informationShow ? userApi.setAddMaterial : userApi.setAddCertificate;
    try {
      const reply = await send(saveFields());
      if (reply.code !== 200) return;
      ui.hideLoading();
      $util.msg(reply.msg);
      back.backLater();
    } catch {
      // the client has told the user why (a toast, or the sign-in prompt); the form keeps the edits
      ui.hideLoading();
    } finally {
      saving = false;
    }
  }

  return {
    state,
    media,
    load,
    privacyClick,
    dateConfirm,
    categoryConfirm,
    contentLineChange,
    saveClick,
  };
}
