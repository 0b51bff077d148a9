// The screen table: every route of the app with its bar, title and refresh flag, and the five tabs.
// Each route's screen lives in pages/ under the same path and is loaded only when it is first opened.
import type { Component } from 'vue';
import type { ScreenConfig } from '@/platform/navigation/stack';
import type { TabItem } from '@/platform/bars/TabBar.vue';

/**
 * Bar colour for rows that name one; a 'platform' row without `barColor`, such as
 * 'pages/detail/index', leaves the choice to the navigation code.
 */
const white = '#FFFFFF';

/**
 * The route is the key of a row: it must be unique, and it must equal the path of the screen's
 * file without `.vue`, because `screenLoader` builds the file's key from it. Spellings such as
 * `positiondeatil` and `ammition` are therefore part of a path, and changing one here without
 * renaming the file makes the lookup throw.
 */
export const screenTable: ScreenConfig[] = [
  { route: 'pages/home/index', bar: 'custom', title: '首页', refresh: true },
  { route: 'pages/material/index', bar: 'custom', title: '资料库', refresh: true },
  { route: 'pages/operate/index', bar: 'custom', title: '操作台', refresh: false },
  { route: 'pages/member/index', bar: 'custom', title: '成员库', refresh: true },
  { route: 'pages/user/index', bar: 'custom', title: '我的', refresh: true },
  { route: 'pages/login/index', bar: 'custom', title: '', refresh: false },
  { route: 'pages/login/forgot/index', bar: 'custom', title: '', refresh: false },
  { route: 'pages/login/registered/index', bar: 'custom', title: '', refresh: false },
  { route: 'pages/vip/index', bar: 'custom', title: '会员中心', refresh: false },
  { route: 'pages/user/schedule/index', bar: 'platform', title: '日程提醒', barColor: white, refresh: false },
  { route: 'pages/user/invite/index', bar: 'platform', title: '好友邀请', barColor: white, refresh: false },
  { route: 'pages/user/wallet/index', bar: 'platform', title: '我的钱包', barColor: white, refresh: true },
  { route: 'pages/user/wallet/withdraw', bar: 'platform', title: '提现', barColor: white, refresh: false },
  { route: 'pages/user/wallet/earnings', bar: 'platform', title: '收益记录', barColor: white, refresh: true },
  { route: 'pages/user/billing/index', bar: 'platform', title: '申请开票', barColor: white, refresh: false },
  { route: 'pages/user/report/index', bar: 'platform', title: '我的上报', barColor: white, refresh: true },
  {
    route: 'pages/user/report/fillIn/index',
    bar: 'platform',
    title: '上报',
    barColor: white,
    refresh: false,
  },
  { route: 'pages/user/release/index', bar: 'platform', title: '我的发布', barColor: white, refresh: true },
  {
    route: 'pages/user/release/position/index',
    bar: 'platform',
    title: '发布职位',
    barColor: white,
    refresh: false,
  },
  {
    route: 'pages/user/jobHunting/index',
    bar: 'platform',
    title: '我的求职',
    barColor: white,
    refresh: false,
  },
  { route: 'pages/user/webview/index', bar: 'custom', title: '', refresh: false },
  { route: 'pages/user/xy/index', bar: 'platform', title: '隐私政策', refresh: false },
  { route: 'pages/user/yh', bar: 'platform', title: '用户协议', refresh: false },
  { route: 'pages/user/account/index', bar: 'platform', title: '账户修改', barColor: white, refresh: false },
  {
    route: 'pages/user/person/index',
    bar: 'platform',
    title: '成员邀请列表',
    barColor: white,
    refresh: true,
  },
  { route: 'pages/information/index', bar: 'platform', title: '消息提醒', barColor: white, refresh: true },
  { route: 'pages/information/detail', bar: 'platform', title: '消息详情', refresh: false },
  { route: 'pages/recruitment/index', bar: 'platform', title: '发布', barColor: white, refresh: true },
  {
    route: 'pages/positiondeatil/index',
    bar: 'platform',
    title: '职位详情',
    barColor: white,
    refresh: false,
  },
  { route: 'pages/material/upload/index', bar: 'platform', title: '上传', barColor: white, refresh: false },
  { route: 'pages/detail/index', bar: 'platform', title: '详情', refresh: false },
  { route: 'pages/member/memberUser/index', bar: 'custom', title: '', refresh: true },
  { route: 'pages/three/index', bar: 'platform', title: '树', refresh: false },
  { route: 'pages/operate/detail', bar: 'custom', title: '立即共享', refresh: false },
  { route: 'pages/operation/index', bar: 'custom', title: '', refresh: false },
  { route: 'pages/operation/detail', bar: 'custom', title: '', refresh: false },
  { route: 'pages/operate/ammition', bar: 'platform', title: '分享列表', barColor: white, refresh: false },
  { route: 'pages/operate/ammition-detail', bar: 'platform', title: '详情', barColor: white, refresh: false },
  { route: 'pages/documents/inch', bar: 'platform', title: '证件照', barColor: white, refresh: false },
  { route: 'pages/documents/index', bar: 'platform', title: '一寸照', barColor: white, refresh: false },
  { route: 'pages/idphoto/idphoto', bar: 'platform', title: '一寸照', barColor: white, refresh: false },
  { route: 'pages/idphotoone/idphotoone', bar: 'platform', title: '二寸照', barColor: white, refresh: false },
  { route: 'pages/login/binWx/index', bar: 'platform', title: '绑定账号', barColor: white, refresh: false },
];

export const tabTable: TabItem[] = [1, 2, 3, 4, 5].map((n, i) => ({
  route: [
    'pages/home/index',
    'pages/material/index',
    'pages/operate/index',
    'pages/member/index',
    'pages/user/index',
  ][i],
  text: ['首页', '资料库', '操作台', '成员库', '我的'][i],
  icon: `static/tabbar/${n}.svg`,
  activeIcon: `static/tabbar/${n}-active.svg`,
}));

/**
 * Must stay the route of the first tab, which the screen table's test checks. `apiUpload` sends
 * signed-out users to the same route through a literal of its own, so the two have to change
 * together.
 */
export const homeRoute = 'pages/home/index';

/**
 * Without `eager`, the glob maps each file to a function that imports it when called, which keeps
 * screens out of the initial load. Vite expands the pattern at build time, so it has to be a
 * literal, and the keys are relative to this file. Components under pages/ that are not routes get
 * an entry too.
 */
const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** The lazy loader of a route's screen: `pages/user/wallet/withdraw` lives in `pages/user/wallet/withdraw.vue`. */
export function screenLoader(route: string): () => Promise<{ default: Component }> {
  // 'pages/user/yh' becomes '../pages/user/yh.vue'. The route must come without a leading slash or
  // a query, or the key will not match.
  const loader = pageModules[`../${route}.vue`];
  // Thrown during the lookup, before any import starts, so a route can be checked without loading
  // its screen. In `createTervolo` the lookup runs inside an async function, where the same error
  // becomes a rejection.
  if (!loader) throw new Error(`no screen for route ${route}`);
  return loader;
}
