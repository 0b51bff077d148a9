// The materials of one share, for its maker and its recipients alike, page by page; a material's files go to the
// media view through the session store's hand-over slot.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import type { PagedResult } from '@/core/api/types';
import type { LoadStatus } from '@/core/paging';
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
    query: { id: '', is_mine: 1, page: 1 },
    last_page: 1,
    list: [] as ShareItemRow[],
    loadStatus: 'loadmore' as LoadStatus,
  });

  async function getSeeShare(): Promise<boolean> {
    const reply = await userApi.getSeeShare({ ...state.query }).catch(() => null);
    if (!reply) return false;
    const result = reply.data as PagedResult<ShareItemRow> | null;
    const rows = result?.data ?? [];
    state.last_page = Number(result?.last_page ?? 1);
    state.list = state.query.page === 1 ? rows : [...state.list, ...rows];
    return true;
  }

  function open(params: Record<string, string>) {
    state.query.id = params.id ?? '';
    state.query.is_mine = params.zlTypes === '1' ? 1 : 0;
    void getSeeShare();
  }

  /** Reaching the bottom brings the next page while there is one; a failed page is asked for again next time. */
  async function loadNextPage() {
    if (state.loadStatus === 'loading') return;
    if (state.query.page >= state.last_page) {
      state.loadStatus = 'nomore';
      return;
    }
    state.loadStatus = 'loading';
    state.query.page += 1;
    const loaded = await getSeeShare();
    if (!loaded) state.query.page -= 1;
    state.loadStatus = state.query.page >= state.last_page ? 'nomore' : 'loadmore';
  }

  function itemClick(row: ShareItemRow) {
    store.setMedia({ urlList: mediaOf(row), content: row.content ?? '' });
    navigateTo(routeUrl('pages/operate/ammition-detail'));
  }

  return { state, open, getSeeShare, loadNextPage, itemClick };
}
