// The "首页" tab: banners, quick links, the ticker of notice titles, the red dot of the message icon and, while
// recruitment is switched on, the positions picked for the home tab, paged. It works without a session: every
// call goes out signed out too. Each part is fed by its own call and keeps what it showed when that call fails.
// The first show starts from the data the service wrote into the page, and nothing moves under a finger while
// it loads: the banner area keeps its size, and the quick links are drawn once the recruitment switch is known.
import { computed, reactive, toRef } from 'vue';
import { indexApi, userApi } from '@/core/api/endpoints';
import type { Banner } from '@tervolo/contract';
import { succeeded } from '@/core/api/replies';
import { takeHomeFirstData } from '@/core/firstData';
import { firstScreenDrawn } from '@/core/firstScreen';
import { pagingState, usePagedList } from '@/core/paging';
import { versionCall } from '@/core/startup';
import { useSessionStore } from '@/core/session/store';
import { $util } from '@/core/util';
import type { PositionItem } from '@/components/order-list/types';
import { openInBrowser } from '@/platform/browser';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { districtList, noticeRoute, tickerPlaceholders, visibleLinks, type QuickLink } from './links';

export function useHome() {
  const store = useSessionStore();
  const state = reactive({
    background: { backgroundColor: '#E9F2FF' },
    list: [] as Banner[],
    districtList: [...districtList],
    horizontalList: [...tickerPlaceholders],
    orderNumList: [] as PositionItem[],
    iconType: 'flower',
    loadText: { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' },
    query: { is_home: 1 },
    paging: pagingState(),
    is_red: 0,
    is_recruit: 0,
    /** The recruitment switch has been read (from the page or a reply); until then no quick link is drawn. */
    recruitKnown: false,
    /** A load of the last show came back without data: the screen says what it could not bring. */
    loadFailed: false,
    /** A tap on that message is asking again. */
    retrying: false,
  });

  const first = takeHomeFirstData();
  if (first) {
    state.list = first.banners;
    state.horizontalList = first.notices;
    state.orderNumList = first.postings.data as PositionItem[];
    state.paging.last_page = first.postings.last_page;
    state.is_recruit = first.is_recruit;
    state.recruitKnown = true;
  }

  const postings = usePagedList<PositionItem>({
    rows: toRef(state, 'orderNumList'),
    paging: state.paging,
    request: (page) => userApi.getPosiList({ ...state.query, page }),
  });

  const links = computed(() => visibleLinks(state.districtList, Boolean(state.is_recruit)));

  // a show answered late must not undo what a newer show brought
  const latest = { banners: 0, notices: 0, red: 0, recruit: 0 };

  async function latestReply<T>(
    kind: keyof typeof latest,
    call: Promise<{ code: number; msg: string; data: T }>,
  ) {
    const ticket = ++latest[kind];
    const reply = await succeeded<T>(call);
    return reply && ticket === latest[kind] ? reply.data : null;
  }

  async function loadBanners() {
    const banners = await latestReply('banners', indexApi.getBanner());
    if (banners) state.list = Array.isArray(banners) ? banners : [];
    return banners !== null;
  }

  async function loadNotices() {
    const notices = await latestReply('notices', indexApi.getNotice(1));
    if (notices) state.horizontalList = (notices.data ?? []).map((row) => row.title);
    return notices !== null;
  }

  async function loadRed() {
    const red = await latestReply('red', indexApi.getRed());
    if (red) state.is_red = Number(red.is_red) || 0;
    return red !== null;
  }

  async function loadRecruit() {
    const version = await latestReply('recruit', versionCall());
    if (version) {
      state.is_recruit = Number(version.is_recruit) || 0;
      state.recruitKnown = true;
    }
    return version !== null;
  }

  let shows = 0;
  let postingReloads = 0;

  /** False only when the postings could not be had: a reply dropped for a newer reload is no failure. */
  async function reloadPostings() {
    const mine = ++postingReloads;
    return (await postings.reload()) || mine !== postingReloads;
  }

  async function show() {
    const mine = ++shows;
    const loads = await Promise.all([
      loadBanners(),
      loadNotices(),
      reloadPostings(),
      loadRed(),
      loadRecruit(),
    ]);
    if (mine === shows) state.loadFailed = loads.includes(false);
    firstScreenDrawn();
  }

  /** The tap on the message that content could not be had: one more show, one at a time. */
  async function retryClick() {
    if (state.retrying) return;
    state.retrying = true;
    try {
      await show();
    } finally {
      state.retrying = false;
    }
  }

  function pullDownRefresh() {
    $util.loading('刷新中...');
    void reloadPostings();
  }

  function reachBottom() {
    void postings.reachBottom();
  }

  function bannerClick(banner: Banner) {
    openInBrowser(banner.link);
  }

  function linkClick(link: QuickLink) {
    if (link.needsLogin && !store.hasLogin) return $util.msg('请先登录');
    navigateTo(routeUrl(link.target));
  }

  function noticeClick() {
    navigateTo(routeUrl(noticeRoute));
  }

  return {
    state,
    links,
    footerShown: postings.footerShown,
    show,
    retryClick,
    pullDownRefresh,
    reachBottom,
    bannerClick,
    linkClick,
    noticeClick,
  };
}
