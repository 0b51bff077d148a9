// `category`: the category trees of materials (type 2) and certificates (type 1): the caller's view, the
// company's own tree (or, for a manager naming a member, the member's view), adding or renaming, deleting.
import type { LibraryKind } from '../db/schema/index.js';
import {
  deleteCategory,
  listCategories,
  listCompanyCategories,
  saveCategory,
  type CategoryInput,
} from '../domain/categories.js';
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, id, integer, text } from './schemas.js';
import { kindField } from './user.data.js';

/**
 * Only `type` is required. A request without `member_id` reaches `listCompanyCategories` with
 * undefined in its place.
 */
const typeAndMember = {
  body: fields({ type: kindField('分类类型'), member_id: integer('成员', 0) }, ['type']),
};
/**
 * The title is optional for `/getList`, whereas `/set` requires one, so this schema cannot serve
 * both.
 */
const typeAndTitle = { body: fields({ type: kindField('分类类型'), title: text('分类名称', 50) }, ['type']) };

/**
 * All four routes ask for a signed-in caller and pass `callerOf(req)` to the domain, which
 * receives the caller together with the ids the request names. The two lists are returned as they
 * come; `/set` and `/del` use `answer` to add a message.
 */
export default defineRoutes('category', async (app) => {
  app.post<{ Body: { type: LibraryKind; title?: string } }>(
    '/getList',
    { config: { auth: true }, schema: typeAndTitle },
    async (req) => listCategories(app.db, callerOf(req), req.body.type, req.body.title),
  );

  app.post<{ Body: { type: LibraryKind; member_id?: number } }>(
    '/getCateList',
    { config: { auth: true }, schema: typeAndMember },
    async (req) => listCompanyCategories(app.db, callerOf(req), req.body.type, req.body.member_id),
  );

  app.post<{ Body: CategoryInput }>(
    '/set',
    {
      config: { auth: true },
      schema: {
        body: fields(
          {
            id: integer('分类', 0),
            title: text('分类名称', 50),
            pid: integer('上级分类', 0),
            type: kindField('分类类型'),
          },
          ['title', 'type'],
        ),
      },
    },
    async (req) => {
      const saved = await saveCategory(app.db, callerOf(req), req.body, app.env);
      // The message follows the id that was sent, not what was saved: an id of 7 reports a change,
      // while a missing id or 0 reports an addition.
      return answer(saved, req.body.id ? '修改成功' : '添加成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/del',
    { config: { auth: true }, schema: { body: fields({ id: id('分类') }, ['id']) } },
    async (req) => {
      // Awaited before the answer, so a deletion that fails never reports success.
      await deleteCategory(app.db, callerOf(req), req.body.id);
      return answer(null, '删除成功');
    },
  );
});
