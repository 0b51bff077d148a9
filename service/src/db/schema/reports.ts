// Tables of project reports and schedule reminders. Times are Unix seconds.
import type { Generated, Selectable } from 'kysely';

export interface ProjectReportTable {
  id: Generated<number>;
  /** The user who filed it: the only one who reads it. */
  user_id: number;
  pro_name: string;
  pro_address: string;
  /** "2026-12-24". */
  pro_date: string;
  /** As picked, e.g. "100元". */
  pro_price: string;
  amount: string;
  /** JSON text of the project's `UploadedFile` records: pictures only or videos only. */
  files: string;
  de_name: string;
  pro_num: string;
  unit: string;
  /** JSON text of the detail's `UploadedFile` records: pictures only or videos only. */
  de_files: string;
  create_time: number;
}

export interface ScheduleReminderTable {
  id: Generated<number>;
  user_id: number;
  /** The day it is due, "2026-12-24" in the service's time zone. */
  remind_time: string;
  content: string;
  create_time: number;
  update_time: number;
  /** When the minute job claimed it and made its notice; null while it waits. */
  sent_time: number | null;
}

export interface ReportsSchema {
  project_reports: ProjectReportTable;
  schedule_reminders: ScheduleReminderTable;
}

export type ProjectReportRow = Selectable<ProjectReportTable>;
export type ScheduleReminderRow = Selectable<ScheduleReminderTable>;
