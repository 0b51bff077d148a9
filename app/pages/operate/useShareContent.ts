// The materials of one share, for its maker and its recipients alike, page by page; a material's files go to the
// media view through the session store's hand-over slot.
import { reactive, toRef } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { pagingState, usePagedList } from '@/core/paging';
import { useSessionStore } from '@/core/session/store';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import type { MediaItem, ShareItemRow } from './shareTypes';

/** The files of a material as the media view lists them: pictures, then videos, then other files, unticked. */
export function mediaOf(row: ShareItemRow): MediaItem[] {
  const files = [...(row.file_url ?? []), ...(row.video_url ?? []), ...(row.other_url ?? [])];
  return files.map((file) => ({ ...file, check: false }));
}

export function useShareContent() {
  const store = useSessionStore();
  const state = reactive({
    query: { id: '', is_mine: 1 },
    paging: pagingState(),
    list: [] as ShareItemRow[],
  });
  const contents = usePagedList<ShareItemRow>({
    rows: toRef(state, 'list'),
    paging: state.paging,
    request: (page) => userApi.getSeeShare({ ...state.query, page }),
  });

  async function open(params: Record<string, string>) {
    state.query.id = params.id ?? '';
    state.query.is_mine = params.zlTypes === '1' ? 1 : 0;
    await contents.reload();
  }

  /** Reaching the bottom brings the next page while there is one; a failed page is asked for again next time. */
  function loadNextPage() {
    return contents.reachBottom();
  }

  function itemClick(row: ShareItemRow) {
    store.setMedia({ urlList: mediaOf(row), content: row.content ?? '' });
    navigateTo(routeUrl('pages/operate/ammition-detail'));
  }

  // "暂无数据" only once a first page came back without rows (the list's `empty`)
  return { state, contents, open, loadNextPage, itemClick };
}
