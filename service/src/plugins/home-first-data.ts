// The signed-out home tab's first data, written into index.html so that the home starts from it while it asks
// the service again: the banners, the ticker's notice titles, the first page of postings and the recruitment
// switch. It is the same for every visitor, so it is worked out at most once every few seconds.
import type { FastifyInstance } from 'fastify';
import { listBanners } from '../domain/notices/banners.js';
import { listNotices } from '../domain/notices/notice-reading.js';
import { listPositions } from '../domain/positions/position-lists.js';
import { versionRecord } from '../domain/startup.js';

export interface HomeFirstData {
  banners: Array<{ id: number; imgs: string; link: string }>;
  notices: string[];
  postings: { data: unknown[]; last_page: number };
  is_recruit: number;
}

const keptForMs = 5000;

export function homeFirstData(app: FastifyInstance): () => Promise<HomeFirstData | null> {
  let kept: { at: number; data: Promise<HomeFirstData | null> } | null = null;
  const gather = async (): Promise<HomeFirstData | null> => {
    try {
      const [banners, notices, postings] = await Promise.all([
        listBanners(app.db),
        listNotices(app.db, null, { page: 1 }, app.env),
        listPositions(app.db, null, { page: 1, is_home: 1 }, app.env),
      ]);
      return {
        banners,
        notices: notices.data.map((row) => row.title),
        postings,
        is_recruit: versionRecord(app.env.settings).is_recruit,
      };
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

/** JSON that cannot end the script element it stands in, nor open a comment there. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * index.html with the data: the JSON the app reads at its marker, and the page's own frame drawn with it (the
 * first banner's picture, the quick links with "发布" while recruitment is on, the first notice's title).
 */
export function withFirstData(html: string, data: HomeFirstData | null): string {
  if (!data) return html;
  let page = html.replace(
    '<!--home-first-data-->',
    `<script type="application/json" id="home-first-data">${scriptJson(data)}</script>`,
  );
  const banner = data.banners[0];
  if (banner)
    page = page.replace(
      /<img\s+class="boot__banner"([^>]*?)\ssrc="[^"]*"/,
      `<img class="boot__banner"$1 data-banner-picture src="${escapeHtml(banner.imgs)}"`,
    );
  if (data.is_recruit) page = page.replace('class="boot__links"', 'class="boot__links boot__links--recruit"');
  const notice = data.notices[0];
  if (notice !== undefined)
    page = page.replace(
      '<span class="boot__ticker"></span>',
      `<span class="boot__ticker">${escapeHtml(notice)}</span>`,
    );
  return page;
}

/** The Link header that has the browser fetch the first banner's picture as soon as the page's head arrives. */
export function bannerPreload(data: HomeFirstData | null): string | null {
  const picture = data?.banners[0]?.imgs;
  if (!picture || !/^[!#-+\--:=?-~]+$/.test(picture)) return null;
  return `<${picture}>; rel=preload; as=image`;
}
