// `user.data`: the caller's materials (list, add or change, delete), the category of several records at
// once (materials or certificates, by `type`) and the making of shares. `user.certificate` serves the
// same record endpoints for certificates through `recordRoutes`.
import type { FastifyInstance } from 'fastify';
import type { LibraryKind } from '../db/schema/index.js';
import {
  deleteRecord,
  listRecords,
  saveRecord,
  setRecordsCategory,
  type ListInput,
  type SaveInput,
} from '../domain/materials.js';
import { saveShare, type ShareInput } from '../domain/shares.js';
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { defineRoutes } from './module.js';
import { fields, id, idList, integer, pageFields, text, type FieldSchema } from './schemas.js';

/**
 * Kind of record as a number: `recordRoutes` words 1 as certificate and 2 as material. Any other
 * number, 0 included, fails the enum. The share routes reuse the same 1 or 2 check for fields of
 * their own.
 */
export const kindField = (title: string): FieldSchema => ({ type: 'integer', title, enum: [1, 2] });
/**
 * One schema object shared by the list, delete and category bodies. None of them names it as
 * required, so handlers must cope without it.
 */
const memberId = integer('成员', 0);
/** Ids of ticked tree nodes: departments, and member leaves by their negative ids. */
const treeIdList: FieldSchema = {
  type: 'array',
  title: '组织架构',
  maxItems: 1000,
  items: { type: 'integer', minimum: -2147483647, maximum: 2147483647 },
};

/**
 * One body for adding and changing alike, so `id` stays optional and `title` is the one required
 * field. The two long limits, 200000 characters, belong to the image and video fields.
 */
const saveFields = fields(
  {
    id: integer('记录', 0),
    member_id: memberId,
    title: text('名称', 100),
    content: text('内容', 5000),
    is_private: integer('隐私', 0),
    cate_id: integer('分类', 0),
    end_time: text('到期时间', 20),
    end_remind_time: text('到期提醒时间', 20),
    file_url: text('图片', 200_000),
    video_url: text('视频', 200_000),
  },
  ['title'],
);

/** The list, add and delete endpoints of one kind of record, for the module they are registered in. */
export function recordRoutes(app: FastifyInstance, kind: LibraryKind): void {
  // Used for wording alone: the add message and the title of the `id` field in `/del`. The domain
  // calls get `kind` itself, so changing a label does not change which records are touched.
  const label = kind === 1 ? '证书' : '资料';

  // The result of `listRecords` is returned as it is, without `answer`, because this route has no
  // message of its own to give.
  app.post<{ Body: ListInput }>(
    '/getList',
    {
      config: { auth: true },
      schema: {
        body: fields({
          ...pageFields,
          title: text('关键词', 100),
          cate_id: integer('分类', 0),
          member_id: memberId,
        }),
      },
    },
    async (req) => listRecords(app.db, callerOf(req), kind, req.body, app.env),
  );

  // `kind` comes from the registration and not from the body, so a client cannot turn a material
  // into a certificate by sending another value.
  app.post<{ Body: SaveInput }>(
    '/add',
    { config: { auth: true }, schema: { body: saveFields } },
    async (req) => {
      const saved = await saveRecord(app.db, callerOf(req), kind, req.body, app.env);
      // The message follows the truthiness of `id`: with kind 2, a missing `id` or `id` 0 gives
      // 资料添加成功, while `id` 7 gives 修改成功, which names no kind.
      return answer(saved, req.body.id ? '修改成功' : `${label}添加成功`);
    },
  );

  app.post<{ Body: { id: number; member_id?: number } }>(
    '/del',
    { config: { auth: true }, schema: { body: fields({ id: id(label), member_id: memberId }, ['id']) } },
    async (req) => {
      // The whole body goes along, not just the id, because `member_id` may come with it.
      await deleteRecord(app.db, callerOf(req), kind, req.body, app.env);
      return answer(null, '删除成功');
    },
  );
}

/**
 * Kind 2 gets its three record endpoints first. The two routes after them carry their kind in the
 * body and so are registered once here, outside `recordRoutes`.
 */
export default defineRoutes('user.data', async (app) => {
  recordRoutes(app, 2);

  // `ids` may be missing from the body but `type` and `cate_id` may not, which is why the type
  // marks `ids` alone of these three as optional.
  app.post<{ Body: { type: LibraryKind; ids?: number[]; cate_id: number; member_id?: number } }>(
    '/betch',
    {
      config: { auth: true },
      schema: {
        body: fields(
          { type: kindField('类型'), ids: idList('记录'), cate_id: id('分类'), member_id: memberId },
          ['type', 'cate_id'],
        ),
      },
    },
    async (req) => {
      // `ids` stands after the spread so that the fallback wins over an undefined value. A body
      // without `ids` reaches the domain call with an empty list, never with undefined.
      await setRecordsCategory(app.db, callerOf(req), { ...req.body, ids: req.body.ids ?? [] });
      return answer(null, '设置成功');
    },
  );

  // `Omit` takes the three receiver and content fields out of `ShareInput`, and the intersection
  // with `Partial` brings them back as optional. The remaining fields keep the type `ShareInput`
  // gives them. The handler has to fill the three in before it calls `saveShare`.
  app.post<{ Body: Omit<ShareInput, 'org_type' | 'org_ids' | 'data_ids'> & Partial<ShareInput> }>(
    '/share',
    {
      config: { auth: true },
      schema: {
        body: fields(
          {
            id: integer('分享', 0),
            name: text('共享名称', 100),
            types: kindField('分享类型'),
            data_type: kindField('分享内容类型'),
            org_type: integer('接收对象类型', 0),
            org_ids: treeIdList,
            data_ids: idList('分享内容'),
          },
          ['name', 'types', 'data_type'],
        ),
      },
    },
    async (req) => {
      // Fills the three optional fields after the spread. A body with just `name`, `types` and
      // `data_type` is saved with `org_type` 1 and two empty lists. `??` replaces null and
      // undefined only, so an `org_type` of 0 sent by the client stays 0; with `||` it would turn
      // into 1.
      const shared = await saveShare(
        app.db,
        callerOf(req),
        {
          ...req.body,
          org_type: req.body.org_type ?? 1,
          org_ids: req.body.org_ids ?? [],
          data_ids: req.body.data_ids ?? [],
        },
        app.env,
      );
      // The same rule as in `/add`: an `id` of 0 counts as a new share, so the client may send 0
      // instead of leaving the field out.
      return answer(shared, req.body.id ? '修改成功' : '分享成功');
    },
  );
});
