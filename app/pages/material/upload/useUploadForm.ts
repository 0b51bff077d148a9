// The state and the handlers of the upload screen: one material or certificate with its pictures and up to six
// videos, each file sent the moment it is picked, the record sent last with their lists as JSON text.
import { computed, reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { RequestFields, UploadedFile } from '@/core/api/types';
import type { CategoryNode } from '@/core/tree/types';
import { $util } from '@/core/util';
import { ui } from '@/platform/ui';
import { useBackLater } from '@/platform/navigation/backLater';
import type { PickedNode } from '@/components/tree-picker';
import { useMediaLists } from '@/components/media-grid/useMediaLists';
import { videoState } from '@/components/media-grid/videoPlayback';
import { loadCategoryTree, memberIdOf } from '@/components/material-form/categoryTree';
import { todayText } from '@/components/material-form/dateText';

export const maxVideos = 6;
export { backDelayMs } from '@/platform/navigation/backLater';

/** The request of `user.data/add` and `user.certificate/add`; the file lists travel as JSON text. */
export type RecordRequest = {
  is_private: number | '';
  cate_id: number | string;
  title: string;
  file_url: string | never[];
  video_url?: string;
  end_time: string;
  end_remind_time: string;
  content: string;
  member_id: string;
  id: string;
};

function emptyRequest(): RecordRequest {
  return {
    is_private: '',
    cate_id: '',
    title: '',
    file_url: [],
    end_time: '',
    end_remind_time: '',
    content: '',
    member_id: '',
    id: '',
  };
}

export function useUploadForm() {
  const state = reactive({
    informationShow: true,
    privacyShow: 1 as 1 | 2,
    maturityShow: false,
    maturityShowOne: false,
    minDate: '',
    query: { type: 2 as 1 | 2 },
    rangOne: [] as CategoryNode[],
    categoryText: '资料分类',
    imgList: [] as UploadedFile[],
    videoList: [] as UploadedFile[],
    video: videoState(),
    materialQuery: emptyRequest(),
    certificateQuery: emptyRequest(),
  });
  // Held from the send until its call has ended; after a success the wait to go back holds off a second send.
  let sending = false;
  const back = useBackLater();

  const kindText = computed(() => (state.informationShow ? '资料' : '证书'));
  const defaultCategoryText = computed(() => (state.informationShow ? '资料分类' : '证书分类'));
  const request = computed(() => (state.informationShow ? state.materialQuery : state.certificateQuery));
  const media = useMediaLists(state, { maxVideos });

  function load(query: Record<string, string>) {
    const memberId = memberIdOf(query.user_id);
    state.informationShow = Number(query.tabIndex ?? 0) === 0;
    state.query.type = state.informationShow ? 2 : 1;
    state.categoryText = defaultCategoryText.value;
    if (memberId) request.value.member_id = memberId;
    void loadCategories(memberId);
  }

  async function loadCategories(memberId: string) {
    const tree = await loadCategoryTree(state.query.type, memberId);
    if (tree) state.rangOne = tree;
  }

  function show() {
    state.minDate = todayText();
  }

  function privacyClick(value: 1 | 2) {
    state.privacyShow = value;
  }

  function dateConfirm(field: 'end_time' | 'end_remind_time', text: string) {
    const target = state.query.type === 1 ? state.certificateQuery : state.materialQuery;
    target[field] = text;
  }

  function categoryConfirm(nodes: PickedNode[]) {
    const node = nodes[0];
    if (!node) return;
    state.categoryText = String(node.title ?? '');
    request.value.cate_id = node.id;
  }

  async function submitClick() {
    if (sending || back.waiting()) return;
    sending = true;
    $util.loading('提交中...');
    const record = request.value;
    record.file_url = JSON.stringify(state.imgList);
    record.video_url = JSON.stringify(state.videoList);
    record.is_private = state.privacyShow;
    const send = state.informationShow ? userApi.setAddMaterial : userApi.setAddCertificate;
    try {
      // The file lists are JSON text by now.
      const reply = await send(record as RequestFields<'user.data/add'>);
      if (reply.code !== 200) return;
      state.imgList = [];
      $util.objClear(record);
      record.file_url = [];
      state.categoryText = defaultCategoryText.value;
      ui.hideLoading();
      $util.msg(reply.msg);
      back.backLater();
    } catch {
      // the client has told the user why (a toast, or the sign-in prompt); the form keeps its content
      ui.hideLoading();
    } finally {
      sending = false;
    }
  }

  return {
    state,
    kindText,
    request,
    media,
    load,
    show,
    privacyClick,
    dateConfirm,
    categoryConfirm,
    submitClick,
  };
}
