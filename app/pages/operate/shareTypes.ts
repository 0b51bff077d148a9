// The records of the sharing screens: a row of the share lists, the edit record handed to the composer, and a
// material of a share with its files.
import type { MediaRecord } from '@/core/session/types';

export interface ShareRow {
  id: number;
  name: string;
  create_time: string;
  nickname?: string;
  /** 2 materials, 1 certificates. */
  types: number;
  types_title: string;
  /** 1: the shared ids are categories; 2: they are single records. */
  data_type: number;
  org_type: number;
  org_ids_arr: string[];
  data_ids_arr: string[];
}

/** What the console hands the composer, as JSON text in the route's `query`. */
export interface ShareEditRecord {
  id: number;
  types: number;
  org_ids: string[];
  data_ids: string[];
  name: string;
  data_type: number;
  org_type: 1;
}

export interface MediaItem extends MediaRecord {
  check: boolean;
}

export interface ShareItemRow {
  title: string;
  create_time: string;
  content: string;
  file_url?: MediaRecord[] | null;
  video_url?: MediaRecord[] | null;
  other_url?: MediaRecord[] | null;
}
