// The signed-out home tab's first data, written into index.html so that the home starts from it while it asks
// the service again: the banners, the ticker's notice titles, the first page of postings and the recruitment
// switch. It is the same for every visitor, so it is worked out at most once every few seconds.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { listBanners } from '../domain/notices/banners.js';
import { listNotices } from '../domain/notices/notice-reading.js';
import { listPositions } from '../domain/positions/position-lists.js';
import { versionRecord } from '../domain/startup.js';
import { pictureTypes, picturesDir } from './pictures.js';

/** What a card of the frame shows of a posting. */
interface PostingCard {
  id: number;
  position_name: string;
  salary_min: string;
  salary_max: string;
  salary_num: string;
  welfare: string[];
  nickname: string;
  company: string;
  province: string;
  city: string;
  create_time: string;
}

export interface HomeFirstData {
  banners: Array<{ id: number; imgs: string; link: string }>;
  notices: string[];
  postings: { data: PostingCard[]; last_page: number };
  is_recruit: number;
}

/** The data, and the first banner's picture as a data: address when it is a small picture of this service. */
export interface FirstPage {
  data: HomeFirstData;
  firstPicture: string | null;
}

/** The cards the frame draws: as many as a phone's first screen holds. */
const framedCards = 4;
/** A larger picture would hold up the rest of the page more than its own request costs. */
const inlinedPictureBytes = 16 * 1024;

/**
 * A picture of /pictures/ written into the page: the frame draws it without a request of its own (the
 * carousel still asks for its address, preloaded, once the app is running).
 */
async function inlinedPicture(address: string): Promise<string | null> {
  const own = /^\/pictures\/([^/]+)$/.exec(address);
  if (!own) return null;
  let name: string;
  try {
    name = decodeURIComponent(own[1]!);
  } catch {
    return null;
  }
  const type = pictureTypes[path.extname(name).toLowerCase()];
  const file = path.join(picturesDir, name);
  if (!type || path.dirname(file) !== picturesDir) return null;
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile() || stat.size > inlinedPictureBytes) return null;
    return `data:${type};base64,${(await fs.promises.readFile(file)).toString('base64')}`;
  } catch {
    return null;
  }
}

const keptForMs = 5000;

export function homeFirstData(app: FastifyInstance): () => Promise<FirstPage | null> {
  let kept: { at: number; data: Promise<FirstPage | null> } | null = null;
  const gather = async (): Promise<FirstPage | null> => {
    try {
      const [banners, notices, postings] = await Promise.all([
        listBanners(app.db),
        listNotices(app.db, null, { page: 1 }, app.env),
        listPositions(app.db, null, { page: 1, is_home: 1 }, app.env),
      ]);
      const data = {
        banners,
        notices: notices.data.map((row) => row.title),
        postings: postings as { data: PostingCard[]; last_page: number },
        is_recruit: versionRecord(app.env.settings).is_recruit,
      };
      return { data, firstPicture: banners[0] ? await inlinedPicture(banners[0].imgs) : null };
    } catch (error) {
      // the page still opens; the home asks for everything itself
      app.log.warn({ err: error }, 'the home tab data for index.html could not be read');
      return null;
    }
  };
  return () => {
    const now = Date.now();
    if (!kept || now - kept.at > keptForMs) kept = { at: now, data: gather() };
    return kept.data;
  };
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => htmlEscapes[c]!);

/** A posting as the home tab's card draws it (the same classes' sizes, in the frame's own styles). */
function cardHtml(row: PostingCard): string {
  const tags = row.welfare.length
    ? `<div class="boot__card-tags">${row.welfare.map((tag) => `<span>${escapeHtml(tag)}</span>`).join('')}</div>`
    : '';
  return (
    `<div class="boot__card"><div class="boot__card-head"><b>${escapeHtml(row.position_name)}</b>` +
    `<span>${escapeHtml(`${row.salary_min}-${row.salary_max}·${row.salary_num}`)}</span></div>${tags}` +
    `<div class="boot__card-publisher"><i></i><div><div>${escapeHtml(row.nickname)}</div>` +
    `<div>${escapeHtml(row.company)}</div></div><span>${escapeHtml(`${row.province}·${row.city}`)}</span></div>` +
    `<div class="boot__card-time">发布时间：${escapeHtml(row.create_time)}</div></div>`
  );
}

/** JSON that cannot end the script element it stands in, nor open a comment there. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * index.html with the data: the JSON the app reads at its marker, and the page's own frame drawn with it (the
 * first banner's picture, the quick links with "发布" while recruitment is on, the first notice's title and,
 * while recruitment is on, the first postings' cards).
 */
export function withFirstData(html: string, first: FirstPage | null): string {
  if (!first) return html;
  const { data } = first;
  // replacements are functions: a "$" in the service's texts must stay a "$", not a pattern of replace()
  let page = html.replace(
    '<!--home-first-data-->',
    () => `<script type="application/json" id="home-first-data">${scriptJson(data)}</script>`,
  );
  const banner = data.banners[0];
  if (banner) {
    const picture = escapeHtml(first.firstPicture ?? banner.imgs);
    page = page.replace(
      /<img\s+class="boot__banner"([^>]*?)\ssrc="[^"]*"/,
      (_tag, attributes: string) =>
        `<img class="boot__banner"${attributes} data-banner-picture src="${picture}"`,
    );
  }
  if (data.is_recruit) page = page.replace('class="boot__links"', 'class="boot__links boot__links--recruit"');
  const notice = data.notices[0];
  if (notice !== undefined)
    page = page.replace(
      '<span class="boot__ticker"></span>',
      () => `<span class="boot__ticker">${escapeHtml(notice)}</span>`,
    );
  if (data.is_recruit && data.postings.data.length)
    page = page.replace(
      '<!--home-first-postings-->',
      () =>
        `<h2 class="boot__heading">热门发布</h2>${data.postings.data.slice(0, framedCards).map(cardHtml).join('')}`,
    );
  return page;
}

/** The Link header that has the browser fetch the first banner's picture as soon as the page's head arrives. */
export function bannerPreload(first: FirstPage | null): string | null {
  const picture = first?.data.banners[0]?.imgs;
  if (!picture || !/^[!#-+\--:=?-~]+$/.test(picture)) return null;
  return `<${picture}>; rel=preload; as=image`;
}
