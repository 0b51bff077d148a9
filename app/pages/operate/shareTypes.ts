// The records of the sharing screens: a row of the share lists, the edit record handed to the composer, and a
// material of a share with its files.
import type { SharedRecord } from '@tervolo/contract';
import type { MediaRecord } from '@/core/session/types';

export type { ShareListRow as ShareRow } from '@tervolo/contract';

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

/** A record of a share as the content list holds it; its files carry the list's ticks. */
export type ShareItemRow = Pick<SharedRecord, 'title' | 'create_time' | 'content'> & {
  file_url?: MediaRecord[] | null;
  video_url?: MediaRecord[] | null;
  other_url?: MediaRecord[] | null;
};
