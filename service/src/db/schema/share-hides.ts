// Shares hidden by one of their recipients: "删除" on the "他人分享" list removes the share from his view
// only. A row goes when its share is deleted.
import type { Generated } from 'kysely';

export interface ShareHideTable {
  id: Generated<number>;
  share_id: number;
  /** The recipient who no longer sees the share. */
  user_id: number;
  create_time: number;
}

export interface ShareHidesSchema {
  share_hides: ShareHideTable;
}
