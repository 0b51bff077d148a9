// The position detail: one position in full, an application for it (with a session) and its web page shared
// to WeChat Moments (with or without one). Each action is held against a second tap until its call has ended,
// however it ends.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { succeeded } from '@/core/api/replies';
import { sharePictureUrl } from '@/core/config';
import { useSessionStore } from '@/core/session/store';
import { $util } from '@/core/util';
import type { PositionItem } from '@/components/order-list/types';
import { share } from '@/platform/share';
import { ui } from '@/platform/ui';

/** The paragraphs of a description: its lines without the empty ones. */
export function introduceLines(introduce: unknown): string[] {
  if (typeof introduce !== 'string') return [];
  return introduce.split(/\r?\n/).filter((line) => line.trim() !== '');
}

export function usePositionDetail() {
  const store = useSessionStore();
  const state = reactive({
    objDetail: null as PositionItem | null,
    introduceList: [] as string[],
  });
  let id = '';

  async function load(query: Record<string, string>) {
    id = query.id ?? '';
    $util.loading('记载中...');
    try {
      const reply = await succeeded<PositionItem>(userApi.posiDeatil({ id }));
      if (!reply?.data) return;
      state.objDetail = reply.data;
      state.introduceList = introduceLines(reply.data.introduce);
    } finally {
      ui.hideLoading();
    }
  }

  let applying = false;

  async function applyClick() {
    if (!store.hasLogin) return $util.msg('请先登录');
    const position = state.objDetail;
    if (!position || applying) return;
    applying = true;
    try {
      const { confirm } = await ui.showModal({ title: '提示', content: '是否申请该职位' });
      if (!confirm) return;
      const reply = await succeeded(userApi.applyPosi({ position_id: position.id }));
      if (reply) $util.msg('加入成功');
    } finally {
      applying = false;
    }
  }

  let sharing = false;

  async function shareClick() {
    const position = state.objDetail;
    if (!position || sharing) return;
    sharing = true;
    try {
      const reply = await succeeded<{ url?: string }>(userApi.getShareLink({ id: position.id }));
      const href = reply?.data?.url;
      if (!href) return;
      await share.share({
        provider: 'weixin',
        scene: 'WXSenceTimeline',
        type: 0,
        href,
        title: 'Tervolo',
        summary: position.position_name,
        imageUrl: sharePictureUrl,
      });
    } catch {
      // a share that failed or was cancelled shows nothing
    } finally {
      sharing = false;
    }
  }

  return { state, load, applyClick, shareClick };
}
