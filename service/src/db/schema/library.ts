// The material library: materials and certificates in one table told apart by `type`, and the category
// trees they are filed under. Times are Unix seconds; dates are "YYYY-MM-DD" texts or empty.
import type { Generated, Selectable } from 'kysely';

/** 2 materials, 1 certificates: the `type`/`types` value of every request about the library. */
export type LibraryKind = 1 | 2;

export interface LibraryRecordTable {
  id: Generated<number>;
  type: number;
  /** Whose record it is (a manager may keep it for a member, it stays the member's). */
  user_id: number;
  /** The company its owner worked in when it was created; it is listed only there. */
  company_id: number;
  /** 0: not filed under a category. */
  cate_id: number;
  title: string;
  content: string;
  /** 1 private, 2 public. */
  is_private: number;
  end_time: string;
  end_remind_time: string;
  /** JSON text of the picture records (`UploadedFile`), kept as they were sent. */
  file_url: string;
  /** JSON text of the video records. */
  video_url: string;
  create_time: number;
  update_time: number;
}

export interface CategoryTable {
  id: Generated<number>;
  company_id: number;
  /** The owner: the only one who renames or deletes it. */
  user_id: number;
  type: number;
  /** Parent category of the same owner and type; 0 at the top. */
  pid: number;
  title: string;
  create_time: number;
}

export interface LibrarySchema {
  library_records: LibraryRecordTable;
  categories: CategoryTable;
}

export type LibraryRecordRow = Selectable<LibraryRecordTable>;
export type CategoryRow = Selectable<CategoryTable>;
