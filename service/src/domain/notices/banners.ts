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
}

export async function addBanner(db: Db, input: BannerInput, env: Pick<DomainEnv, 'clock'>): Promise<number> {
  const { id } = await db
    .insertInto('banners')
    .values({
      imgs: checkedPicture(input.imgs),
      link: checkedLink(input.link),
      sort: Math.trunc(input.sort ?? 0),
      create_time: unixSeconds(env.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function removeBanner(db: Db, bannerId: number): Promise<boolean> {
  const removed = await db.deleteFrom('banners').where('id', '=', bannerId).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

export async function allBanners(db: Db): Promise<BannerRow[]> {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
}

/** `index/getBanner`: the carousel in its order. */
export async function listBanners(db: Db): Promise<Array<{ id: number; imgs: string; link: string }>> {
  return (await allBanners(db)).map(({ id, imgs, link }) => ({ id, imgs, link }));
}
