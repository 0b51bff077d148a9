// The user centre's menu and the texts of its profile block.
export interface MenuEntry {
  icon: string;
  text: string;
  /** A route to push, or the action "tczz" (leave an organisation). */
  target: string;
}

export const leaveOrgAction = 'tczz';
export const releaseRoute = 'pages/user/release/index';
export const loginRoute = 'pages/login/index';
export const privacyRoute = 'pages/user/xy/index';
export const vipRoute = 'pages/vip/index';

/** The two entries of recruitment, shown only while the service has it switched on. */
const recruitTargets = new Set([releaseRoute, 'pages/user/webview/index']);

export const menuEntries: readonly MenuEntry[] = [
  { icon: 'notes-o', text: '我的发布', target: releaseRoute },
  { icon: 'bag-o', text: '我的求职', target: 'pages/user/webview/index' },
  { icon: 'records-o', text: '我的上报', target: 'pages/user/report/index' },
  { icon: 'friends-o', text: '好友邀请', target: 'pages/user/invite/index' },
  { icon: 'balance-list-o', text: '申请开票', target: 'pages/user/billing/index' },
  { icon: 'clock-o', text: '日程提醒', target: 'pages/user/schedule/index' },
  { icon: 'setting-o', text: '账户修改', target: 'pages/user/account/index' },
  { icon: 'envelop-o', text: '邀请通知', target: 'pages/user/person/index' },
  { icon: 'revoke', text: '退出组织', target: leaveOrgAction },
];

export function visibleEntries(list: readonly MenuEntry[], isRecruit: number): MenuEntry[] {
  return list.filter((entry) => isRecruit === 1 || !recruitTargets.has(entry.target));
}

/** "138****0001": the first three digits, four asterisks and the last four. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** The registration line: the date of `create_time`, or "已" when there is none, followed by "注册". */
export function registeredText(createTime: string | undefined): string {
  return `${(createTime ?? '').slice(0, 10) || '已'}注册`;
}
