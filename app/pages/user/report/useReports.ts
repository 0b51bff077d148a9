// "我的上报": the signed-in user's reports, page by page, each file list with its display kind, and
// full-screen playback of a report's video. The list pages like every list (usePagedList).
import { reactive, toRef } from 'vue';
import type { ReportRow } from '@tervolo/contract';
import { userApi } from '@/core/api/endpoints';
import { pagingState, usePagedList } from '@/core/paging';
import { $util } from '@/core/util';
import { navigateTo } from '@/platform/navigation/stack';
import {
  attachPlayer,
  playVideo,
  videoFullscreenChange,
  videoState,
  type VideoHandle,
} from '@/components/media-grid/videoPlayback';
import { fileKind, type FileKind } from './reportKinds';

export const formRoute = 'pages/user/report/fillIn/index';

/**
 * `type` belongs to `files` and `de_type` to `de_files`; `prepare` sets them and leaves them
 * absent for an empty list.
 */
export type ReportListRow = ReportRow & { type?: FileKind; de_type?: FileKind };

export function useReports() {
  const state = reactive({
    query: { page: 1 },
    list: [] as ReportListRow[],
    paging: pagingState(),
    iconType: 'flower',
    loadText: ['轻轻上拉', '努力加载中', '实在没有了'],
    video: videoState(),
  });

  const reports = usePagedList<ReportListRow>({
    rows: toRef(state, 'list'),
    paging: state.paging,
    // The page number comes from the paging list; it is written to the query and sent as a copy,
    // so the reactive query itself is not handed to the call.
    request(page) {
      state.query.page = page;
      return userApi.getProjectList({ ...state.query });
    },
    // Changes the rows in place and returns nothing. A row with a video first in `files` and an
    // empty `de_files` gets `type` "video" and no `de_type` at all.
    prepare(rows) {
      for (const row of rows) {
        const type = fileKind(row.files);
        const deType = fileKind(row.de_files);
        if (type) row.type = type;
        if (deType) row.de_type = deType;
      }
    },
  });

  // The text goes up before the request starts; the promise is returned so that the caller can
  // wait for the reload.
  function pullDownRefresh() {
    $util.loading('刷新中...');
    return reports.reload();
  }

  function playClick(url: string) {
    void playVideo(state.video, url);
  }

  return {
    state,
    reports,
    show: () => reports.reload(),
    pullDownRefresh,
    reachBottom: () => reports.reachBottom(),
    // The player handle, `playClick` and `fullscreenChange` all work on the one `state.video`.
    ready: (player: VideoHandle | null | undefined) => attachPlayer(state.video, player),
    playClick,
    fullscreenChange: (detail: { fullScreen: boolean }) => videoFullscreenChange(state.video, detail),
    reportClick: () => navigateTo(formRoute),
  };
}
