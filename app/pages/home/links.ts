// The home tab's quick links and the ticker's lines before the first notices arrive.
export interface QuickLink {
  icon: string;
  text: string;
  target: string;
  needsLogin: boolean;
  /** Shown only while the service has recruitment switched on. */
  recruitOnly: boolean;
}

export const districtList: readonly QuickLink[] = [
  {
    icon: 'photograph',
    text: '证件照',
    target: 'pages/documents/inch',
    needsLogin: true,
    recruitOnly: false,
  },
  { icon: 'edit', text: '发布', target: 'pages/recruitment/index', needsLogin: false, recruitOnly: true },
  { icon: 'vip-card-o', text: '会员中心', target: 'pages/vip/index', needsLogin: true, recruitOnly: false },
  {
    icon: 'friends-o',
    text: '好友邀请',
    target: 'pages/user/invite/index',
    needsLogin: true,
    recruitOnly: false,
  },
];

export function visibleLinks(links: readonly QuickLink[], isRecruit: boolean): QuickLink[] {
  return links.filter((link) => isRecruit || !link.recruitOnly);
}

export const tickerPlaceholders: readonly string[] = [
  '欢迎使用资料库',
  '资质材料，一处保管',
  '证书到期，及时提醒',
  '组织成员，共享协作',
];

export const noticeRoute = 'pages/information/index';
