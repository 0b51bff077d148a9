// The demo home tab: three banners with the service's own pictures and a welcome announcement, so that the
// carousel and the notice ticker show something on first start.
import type { Db } from '../db/index.js';
import { addBanner } from '../domain/notices/banners.js';
import type { DomainEnv } from '../domain/env.js';
import { addAnnouncement } from '../domain/notices/notices.js';

export const demoBanners = [1, 2, 3].map((n) => ({
  imgs: `/pictures/demo-banner-${n}.svg`,
  link: 'https://www.example.com/',
  sort: n,
}));

export const demoAnnouncement = {
  title: '欢迎使用资质资料管理',
  body: '资料、证书和组织成员都在这里。',
  contents:
    '<p>上传资料和证书，设置到期和提醒日期，到期前会收到消息提醒。</p>' +
    '<p><img src="/pictures/demo-banner-1.svg"></p>' +
    '<p>在“成员库”邀请同事，在“操作台”把资料分享给部门。</p>',
};

export async function addDemoHome(trx: Db, env: DomainEnv): Promise<void> {
  for (const banner of demoBanners) await addBanner(trx, banner, env);
  await addAnnouncement(trx, demoAnnouncement, env);
}
