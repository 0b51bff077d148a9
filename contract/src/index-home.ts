// `index`, the home tab and the notices: the banners, the notice list with the read marks, one notice (which
// marks it read), deleting one, and the red dot. Everything but deleting answers a visitor too.
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, pageFields } from './fields.js';
import { Paged } from './records.js';

export const Banner = Type.Object({ id: Type.Integer(), imgs: Type.String(), link: Type.String() });
export type Banner = Static<typeof Banner>;

/** A notice in the list; `is_read` 1 once opened (a visitor sees every announcement as read). */
export const NoticeListRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  contents: Type.String(),
  create_time: Type.String(),
  nickname: Type.String(),
  is_read: Type.Integer(),
});
export type NoticeListRow = Static<typeof NoticeListRow>;

/** An opened notice; `contents` is its rich text, `body` a plain summary (often empty). */
export const NoticeDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  create_time: Type.String(),
  body: Type.String(),
  contents: Type.String(),
  nickname: Type.String(),
});
export type NoticeDetail = Static<typeof NoticeDetail>;

const noticeFields = Type.Object({ notice_id: id('消息') });

export const indexGetBanner = endpoint({ path: 'index/getBanner', method: 'GET', reply: Type.Array(Banner) });

export const indexGetNotice = endpoint({
  path: 'index/getNotice',
  method: 'GET',
  fields: Type.Object({ ...pageFields }),
  reply: Paged(NoticeListRow),
});

/** `is_red` 1 while an unread notice or an unanswered invitation waits. */
export const indexGetRed = endpoint({
  path: 'index/getRed',
  method: 'GET',
  reply: Type.Object({ is_red: Type.Integer() }),
});

export const indexSetRed = endpoint({
  path: 'index/setRed',
  method: 'POST',
  fields: noticeFields,
  reply: NoticeDetail,
});

export const indexDelNotice = endpoint({ path: 'index/delNotice', method: 'GET', fields: noticeFields });
