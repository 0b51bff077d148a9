// `user.data`: the caller's materials (list, add or change, delete), the category of several records at
// once (materials or certificates, by `type`) and the making of shares. `user.certificate` serves the
// same record endpoints for certificates through `recordRoutes`.
import {
  userDataAdd,
  userDataBetch,
  userDataDel,
  userDataGetList,
  userDataShare,
  type RecordEndpoints,
} from '@tervolo/contract';
import type { LibraryKind } from '../../db/schema/index.js';
import { deleteRecord, listRecords, saveRecord, setRecordsCategory } from '../../domain/library/materials.js';
import { saveShare } from '../../domain/sharing/shares.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled, type RouteScope } from '../define-routes.js';

/** The list, add and delete endpoints of one kind of record, for the module they are registered in. */
export function recordRoutes(app: RouteScope, kind: LibraryKind, endpoints: RecordEndpoints): void {
  const label = kind === 1 ? '证书' : '资料';
  const { getList, add, del } = endpoints;

  app.post(
    '/getList',
    { config: { auth: true }, schema: schemaOf(getList) },
    async (req): Handled<typeof getList> => listRecords(app.db, callerOf(req), kind, req.body, app.env),
  );

  app.post('/add', { config: { auth: true }, schema: schemaOf(add) }, async (req): Handled<typeof add> => {
    const saved = await saveRecord(app.db, callerOf(req), kind, req.body, app.env);
    return answer(saved, req.body.id ? '修改成功' : `${label}添加成功`);
  });

  app.post('/del', { config: { auth: true }, schema: schemaOf(del) }, async (req): Handled<typeof del> => {
    await deleteRecord(app.db, callerOf(req), kind, req.body, app.env);
    return answer(null, '删除成功');
  });
}

export default defineRoutes('user.data', async (app) => {
  recordRoutes(app, 2, { getList: userDataGetList, add: userDataAdd, del: userDataDel });

  app.post(
    '/betch',
    { config: { auth: true }, schema: schemaOf(userDataBetch) },
    async (req): Handled<typeof userDataBetch> => {
      await setRecordsCategory(app.db, callerOf(req), { ...req.body, ids: req.body.ids ?? [] });
      return answer(null, '设置成功');
    },
  );

  app.post(
    '/share',
    { config: { auth: true }, schema: schemaOf(userDataShare) },
    async (req): Handled<typeof userDataShare> => {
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
      return answer(shared, req.body.id ? '修改成功' : '分享成功');
    },
  );
});
