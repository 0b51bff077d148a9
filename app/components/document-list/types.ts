// A material or a certificate as the list endpoints return it; both kinds carry the same fields.
import type { UploadedFile } from '@/core/api/types';

export type MaterialItem = {
  id: number;
  title: string;
  content?: string;
  create_time?: string;
  /** 1 private ("私密"), 2 public ("公开"). */
  is_private?: number;
  cate_id?: number | string;
  cate_name?: string;
  end_time?: string;
  end_remind_time?: string;
  file_url?: UploadedFile[] | string;
  video_url?: UploadedFile[] | string;
  /** Client-only: ticked for a batch operation; false when a page of records arrives. */
  check?: boolean;
  [field: string]: unknown;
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
