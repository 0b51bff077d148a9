// The signed-out home tab's first data, which the service writes into index.html (the dev server and the
// tests have none): the home tab starts from it while it asks the service again. It is read once.
import type { Banner, PositionItem } from '@tervolo/contract';

export interface HomeFirstData {
  banners: Banner[];
  notices: string[];
  postings: { data: PositionItem[]; last_page: number };
  is_recruit: number;
}

export const firstDataElementId = 'home-first-data';

/** The data when its shape holds; a page without it, or with a broken one, gives null. */
export function parseHomeFirstData(text: string | null | undefined): HomeFirstData | null {
  if (!text) return null;
  try {
    const data = JSON.parse(text) as Partial<HomeFirstData>;
    const postings = data.postings;
    if (
      !Array.isArray(data.banners) ||
      !Array.isArray(data.notices) ||
      !postings ||
      !Array.isArray(postings.data) ||
      typeof postings.last_page !== 'number' ||
      typeof data.is_recruit !== 'number'
    )
      return null;
    return data as HomeFirstData;
  } catch {
    return null;
  }
}

let taken = false;

/** The page's first data the first time it is asked for, then null: later shows ask the service only. */
export function takeHomeFirstData(): HomeFirstData | null {
  if (taken) return null;
  taken = true;
  return parseHomeFirstData(document.getElementById(firstDataElementId)?.textContent);
}

/** For tests: the next take reads the page again. */
export function resetHomeFirstData() {
  taken = false;
}
