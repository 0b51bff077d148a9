// The content the operator keeps: packages on sale, the home tab's banners and the announcements. Each
// change goes through the area's own rule (the operator scripts call these too) and is written to the
// audit log in the same transaction.
import type { Db } from '../../db/index.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { parseYuan, yuanText } from '../money/amounts.js';
import {
  addSmsPackage,
  addVipPackage,
  allPackages,
  updatePackage,
  withdrawPackage,
  type PackageKind,
} from '../money/packages.js';
import { addBanner, allBanners, removeBanner, updateBanner, type BannerInput } from '../notices/banners.js';
import { addAnnouncement, removeAnnouncement, type AnnouncementInput } from '../notices/notices.js';
import { paginate } from '../paging.js';
import { auditedChange, type Actor } from './audit-log.js';

/**
 * Only the clock is asked for, so a caller needs no settings or providers to change content; the
 * audit entry takes its time from that clock.
 */
type Env = Pick<DomainEnv, 'clock'>;

/** Yuan as typed: above zero, at most two decimals, nothing else ("1e3", "-1", "12.345" are refused). */
export function priceFen(text: string): number {
  // Surrounding spaces are dropped before parsing. A null from the parser and an amount under 1
  // fen share one refusal, so a package can't be given a price of zero.
  const fen = parseYuan(text.trim());
  if (fen === null || fen < 1) throw new Refusal('价格须为大于 0 的金额（元，最多两位小数）');
  return fen;
}

/**
 * One shape serves both kinds of package, and both adding and changing. Price is text in yuan and
 * space is in GB; they become fen and MB before they reach the package rules. A field left out
 * gets a default when adding, but is passed on as undefined when changing.
 */
export interface PackageFields {
  title?: string;
  price?: string;
  months?: number;
  sms?: number;
  space_gb?: number;
  content?: string;
  sort?: number;
}

/**
 * Undefined passes through, so that a change can tell "not given" from a real 0. The isFinite test
 * is needed because NaN would slip past `gb < 0`. The result is whole MB: 1.5 GB becomes 1536.
 */
function spaceMb(gb: number | undefined): number | undefined {
  if (gb === undefined) return undefined;
  if (!Number.isFinite(gb) || gb < 0) throw new Refusal('网盘容量须为不小于 0 的数');
  return Math.round(gb * 1024);
}

/**
 * Takes a row of either kind: an SMS package has no months or space, and those come out as null.
 * Space is turned back into GB with two decimals, so 1536 MB shows as 1.5 and 1000 MB as 0.98. The
 * audit entries of a change use this view too, so altering its fields also alters what the log
 * records from then on.
 */
function packageView(kind: PackageKind, row: Record<string, any>) {
  return {
    kind,
    id: row.id,
    title: row.title,
    price: yuanText(row.price_fen),
    sms: row.sms,
    months: row.months ?? null,
    space_gb: row.space_mb === undefined ? null : Math.round((row.space_mb / 1024) * 100) / 100,
    content: row.content ?? '',
    sort: row.sort,
    on_sale: row.active === 1,
  };
}

/**
 * VIP packages come first, then SMS packages. An id is used together with its kind, which is why
 * each view carries both.
 */
export async function consolePackages(db: Db) {
  const { vips, sms } = await allPackages(db);
  return [...vips.map((row) => packageView('vip', row)), ...sms.map((row) => packageView('sms', row))];
}

export async function createPackage(
  db: Db,
  actor: Actor,
  kind: PackageKind,
  fields: PackageFields,
  env: Env,
) {
  // Parsed before the transaction opens, so a bad price is refused without any database work.
  const price = priceFen(fields.price ?? '');
  return auditedChange(db, actor, env, async (trx) => {
    // Each kind takes only its own fields: `content` is ignored for a VIP package, `months` and
    // `space_gb` for an SMS one. Missing numbers become 0, while `sort` goes on as undefined for
    // the package rule to settle.
    const id =
      kind === 'vip'
        ? await addVipPackage(
            trx,
            {
              title: fields.title ?? '',
              priceFen: price,
              months: fields.months ?? 0,
              sms: fields.sms ?? 0,
              spaceMb: spaceMb(fields.space_gb) ?? 0,
              sort: fields.sort,
            },
            env,
          )
        : await addSmsPackage(
            trx,
            {
              title: fields.title ?? '',
              priceFen: price,
              sms: fields.sms ?? 0,
              content: fields.content ?? '',
              sort: fields.sort,
            },
            env,
          );
    // The entry keeps the fields as they were typed, with price in yuan and space in GB, including
    // those this kind ignored. Fields left undefined vanish when the entry is turned into JSON.
    return {
      result: id,
      entry: { kind: 'package.add', target: `${kind}-package:${id}`, after: { ...fields, kind } },
    };
  });
}

