// `user.project`: the project reports a user files and reads back page by page; and `user/setRemind`, a
// reminder of the user's schedule that the service turns into a notice on its date.
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { integer, pageFields, text } from './fields.js';
import { Paged, UploadedFile } from './records.js';

/** One report as the list shows it; the file lists are the stored pictures or videos, one kind per list. */
export const ReportRow = Type.Object({
  id: Type.Integer(),
  pro_name: Type.String(),
  pro_address: Type.String(),
  /** "2026-12-24". */
  pro_date: Type.String(),
  /** As picked, e.g. "100元". */
  pro_price: Type.String(),
  amount: Type.String(),
  files: Type.Array(UploadedFile),
  de_name: Type.String(),
  pro_num: Type.String(),
  unit: Type.String(),
  de_files: Type.Array(UploadedFile),
  create_time: Type.String(),
});
export type ReportRow = Static<typeof ReportRow>;

/** A file list sent as JSON text; empty text is no file. */
const fileListText = (title: string) => Type.Optional(Type.String({ title, maxLength: 100_000 }));

/** Files a new report; the rules give each field its message, the schema only bounds the sizes. */
export const userProjectSet = endpoint({
  path: 'user.project/set',
  method: 'POST',
  fields: Type.Object({
    /** Always empty: a report is never changed once filed. */
    id: Type.Optional(integer('上报记录', 0)),
    pro_name: Type.Optional(text('项目名称', 100)),
    pro_address: Type.Optional(text('项目地址', 100)),
    pro_date: Type.Optional(text('日期', 20)),
    pro_price: Type.Optional(text('单价', 20)),
    amount: Type.Optional(text('金额', 20)),
    files: fileListText('项目图片/视频'),
    de_name: Type.Optional(text('细目名称', 100)),
    pro_num: Type.Optional(text('工程数量', 20)),
    unit: Type.Optional(text('单位', 20)),
    de_files: fileListText('细目图片/视频'),
  }),
  reply: Type.Object({ id: Type.Integer() }),
});

/** The caller's own reports, newest first. */
export const userProjectGetList = endpoint({
  path: 'user.project/getList',
  method: 'POST',
  fields: Type.Object({ ...pageFields }),
  reply: Paged(ReportRow),
});

/** A reminder as it is kept: its date (normalised, "2026-12-24") and its text. */
export const ScheduleReminder = Type.Object({
  id: Type.Integer(),
  remind_time: Type.String(),
  content: Type.String(),
});
export type ScheduleReminder = Static<typeof ScheduleReminder>;

/** Registers a reminder, or with `id` changes one of the caller's own that has not been sent yet. */
export const userSetRemind = endpoint({
  path: 'user/setRemind',
  method: 'POST',
  fields: Type.Object({
    id: Type.Optional(integer('提醒', 0)),
    remind_time: Type.Optional(text('提醒时间', 20)),
    // Characters are counted by the rules; this only bounds the size.
    content: Type.Optional(text('提醒内容', 800)),
  }),
  reply: ScheduleReminder,
});
