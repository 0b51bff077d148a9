// The home tab's carousel: banners the operator keeps with the banners script. A banner's link is opened
// in the phone's browser, so only web addresses are stored; its picture is a web address or a path of
// this service (a picture under static/pictures, or a stored file).
import type { Db } from '../../db/index.js';
import type { BannerRow } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';

const addressLimit = 1000;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A web address (http or https) or an absolute path of this service; refused otherwise. */
export function checkedPicture(imgs: string): string {
  const value = imgs.trim();
  const ownPath = /^\/(?!\/)[A-Za-z0-9._~%/-]*$/.test(value) && !value.split('/').includes('..');
  if (value === '' || value.length > addressLimit || !(ownPath || isWebAddress(value)))
    throw new Refusal('图片地址须为 http(s) 地址或本站路径');
  return value;
}

/** A web address (http or https); anything else (javascript:, data:, a path) is refused. */
export function checkedLink(link: string): string {
  const value = link.trim();
  if (value.length > addressLimit || !isWebAddress(value)) throw new Refusal('链接须为 http(s) 地址');
  return value;
}

export interface BannerInput {
  imgs: string;
  link: string;
  sort?: number;
  /** false: kept but not shown. */
  enabled?: boolean;
}

export async function addBanner(db: Db, input: BannerInput, env: Pick<DomainEnv, 'clock'>): Promise<number> {
  const { id } = await db
    .insertInto('banners')
    .values({
      imgs: checkedPicture(input.imgs),
      link: checkedLink(input.link),
      sort: Math.trunc(input.sort ?? 0),
      enabled: input.enabled === false ? 0 : 1,
      create_time: unixSeconds(env.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes a banner's picture, link, order or switch; answers the row before and after, or null. */
export async function updateBanner(db: Db, bannerId: number, input: Partial<BannerInput>) {
  const before = await db.selectFrom('banners').selectAll().where('id', '=', bannerId).executeTakeFirst();
  if (!before) return null;
  const changes = {
    ...(input.imgs === undefined ? {} : { imgs: checkedPicture(input.imgs) }),
    ...(input.link === undefined ? {} : { link: checkedLink(input.link) }),
    ...(input.sort === undefined ? {} : { sort: Math.trunc(input.sort) }),
    ...(input.enabled === undefined ? {} : { enabled: input.enabled ? 1 : 0 }),
  };
  if (Object.keys(changes).length > 0)
    await db.updateTable('banners').set(changes).where('id', '=', bannerId).execute();
  const after = await db
    .selectFrom('banners')
    .selectAll()
    .where('id', '=', bannerId)
    .executeTakeFirstOrThrow();
  return { before, after };
}

export async function removeBanner(db: Db, bannerId: number): Promise<boolean> {
  const removed = await db.deleteFrom('banners').where('id', '=', bannerId).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

export async function allBanners(db: Db): Promise<BannerRow[]> {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
}

/** `index/getBanner`: the banners switched on, in their order. */
export async function listBanners(db: Db): Promise<Array<{ id: number; imgs: string; link: string }>> {
  return (await allBanners(db))
    .filter((banner) => banner.enabled === 1)
    .map(({ id, imgs, link }) => ({ id, imgs, link }));
}
