// `user.data` and `user.certificate`: the caller's materials and certificates (list, add or change,
// delete; a manager naming `member_id` works on that member's), the category of several records at once,
// and the making of shares.
import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, idList, integer, kind, pageFields, text, treeIdList } from './fields.js';
import { MaterialItem, Paged } from './records.js';

const memberId = Type.Optional(integer('成员', 0));

/** The list, add and delete endpoints of one kind of record; both kinds take the same fields. */
function recordEndpoints<const Module extends string>(module: Module, label: string) {
  return {
    getList: endpoint({
      path: `${module}/getList`,
      method: 'POST',
      fields: Type.Object({
        ...pageFields,
        title: Type.Optional(text('关键词', 100)),
        cate_id: Type.Optional(integer('分类', 0)),
        member_id: memberId,
      }),
      reply: Paged(MaterialItem),
    }),
    /** Creates a record (no `id`) or changes one; the files travel as JSON text of `UploadedFile` lists. */
    add: endpoint({
      path: `${module}/add`,
      method: 'POST',
      fields: Type.Object({
        id: Type.Optional(integer('记录', 0)),
        member_id: memberId,
        title: text('名称', 100),
        content: Type.Optional(text('内容', 5000)),
        is_private: Type.Optional(integer('隐私', 0)),
        cate_id: Type.Optional(integer('分类', 0)),
        end_time: Type.Optional(text('到期时间', 20)),
        end_remind_time: Type.Optional(text('到期提醒时间', 20)),
        file_url: Type.Optional(text('图片', 200_000)),
        video_url: Type.Optional(text('视频', 200_000)),
      }),
      reply: MaterialItem,
    }),
    del: endpoint({
      path: `${module}/del`,
      method: 'POST',
      fields: Type.Object({ id: id(label), member_id: memberId }),
    }),
  };
}

const materials = recordEndpoints('user.data', '资料');
const certificates = recordEndpoints('user.certificate', '证书');

/** The endpoints of one kind of record, as the service registers them for either module. */
export type RecordEndpoints = typeof materials | typeof certificates;

export const userDataGetList = materials.getList;
export const userDataAdd = materials.add;
export const userDataDel = materials.del;
export const userCertificateGetList = certificates.getList;
export const userCertificateAdd = certificates.add;
export const userCertificateDel = certificates.del;

/** Files the records `ids` of `type` under the category `cate_id`. */
export const userDataBetch = endpoint({
  path: 'user.data/betch',
  method: 'POST',
  fields: Type.Object({
    type: kind('类型'),
    ids: Type.Optional(idList('记录')),
    cate_id: id('分类'),
    member_id: memberId,
  }),
});

/**
 * Makes a share (no `id`) or changes one: `data_type` 1 whole categories, 2 single records; the recipients
 * `org_ids` are departments and members (by minus their user id), `org_type` 1 unless said.
 */
export const userDataShare = endpoint({
  path: 'user.data/share',
  method: 'POST',
  fields: Type.Object({
    id: Type.Optional(integer('分享', 0)),
    name: text('共享名称', 100),
    types: kind('分享类型'),
    data_type: kind('分享内容类型'),
    org_type: Type.Optional(integer('接收对象类型', 0)),
    org_ids: Type.Optional(treeIdList('组织架构')),
    data_ids: Type.Optional(idList('分享内容')),
  }),
  reply: Type.Object({ id: Type.Integer() }),
});
