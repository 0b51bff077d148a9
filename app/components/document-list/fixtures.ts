// Records of the library lists for tests: a material or certificate as the list endpoints return it, its file
// entries, and a page of records as the service answers a list request.
import { ok } from '@/platform/testing/recordingHttp';
import type { MaterialItem } from './types';

export const file = (name: string, mimetype = '') => ({
  url: `https://files/${name}`,
  thumb: '',
  mimetype,
  filename: name,
});

export function row(id: number, fields: Partial<MaterialItem> = {}): MaterialItem {
  return {
    id,
    title: `资料${id}`,
    create_time: '2024-05-01',
    is_private: 2,
    file_url: [],
    video_url: [],
    ...fields,
  };
}

export const pageOf = (ids: number[], last_page = 1) => ok({ data: ids.map((id) => row(id)), last_page });
