// The packages on sale in a fresh installation, so that the VIP centre has something to sell. Added only
// while both package tables are empty: once the operator keeps his own (scripts/packages.ts), they stay his.
import type { Db } from '../db/index.js';
import type { DomainEnv } from '../domain/env.js';
import { addSmsPackage, addVipPackage } from '../domain/money/packages.js';

export const demoVipPackages = [
  { title: '月度会员', priceFen: 3000, months: 1, sms: 50, spaceMb: 5 * 1024, sort: 1 },
  { title: '季度会员', priceFen: 8000, months: 3, sms: 200, spaceMb: 10 * 1024, sort: 2 },
  { title: '年度会员', priceFen: 29800, months: 12, sms: 1000, spaceMb: 50 * 1024, sort: 3 },
];

export const demoSmsPackages = [
  { title: '短信包100条', priceFen: 1000, sms: 100, content: '资料到期提醒、成员邀请短信', sort: 1 },
  { title: '短信包500条', priceFen: 4500, sms: 500, content: '资料到期提醒、成员邀请短信', sort: 2 },
  { title: '短信包1000条', priceFen: 8000, sms: 1000, content: '资料到期提醒、成员邀请短信', sort: 3 },
];

export async function seedDemoPackages(db: Db, env: DomainEnv): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const [vips, sms] = await Promise.all([
      trx.selectFrom('vip_packages').select('id').limit(1).execute(),
      trx.selectFrom('sms_packages').select('id').limit(1).execute(),
    ]);
    if (vips.length > 0 || sms.length > 0) return;
    for (const pack of demoVipPackages) await addVipPackage(trx, pack, env);
    for (const pack of demoSmsPackages) await addSmsPackage(trx, pack, env);
  });
}
