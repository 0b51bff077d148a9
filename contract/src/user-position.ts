// `user.position`: job positions for everybody to read (signed out too) and for a signed-in user to publish,
// change, delete and apply for; and `index/getShare`, the web page of a position shared to WeChat Moments.
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, integer, oneOf, pageFields, text } from './fields.js';
import { Paged } from './records.js';

/** A list of texts (`welfare[]=a&welfare[]=b`); the rules check the number and length of its entries. */
const textList = (title: string, maxItems: number, maxLength: number) =>
  Type.Array(Type.String({ title, maxLength }), { title, maxItems });

/** One position. Salaries are ladder labels with a capital "K" ("5K"), `salary_num` e.g. "13薪". */
export const PositionItem = Type.Object({
  id: Type.Integer(),
  position_name: Type.String(),
  company: Type.String(),
  province: Type.String(),
  city: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  address: Type.String(),
  salary_min: Type.String(),
  salary_max: Type.String(),
  salary_num: Type.String(),
  cate_name: Type.String(),
  welfare: Type.Array(Type.String()),
  introduce: Type.String(),
  /** The publisher's avatar and name. */
  face: Type.String(),
  nickname: Type.String(),
  create_time: Type.String(),
});
export type PositionItem = Static<typeof PositionItem>;

/** An application, as the publisher's own list shows it. */
export const PositionApplication = Type.Object({
  user_id: Type.Integer(),
  face: Type.String(),
  mobile: Type.String(),
});
export type PositionApplication = Static<typeof PositionApplication>;

/**
 * Everybody's positions with the recruitment screen's filters; `is_home` 1 the newest for the home screen;
 * `is_mine` 1 the caller's own with their applications (`delivery`, needs a session). Never the phone.
 */
export const userPositionGetList = endpoint({
  path: 'user.position/getList',
  method: 'POST',
  fields: Type.Object({
    ...pageFields,
    title: Type.Optional(text('关键词', 100)),
    province_id: Type.Optional(integer('省份', 0)),
    city_id: Type.Optional(integer('城市', 0)),
    cate_name: Type.Optional(text('职位类型', 100)),
    /** Lower and upper label ("5k" or "5K"), or none. */
    salary: Type.Optional(textList('薪资范围', 10, 20)),
    /** "asc" or "desc" by salary; none: newest first. */
    order: Type.Optional(text('排序', 10)),
    is_home: Type.Optional(oneOf('首页', [0, 1])),
    is_mine: Type.Optional(oneOf('我的发布', [0, 1])),
  }),
  reply: Paged(
    Type.Intersect([PositionItem, Type.Object({ delivery: Type.Optional(Type.Array(PositionApplication)) })]),
  ),
});

/** One live position; `phone` is the publisher's number for a signed-in caller, else "". */
export const userPositionGet = endpoint({
  path: 'user.position/get',
  method: 'POST',
  fields: Type.Object({ id: id('职位') }),
  reply: Type.Intersect([PositionItem, Type.Object({ phone: Type.String() })]),
});

/** Publishes a position, or with `id` changes one of the caller's own. The names of the place come from the region tree. */
export const userPositionSet = endpoint({
  path: 'user.position/set',
  method: 'POST',
  // Bounds against oversized input only; the rules give each field its own limit and message.
  fields: Type.Object({
    id: Type.Optional(integer('职位', 0)),
    position_name: Type.Optional(text('职位名称', 500)),
    company: Type.Optional(text('公司名称', 500)),
    province_id: Type.Optional(integer('省份', 0)),
    province: Type.Optional(text('省份', 100)),
    city_id: Type.Optional(integer('城市', 0)),
    city: Type.Optional(text('城市', 100)),
    address: Type.Optional(text('工作地址', 1000)),
    salary_min: Type.Optional(text('最低薪资', 20)),
    salary_max: Type.Optional(text('最高薪资', 20)),
    salary_num: Type.Optional(text('年终', 20)),
    cate_name: Type.Optional(text('职位类型', 100)),
    welfare: Type.Optional(textList('福利待遇', 100, 100)),
    introduce: Type.Optional(text('职位介绍', 20_000)),
  }),
  reply: Type.Object({ id: Type.Integer() }),
});

/** Deletes one of the caller's own positions; its applications stay stored, in no reply. */
export const userPositionDel = endpoint({
  path: 'user.position/del',
  method: 'POST',
  fields: Type.Object({ id: id('职位') }),
});

/** Applies for somebody else's live position, once. */
export const userPositionApply = endpoint({
  path: 'user.position/apply',
  method: 'POST',
  fields: Type.Object({ position_id: id('职位') }),
});

/** The web page of a position (`id`) to share, or without one the app's address; every address absolute. */
export const indexGetShare = endpoint({
  path: 'index/getShare',
  method: 'POST',
  fields: Type.Object({ id: Type.Optional(integer('职位', 0)) }),
  reply: Type.Object({
    url: Type.String(),
    title: Type.String(),
    summary: Type.String(),
    image: Type.String(),
  }),
});