export async function changePackage(
  db: Db,
  actor: Actor,
  kind: PackageKind,
  id: number,
  fields: PackageFields,
  env: Env,
) {
  // Only a price that was given is parsed; without this test a change of title alone would fail on
  // the missing text.
  const priceFenValue = fields.price === undefined ? undefined : priceFen(fields.price);
  await auditedChange(db, actor, env, async (trx) => {
    const changed = await updatePackage(trx, kind, id, {
      title: fields.title,
      priceFen: priceFenValue,
      months: fields.months,
      sms: fields.sms,
      spaceMb: spaceMb(fields.space_gb),
      content: fields.content,
      sort: fields.sort,
    });
    // Throwing inside the callback rolls the transaction back, so a refused change leaves neither
    // an altered row nor an audit entry.
    if (!changed) throw new Refusal('没有这个套餐');
    return {
      result: undefined,
      entry: {
        kind: 'package.change',
        target: `${kind}-package:${id}`,
        before: packageView(kind, changed.before),
        after: packageView(kind, changed.after),
      },
    };
  });
}

export async function takePackageOffSale(db: Db, actor: Actor, kind: PackageKind, id: number, env: Env) {
  await auditedChange(db, actor, env, async (trx) => {
    // The fixed before and after values below rest on this check: an entry is written only when
    // `withdrawPackage` reports that it took a package off sale.
    if (!(await withdrawPackage(trx, kind, id))) throw new Refusal(`没有编号为 ${id} 的在售套餐`);
    return {
      result: undefined,
      entry: {
        kind: 'package.off-sale',
        target: `${kind}-package:${id}`,
        before: { on_sale: true },
        after: { on_sale: false },
      },
    };
  });
}

/**
 * The stored 1 of `enabled` becomes a boolean; the other columns except the time pass through as
 * they are.
 */
export async function consoleBanners(db: Db) {
  return (await allBanners(db)).map((row) => ({
    ...row,
    enabled: row.enabled === 1,
    create_time: Number(row.create_time),
  }));
}

export async function createBanner(db: Db, actor: Actor, input: BannerInput, env: Env) {
  return auditedChange(db, actor, env, async (trx) => {
    const id = await addBanner(trx, input, env);
    return { result: id, entry: { kind: 'banner.add', target: `banner:${id}`, after: input } };
  });
}

export async function changeBanner(db: Db, actor: Actor, id: number, input: Partial<BannerInput>, env: Env) {
  // `input` may hold only some of the fields, so the entry takes both states from what
  // `updateBanner` answers rather than from the input.
  await auditedChange(db, actor, env, async (trx) => {
    const changed = await updateBanner(trx, id, input);
    if (!changed) throw new Refusal('没有这个轮播图');
    return {
      result: undefined,
      entry: { kind: 'banner.change', target: `banner:${id}`, before: changed.before, after: changed.after },
    };
  });
}

export async function deleteBanner(db: Db, actor: Actor, id: number, env: Env) {
  await auditedChange(db, actor, env, async (trx) => {
    // Read before the removal, since afterwards there would be nothing left to put in the entry.
    // The `||` below also keeps `removeBanner` from running for an id that was not found.
    const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before || !(await removeBanner(trx, id))) throw new Refusal(`没有编号为 ${id} 的轮播图`);
    return {
      result: undefined,
      entry: { kind: 'banner.remove', target: `banner:${id}`, before, after: null },
    };
  });
}

export async function consoleAnnouncements(db: Db, paging: { page?: number; limit?: number }) {
  // Announcements are the notices stored under user 0 instead of a real user. Descending ids put
  // the latest first.
  const query = db
    .selectFrom('notices')
    .select(['id', 'title', 'body', 'sender_name', 'create_time', 'push_time'])
    .where('user_id', '=', 0)
    .where('kind', '=', 'announcement')
    .orderBy('id', 'desc');
  const page = await paginate(db, query, paging);
  return {
    data: page.data.map((row) => ({
      ...row,
      create_time: Number(row.create_time),
      pushed: row.push_time !== null,
    })),
    last_page: page.last_page,
  };
}

export async function publishAnnouncement(db: Db, actor: Actor, input: AnnouncementInput, env: Env) {
  return auditedChange(db, actor, env, async (trx) => {
    const id = await addAnnouncement(trx, input, env);
    // The contents are left out of the audit entry, which keeps the remaining fields and points at
    // the notice by id. The audience is spelled out: company 7 gives "company:7", no company gives
    // "everybody".
    const { contents: _contents, ...shown } = input;
    return {
      result: id,
      entry: {
        kind: 'announcement.publish',
        target: `notice:${id}`,
        after: { ...shown, for: input.companyId === undefined ? 'everybody' : `company:${input.companyId}` },
      },
    };
  });
}

export async function withdrawAnnouncement(db: Db, actor: Actor, id: number, env: Env) {
  await auditedChange(db, actor, env, async (trx) => {
    // The test for user 0 keeps this from withdrawing a notice that belongs to one user, whatever
    // id is passed in.
    const before = await trx
      .selectFrom('notices')
      .select(['id', 'title'])
      .where('id', '=', id)
      .where('user_id', '=', 0)
      .executeTakeFirst();
    if (!before || !(await removeAnnouncement(trx, id))) throw new Refusal(`没有编号为 ${id} 的公告`);
    return {
      result: undefined,
      entry: { kind: 'announcement.remove', target: `notice:${id}`, before, after: null },
    };
  });
}
