// `category`: the category trees of materials (type 2) and certificates (type 1): the caller's view, the
// company's own tree (or, for a manager naming a member, the member's view), adding or renaming, deleting.
import { categoryDel, categoryGetCateList, categoryGetList, categorySet } from '@tervolo/contract';
import {
  deleteCategory,
  listCategories,
  listCompanyCategories,
  saveCategory,
} from '../../domain/library/categories.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

export default defineRoutes('category', async (app) => {
  app.post(
    '/getList',
    { config: { auth: true }, schema: schemaOf(categoryGetList) },
    async (req): Handled<typeof categoryGetList> =>
      listCategories(app.db, callerOf(req), req.body.type, req.body.title),
  );

  app.post(
    '/getCateList',
    { config: { auth: true }, schema: schemaOf(categoryGetCateList) },
    async (req): Handled<typeof categoryGetCateList> =>
      listCompanyCategories(app.db, callerOf(req), req.body.type, req.body.member_id),
  );

  app.post(
    '/set',
    { config: { auth: true }, schema: schemaOf(categorySet) },
    async (req): Handled<typeof categorySet> => {
      const saved = await saveCategory(app.db, callerOf(req), req.body, app.env);
      return answer(saved, req.body.id ? '修改成功' : '添加成功');
    },
  );

  app.post(
    '/del',
    { config: { auth: true }, schema: schemaOf(categoryDel) },
    async (req): Handled<typeof categoryDel> => {
      await deleteCategory(app.db, callerOf(req), req.body.id);
      return answer(null, '删除成功');
    },
  );
});
