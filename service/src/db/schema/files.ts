// Stored files: who uploaded them, their size and type, and the random name they are served under; which
// records hold them; and the schedule of the sweep that removes the files nobody holds.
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
  /** When a holder last took or let go of the file (at first its upload); the sweep waits a while after it. */
  hold_time: number;
}

/** A record that names a stored file: while one holds it, the file stays. */
export interface FileHoldTable {
  /** The kind of record: `record` for a material or certificate (`library_records.id`). */
  holder: string;
  holder_id: number;
  file_id: number;
}

/** When a sweep may run next; an instance claims a run by moving the time forward. */
export interface SweepTable {
  name: string;
  next_time: number;
}

export interface FilesSchema {
  stored_files: StoredFileTable;
  file_holds: FileHoldTable;
  sweeps: SweepTable;
}

export type StoredFile = Selectable<StoredFileTable>;
