// `user.position`: positions for everybody to read (lists and detail, signed out too), and for a signed-in
// user to publish, change, delete and apply for.
import { applyForPosition } from '../domain/position-applications.js';
import { listPositions, type PositionListInput } from '../domain/position-lists.js';
import { deletePosition, getPosition, savePosition, type PositionInput } from '../domain/positions.js';
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, id, integer, pageFields, text, type FieldSchema } from './schemas.js';

/**
 * `as const` keeps the type at the literal 'optional'. Without it TypeScript widens the property
 * to string, which no longer fits a setting that accepts just certain words.
 */
const optional = { auth: 'optional' as const };
/**
 * Routes with this config use `callerOf(req)`, and those with `optional` pass `req.caller` on.
 * Moving a route from one config to the other means changing that argument too.
 */
const signedIn = { auth: true };

/** A list of texts (`welfare[]=a&welfare[]=b`); the rules check the number and length of its entries. */
const textList = (title: string, maxItems: number, maxLength: number): FieldSchema => ({
  type: 'array',
  title,
  maxItems,
  items: { type: 'string', title, maxLength },
});

/**
 * Yes or no as the integers 1 and 0; the enum turns down other numbers.
 */
const flag = (title: string): FieldSchema => ({ type: 'integer', title, enum: [0, 1] });

/**
 * No required names are given, so an empty body is a valid request for the list. `salary` takes up
 * to 10 entries of at most 20 characters each.
 */
const listFields = fields({
  ...pageFields,
  title: text('关键词', 100),
  province_id: integer('省份', 0),
  city_id: integer('城市', 0),
  cate_name: text('职位类型', 100),
  salary: textList('薪资范围', 10, 20),
  order: text('排序', 10),
  is_home: flag('首页'),
  is_mine: flag('我的发布'),
});

// Bounds against oversized input only; the rules give each field its own limit and message.
const setFields = fields({
  id: integer('职位', 0),
  position_name: text('职位名称', 500),
  company: text('公司名称', 500),
  province_id: integer('省份', 0),
  city_id: integer('城市', 0),
  address: text('工作地址', 1000),
  salary_min: text('最低薪资', 20),
  salary_max: text('最高薪资', 20),
  salary_num: text('年终', 20),
  cate_name: text('职位类型', 100),
  welfare: textList('福利待遇', 100, 100),
  introduce: text('职位介绍', 20_000),
});

/**
 * Shared by `/get` and `/del`. `/apply` has its own schema because its field is called
 * `position_id`.
 */
const positionId = fields({ id: id('职位') }, ['id']);

export default defineRoutes('user.position', async (app) => {
  // `req.caller` is passed on unchecked because the request may come from somebody signed out, so
  // `listPositions` has to handle a missing caller, also when `is_mine` is sent.
  app.post<{ Body: PositionListInput }>(
    '/getList',
    { config: optional, schema: { body: listFields } },
    async (req) => listPositions(app.db, req.caller, req.body, app.env),
  );

  // Open to signed-out readers like the list; the detail is returned without a message.
  app.post<{ Body: { id: number } }>(
    '/get',
    { config: optional, schema: { body: positionId } },
    async (req) => getPosition(app.db, req.caller, req.body.id, app.env),
  );

  // `setFields` names no required field, so a body without `position_name` passes the schema and
  // it is left to `savePosition` to judge it.
  app.post<{ Body: PositionInput }>(
    '/set',
    { config: signedIn, schema: { body: setFields } },
    async (req) => {
      const saved = await savePosition(app.db, callerOf(req), req.body, app.env);
      // `id` from the request, not from the saved result, picks the text: 0 or missing reads 发布成功,
      // 12 reads 修改成功.
      return answer(saved, req.body.id ? '修改成功' : '发布成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/del',
    { config: signedIn, schema: { body: positionId } },
    async (req) => {
      // The caller is handed over with the id, because the route itself does not compare the
      // position's owner with the user.
      await deletePosition(app.db, callerOf(req), req.body.id, app.env);
      return answer(null, '删除成功');
    },
  );

  app.post<{ Body: { position_id: number } }>(
    '/apply',
    { config: signedIn, schema: { body: fields({ position_id: id('职位') }, ['position_id']) } },
    async (req) => {
      // Nothing of the application is returned, so a client that wants to show it has to ask
      // elsewhere.
      await applyForPosition(app.db, callerOf(req), req.body.position_id, app.env);
      return answer(null, '申请成功');
    },
  );
});
