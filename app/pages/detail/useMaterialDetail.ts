// The state and the handlers of the detail screen: the record handed over by a list row on "richtext" is
// edited in place, its pictures and videos can be removed and added, and "修改" sends it back whole.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { Fields } from '@/core/api/encode';
import type { UploadedFile } from '@/core/api/types';
import type { CategoryNode } from '@/core/tree/types';
import { markPickerSelection } from '@/core/tree/walks';
import { $util } from '@/core/util';
import { useEvent } from '@/platform/events';
import { media } from '@/platform/media';
import { navigateBack } from '@/platform/navigation/stack';
import { ui } from '@/platform/ui';
import { fileEntries, type MaterialItem } from '@/components/document-list/types';
import type { PickedNode } from '@/components/tree-picker';
import { addImages, addVideo, previewOrder } from '@/components/media-grid/uploadMedia';
import {
  attachPlayer,
  playVideo,
  videoFullscreenChange,
  videoState,
  type VideoHandle,
} from '@/components/media-grid/videoPlayback';
import { todayText } from '@/pages/material/upload/dateText';

export const categoryDelayMs = 500;
export const backDelayMs = 1000;

const texts = {
  material: ['资料详情', '资料分类', '资料名称', '请输入资料名称', '资料内容', '请输入资料内容'],
  certificate: ['证书详情', '证书分类', '证书名称', '请输入证书名称', '证书内容', '请输入证书内容'],
} as const;

/** The list the row holds when it is one; a record handed over with JSON text reads the same. */
function entriesOf(value: MaterialItem['file_url']): UploadedFile[] {
  return Array.isArray(value) ? value : fileEntries(value);
}

/** A member's record is filed under the company's categories; one's own (`user_id` "" or "0") under one's own. */
function isMemberRecord(userId: string) {
  return userId !== '' && userId !== '0';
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
  let received = false;

  // Subscribed with the screen, so the row's hand-over 300 ms after the push is never missed; dropped with it.
  useEvent('richtext', (record: MaterialItem) => {
    if (!record || typeof record !== 'object') return;
    received = true;
    state.materialQuery = record;
    state.imgList = entriesOf(record.file_url);
    if (record.video_url) state.videoList = entriesOf(record.video_url);
    if (state.range.length) markCategory();
  });

  function load(query: Record<string, string>) {
    state.user_id = query.user_id ?? '';
    const isMaterial = Number(query.type) === 1;
    state.informationShow = isMaterial;
    state.query.type = isMaterial ? 2 : 1;
    const [title, categoryText, categoryName, namePlace, categoryContent, contentPlace] =
      texts[isMaterial ? 'material' : 'certificate'];
    Object.assign(state, { categoryText, categoryName, namePlace, categoryContent, contentPlace });
    options.setTitle?.(title);
    state.minDate = todayText();
    setTimeout(() => void loadCategories(), categoryDelayMs);
  }

  async function loadCategories() {
    const fields = { type: state.query.type };
    try {
      const reply = isMemberRecord(state.user_id)
        ? await userApi.getCompanyCateList(fields)
        : await userApi.getCategoryList(fields);
      if (reply.code !== 200) return;
      const tree: CategoryNode[] = Array.isArray(reply.data) ? reply.data : [];
      markPickerSelection(tree, currentCategory());
      state.range = tree;
    } catch {
      // the client has shown why; the picker stays empty
    }
  }

  function currentCategory(): string[] {
    const id = state.materialQuery.cate_id;
    return id === undefined || id === null || id === '' ? [] : [String(id)];
  }

  /** Ticks the record's category in the tree the picker holds. */
  function markCategory() {
    markPickerSelection(state.range, currentCategory());
  }

  function ready(player: VideoHandle | null | undefined) {
    attachPlayer(state.video, player);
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

  function previewClick(index: number) {
    const urls = previewOrder(
      state.imgList.map((file) => file.url),
      index,
    );
    if (urls.length) media.previewImage({ urls, current: urls[0] });
  }

  async function addImageClick() {
    await addImages((file) => state.imgList.push(file));
  }

  async function addVideoClick() {
    await addVideo((file) => state.videoList.push(file));
  }

  async function deleteImageClick(index: number) {
    const { confirm } = await ui.showModal({ title: '提示', content: '是否删除该图片' });
    if (confirm) state.imgList.splice(index, 1);
  }

  async function deleteVideoClick(index: number) {
    const { confirm } = await ui.showModal({ title: '提示', content: '是否删除该视频' });
    if (confirm) state.videoList.splice(index, 1);
  }

  function playClick(index: number) {
    const entry = state.videoList[index];
    if (entry) void playVideo(state.video, entry.url);
  }

  function fullscreenChange(detail: { fullScreen: boolean }) {
    videoFullscreenChange(state.video, detail);
  }

  /**
   * The fields of the save: every plain field of the record, the file lists as JSON text and the member. The
   * record itself keeps its lists, as the list it came from still draws it.
   */
  function saveFields(): Fields {
    const fields: Fields = {};
    for (const [key, value] of Object.entries(state.materialQuery)) {
      if (key === 'check') continue;
      if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
      else if (value === null) fields[key] = '';
    }
    fields.file_url = JSON.stringify(state.imgList);
    fields.video_url = JSON.stringify(state.videoList);
    if (state.user_id !== '') fields.member_id = state.user_id;
    return fields;
  }

  async function saveClick() {
    // without a record there is nothing to change, and an add without id would make a new one
    if (!received) return;
    $util.loading('提交中...');
    const send = state.informationShow ? userApi.setAddMaterial : userApi.setAddCertificate;
    let reply;
    try {
      reply = await send(saveFields());
    } catch {
      return;
    }
    if (reply.code !== 200) return;
    ui.hideLoading();
    $util.msg(reply.msg);
    setTimeout(() => navigateBack(), backDelayMs);
  }

  return {
    state,
    load,
    ready,
    privacyClick,
    dateConfirm,
    categoryConfirm,
    contentLineChange,
    previewClick,
    addImageClick,
    addVideoClick,
    deleteImageClick,
    deleteVideoClick,
    playClick,
    fullscreenChange,
    saveClick,
  };
}
