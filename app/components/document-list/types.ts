// A material or a certificate as the list endpoints return it; both kinds carry the same fields.
import type { MaterialItem as MaterialRecord } from '@tervolo/contract';
import type { UploadedFile } from '@/core/api/types';

/**
 * A record as the screens hold it: the service's record, of which a screen may hold only part (a form starts
 * empty), whose file lists may arrive as JSON text when a record is handed over, whose `cate_id` a form sets
 * from the picked node, and with the tick of a batch operation (client only, false on each new page).
 */
export type MaterialItem = Pick<MaterialRecord, 'id' | 'title'> &
  Partial<Omit<MaterialRecord, 'file_url' | 'video_url' | 'cate_id'>> & {
    file_url?: UploadedFile[] | string;
    video_url?: UploadedFile[] | string;
    cate_id?: number | string;
    check?: boolean;
  };

/** The file entries of `file_url` or `video_url`; a record handed over with JSON text reads the same. */
export function fileEntries(value: MaterialItem['file_url']): UploadedFile[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list)
    ? list.filter((entry) => entry && typeof entry.url === 'string' && entry.url)
    : [];
}

/** The corner tag: "私密" on blue for 1; "公开" otherwise, on orange for 2 and on blue for any other value. */
export function privacyTag(isPrivate: unknown): { text: string; tone: 'blue' | 'orange' } {
  const value = Number(isPrivate);
  if (value === 1) return { text: '私密', tone: 'blue' };
  return { text: '公开', tone: value === 2 ? 'orange' : 'blue' };
}
