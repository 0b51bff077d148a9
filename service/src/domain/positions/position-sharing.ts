// Sharing a position outside the app: the web page anybody can open for a live position (`/share/position/<id>`)
// and what `index/getShare` answers for it: the page's address, its title and a picture, all absolute.
import type { Db } from '../../db/index.js';
import type { DomainEnv } from '../env.js';
import { getPosition, type PositionItem } from './positions.js';

export const sharePicture = '/pictures/position-share.png';

export function positionPagePath(positionId: number): string {
  return `/share/position/${positionId}`;
}

export interface ShareLink {
  url: string;
  title: string;
  summary: string;
  image: string;
}

/** The salary as the card shows it: 5K-10K·13薪. */
export function salaryText(item: Pick<PositionItem, 'salary_min' | 'salary_max' | 'salary_num'>): string {
  return `${item.salary_min}-${item.salary_max}·${item.salary_num}`;
}

/**
 * `index/getShare`. With a position id: its landing page (refused unless the position is live); without one
 * (as older apps ask): the app itself. `origin` is the service's address as the caller reached it, unless
 * `PUBLIC_URL` names it.
 */
export async function shareLink(
  db: Db,
  positionId: number | undefined,
  origin: string,
  env: DomainEnv,
): Promise<ShareLink> {
  const base = env.settings.publicUrl || origin;
  const image = `${base}${sharePicture}`;
  if (!positionId) return { url: `${base}/app/`, title: 'Tervolo', summary: '招聘求职，资质资料管理', image };
  const item = await getPosition(db, null, positionId, env);
  return {
    url: `${base}${positionPagePath(item.id)}`,
    title: `${item.position_name} - ${item.company}`,
    summary: [salaryText(item), `${item.province}·${item.city}`, ...item.welfare].join(' '),
    image,
  };
}
