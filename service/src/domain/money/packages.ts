// The packages on sale: memberships (months, SMS messages, cloud storage) and SMS packages, priced in fen.
// The operator keeps them with scripts/packages.ts; a package taken off sale stays for the orders naming it.
import type { Db } from '../../db/index.js';
import type { SmsPackage, VipPackage } from '../../db/schema/index.js';
import { unixSeconds, type Clock } from '../../providers/clock.js';
import { yuanText } from './amounts.js';
import { Refusal } from '../errors.js';

export type PackageKind = 'vip' | 'sms';

const mbPerGb = 1024;

/** `index/getVips`: the packages on sale, in the operator's order. */
export async function listPackages(db: Db) {
  const [vips, sms] = await Promise.all([
    db.selectFrom('vip_packages').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('sms_packages').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').execute(),
  ]);
  return {
    vips: vips.map((row) => ({
      id: row.id,
      title: row.title,
      price: yuanText(row.price_fen),
      month: row.months,
      sms: row.sms,
      space: Math.round((row.space_mb / mbPerGb) * 100) / 100,
    })),
    sms: sms.map((row) => ({
      id: row.id,
      title: row.title,
      price: yuanText(row.price_fen),
      sms: row.sms,
      content: row.content,
    })),
  };
}

/** A package on sale, for an order; refused when there is none of that id or it is off sale. */
export async function packageOnSale(db: Db, kind: 'vip', id: number): Promise<VipPackage>;
export async function packageOnSale(db: Db, kind: 'sms', id: number): Promise<SmsPackage>;
export async function packageOnSale(db: Db, kind: PackageKind, id: number) {
  const table = kind === 'vip' ? 'vip_packages' : 'sms_packages';
  const row = await db
    .selectFrom(table)
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!row) throw new Refusal('套餐不存在或已下架');
  return row;
}

export interface NewVipPackage {
  title: string;
  priceFen: number;
  months: number;
  sms: number;
  spaceMb: number;
  sort?: number;
}

export interface NewSmsPackage {
  title: string;
  priceFen: number;
  sms: number;
  content: string;
  sort?: number;
}

function checkTitle(title: string): string {
  const clean = title.trim();
  if (clean.length < 1 || clean.length > 30) throw new Refusal('套餐名称须为 1 到 30 个字');
  return clean;
}

function checkCount(value: number, what: string, min: number): number {
  if (!Number.isInteger(value) || value < min || value > 1_000_000)
    throw new Refusal(`${what}须为不小于 ${min} 的整数`);
  return value;
}

export async function addVipPackage(db: Db, input: NewVipPackage, env: { clock: Clock }): Promise<number> {
  const row = await db
    .insertInto('vip_packages')
    .values({
      title: checkTitle(input.title),
      price_fen: checkCount(input.priceFen, '价格（分）', 1),
      months: checkCount(input.months, '月数', 1),
      sms: checkCount(input.sms, '短信条数', 0),
      space_mb: checkCount(input.spaceMb, '网盘容量（MB）', 0),
      sort: input.sort ?? 0,
      create_time: unixSeconds(env.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addSmsPackage(db: Db, input: NewSmsPackage, env: { clock: Clock }): Promise<number> {
  const content = input.content.trim();
  if (content.length > 100) throw new Refusal('说明不能超过 100 个字');
  const row = await db
    .insertInto('sms_packages')
    .values({
      title: checkTitle(input.title),
      price_fen: checkCount(input.priceFen, '价格（分）', 1),
      sms: checkCount(input.sms, '短信条数', 1),
      content,
      sort: input.sort ?? 0,
      create_time: unixSeconds(env.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Takes a package off sale; answers false when there is no such package on sale. */
export async function withdrawPackage(db: Db, kind: PackageKind, id: number): Promise<boolean> {
  const table = kind === 'vip' ? 'vip_packages' : 'sms_packages';
  const result = await db
    .updateTable(table)
    .set({ active: 0 })
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Every package, on sale or not, for the operator. */
export async function allPackages(db: Db) {
  const [vips, sms] = await Promise.all([
    db.selectFrom('vip_packages').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('sms_packages').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
  return { vips, sms };
}

export interface PackageChange {
  title?: string;
  priceFen?: number;
  months?: number;
  sms?: number;
  spaceMb?: number;
  content?: string;
  sort?: number;
}

/**
 * Changes a package's name, price, contents or place in the order; orders made before keep their own copy.
 * Answers the row before and after, or null when there is no such package.
 */
export async function updatePackage(db: Db, kind: PackageKind, id: number, change: PackageChange) {
  const table = kind === 'vip' ? 'vip_packages' : 'sms_packages';
  const before = await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) return null;
  const set: Record<string, string | number> = {};
  if (change.title !== undefined) set.title = checkTitle(change.title);
  if (change.priceFen !== undefined) set.price_fen = checkCount(change.priceFen, '价格（分）', 1);
  if (change.sms !== undefined) set.sms = checkCount(change.sms, '短信条数', kind === 'vip' ? 0 : 1);
  if (change.sort !== undefined) set.sort = checkCount(change.sort, '排序', 0);
  if (kind === 'vip') {
    if (change.months !== undefined) set.months = checkCount(change.months, '月数', 1);
    if (change.spaceMb !== undefined) set.space_mb = checkCount(change.spaceMb, '网盘容量（MB）', 0);
  } else if (change.content !== undefined) {
    const content = change.content.trim();
    if (content.length > 100) throw new Refusal('说明不能超过 100 个字');
    set.content = content;
  }
  if (Object.keys(set).length > 0) await db.updateTable(table).set(set).where('id', '=', id).execute();
  const after = await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { before, after };
}
