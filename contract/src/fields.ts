// Building blocks of the request fields. Every field has a Chinese `title`: the service names it in its
// messages such as "请填写手机号" or "手机号格式不正确". Form fields arrive as text and the service converts
// them to the declared type; an empty text in a number or list field counts as not given.
import { Type } from 'typebox';

const int32 = 2147483647;

export const text = (title: string, maxLength = 200) => Type.String({ title, maxLength });

export const integer = (title: string, minimum = 0) => Type.Integer({ title, minimum, maximum: int32 });

export const id = (title: string) => integer(title, 1);

/** A list of ids, sent as `ids[]=1&ids[]=2` (or `ids=` for none). */
export const idList = (title: string, maxItems = 1000) =>
  Type.Array(Type.Integer({ title, minimum: 1, maximum: int32 }), { title, maxItems });

/** Ids of ticked tree nodes: departments, and member leaves by their negative ids. */
export const treeIdList = (title: string) =>
  Type.Array(Type.Integer({ minimum: -int32, maximum: int32 }), { title, maxItems: 1000 });

/** A number out of a fixed few, e.g. `type` 1 certificates or 2 materials. */
export const oneOf = <const Values extends number[]>(title: string, values: readonly [...Values]) =>
  Type.Enum(values, { type: 'integer', title });

/** The kind of library record: 1 certificates, 2 materials. */
export const kind = (title: string) => oneOf(title, [1, 2]);

/** `page` from 1, for paged lists. */
export const page = Type.Optional(
  Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000, default: 1 }),
);

/** Rows a page: 10 unless said, at most 100 unless a list allows more. */
export const limit = ({ maximum = 100, fallback = 10 } = {}) =>
  Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum, default: fallback }));

/** `page` and `limit`, the fields of a paged list. */
export const pageFields = { page, limit: limit() };

export const mobile = text('手机号', 20);
export const password = text('密码', 64);
export const smsCode = text('验证码', 10);
export const pushId = text('推送标识', 200);
