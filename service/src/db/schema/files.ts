// Stored files: who uploaded them, their size and type, and the random name they are served under.
import type { Generated, Selectable } from 'kysely';

export interface StoredFileTable {
  id: Generated<number>;
  user_id: number;
  /** Random name under the files folder and in the address `/files/<name>`. */
  name: string;
  /** Random name of the video still, if one was taken. */
  thumb_name: string | null;
  size: number;
  mimetype: string;
  /** The client's file name, for display only. */
  filename: string;
  create_time: number;
}

export interface FilesSchema {
  stored_files: StoredFileTable;
}

export type StoredFile = Selectable<StoredFileTable>;
