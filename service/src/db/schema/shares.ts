// Shares: a named grant of a user's records (or of whole categories of his) to nodes of his company's
// organisation tree. The lists keep the ids in the order they were sent.
import type { Generated, Selectable } from 'kysely';

export interface ShareTable {
  id: Generated<number>;
  company_id: number;
  /** The maker; only he changes or deletes the share. */
  user_id: number;
  name: string;
  /** 2 materials, 1 certificates. */
  types: number;
  /** 1: the items are category ids; 2: they are record ids. */
  data_type: number;
  /** 1: the recipients are nodes of the organisation tree (the only kind there is). */
  org_type: number;
  create_time: number;
  update_time: number;
}

export interface ShareRecipientTable {
  id: Generated<number>;
  share_id: number;
  /** Position in the list as sent. */
  seq: number;
  /** An organisation node (`org_nodes.id`), or 0 for a member leaf. */
  org_id: number;
  /** A member leaf's user id, or 0 for an organisation node. */
  member_id: number;
}

export interface ShareItemTable {
  id: Generated<number>;
  share_id: number;
  seq: number;
  /** A category id (`data_type` 1) or a record id (`data_type` 2). */
  data_id: number;
}

export interface SharesSchema {
  shares: ShareTable;
  share_recipients: ShareRecipientTable;
  share_items: ShareItemTable;
}

export type ShareRow = Selectable<ShareTable>;
export type ShareRecipientRow = Selectable<ShareRecipientTable>;
export type ShareItemRow = Selectable<ShareItemTable>;
