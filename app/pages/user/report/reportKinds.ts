// The display kind of a report's file list: "video" when its first file is a video, else "img"; an empty
// list has none, and nothing is drawn under its label.
import type { UploadedFile } from '@/core/api/types';

export type FileKind = 'img' | 'video';

export function fileKind(files: readonly UploadedFile[] | null | undefined): FileKind | undefined {
  const first = Array.isArray(files) ? files[0] : undefined;
  if (!first) return undefined;
  return String(first.mimetype ?? '').split('/')[0] === 'video' ? 'video' : 'img';
}
