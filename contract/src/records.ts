// The records that several endpoints share: the reply envelope, a page of a list, a stored file and a
// material (or certificate).
import { Type, type Static, type TSchema } from 'typebox';

/** Every reply: code 200 with the data, -101 for an ended session, anything else a refusal with its msg. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const Envelope = <Data extends TSchema>(data: Data) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data });

/** One page of a list; `last_page` is 0 when nothing matched. */
export interface PagedResult<T = unknown> {
  data: T[];
  last_page: number;
}

export const Paged = <Row extends TSchema>(row: Row) =>
  Type.Object({ data: Type.Array(row), last_page: Type.Integer() });

/** A stored file as `user/upload` answers it; records carry lists of them (sent back as JSON text). */
export const UploadedFile = Type.Object({
  url: Type.String(),
  /** The picture itself, a video's still, or a generic poster. */
  thumb: Type.String(),
  mimetype: Type.String(),
  filename: Type.String(),
});
export type UploadedFile = Static<typeof UploadedFile>;

/** A material or a certificate, as the list endpoints answer it; both kinds carry the same fields. */
export const MaterialItem = Type.Object({
  id: Type.Integer(),
  /** 1 certificate, 2 material. */
  type: Type.Integer(),
  user_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
  /** 1 private ("私密"), 2 public ("公开"). */
  is_private: Type.Integer(),
  cate_id: Type.Integer(),
  cate_name: Type.String(),
  end_time: Type.String(),
  end_remind_time: Type.String(),
  file_url: Type.Array(UploadedFile),
  video_url: Type.Array(UploadedFile),
});
export type MaterialItem = Static<typeof MaterialItem>;
