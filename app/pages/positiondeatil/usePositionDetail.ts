// The position detail: one position in full, an application for it (with a session) and its web page shared
// to WeChat Moments (with or without one). Each action is held against a second tap until its call has ended,
// however it ends.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { succeeded } from '@/core/api/replies';
import { isSessionEnded } from '@/core/api/sessionEnd';
import { sharePictureUrl } from '@/core/config';
import { useSessionStore } from '@/core/session/store';
import { $util } from '@/core/util';
import type { PositionItem } from '@/components/order-list/types';
import { navigateBack } from '@/platform/navigation/stack';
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
    /** Why there is no position to draw (gone, or out of reach); empty while there is one or it is coming. */
    missing: '',
  });
  let id = '';

  async function load(query: Record<string, string>) {
    id = query.id ?? '';
    $util.loading('记载中...');
    try {
      const reply = await userApi.posiDeatil({ id });
      if (!reply.data) throw reply;
      state.objDetail = reply.data as PositionItem;
      state.introduceList = introduceLines(state.objDetail.introduce);
    } catch (failure) {
      // the client rejects with the refused reply, or with no reply at all; an ended session has its prompt
      if (isSessionEnded(failure)) return;
      const msg = (failure as { msg?: unknown } | null)?.msg;
      state.missing = typeof msg === 'string' && msg ? msg : '请求接口失败';
    } finally {
      ui.hideLoading();
    }
  }

  function backClick() {
    navigateBack();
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

  return { state, load, applyClick, shareClick, backClick };
}
