// `category`: the category trees of materials (type 2) and certificates (type 1).
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, integer, kind, text } from './fields.js';

/** A category; `is_parent` 1 marks one handed down from the company's owner, which a member only files under. */
export const CategoryNode = Type.Cyclic(
  {
    CategoryNode: Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      pid: Type.Integer(),
      is_parent: Type.Integer(),
      children: Type.Array(Type.Ref('CategoryNode')),
    }),
  },
  'CategoryNode',
);
export type CategoryNode = Static<typeof CategoryNode>;

/** The caller's own view: the owner's categories (for a member) and his own, filtered by `title`. */
export const categoryGetList = endpoint({
  path: 'category/getList',
  method: 'POST',
  fields: Type.Object({ type: kind('分类类型'), title: Type.Optional(text('分类名称', 50)) }),
  reply: Type.Array(CategoryNode),
});

/** The company's tree, or for a manager naming `member_id` what that member files under. */
export const categoryGetCateList = endpoint({
  path: 'category/getCateList',
  method: 'POST',
  fields: Type.Object({ type: kind('分类类型'), member_id: Type.Optional(integer('成员', 0)) }),
  reply: Type.Array(CategoryNode),
});

/** Adds a category (no `id`) or renames, and possibly moves, one of the caller's own. */
export const categorySet = endpoint({
  path: 'category/set',
  method: 'POST',
  fields: Type.Object({
    id: Type.Optional(integer('分类', 0)),
    title: text('分类名称', 50),
    pid: Type.Optional(integer('上级分类', 0)),
    type: kind('分类类型'),
  }),
  reply: CategoryNode,
});

export const categoryDel = endpoint({
  path: 'category/del',
  method: 'POST',
  fields: Type.Object({ id: id('分类') }),
});
