// `user`, the organisation of the current company: its tree of departments and members, the member list
// and tags, departments and members added or changed, invitations and their answers, removing a member.
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, idList, integer, mobile, pageFields, password, text } from './fields.js';
import { Paged } from './records.js';

/** A member under one of his departments; its `id` is minus the user id, so it never names a department. */
export const MemberLeaf = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pid: Type.Integer(),
  top_id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  face: Type.String(),
});
export type MemberLeaf = Static<typeof MemberLeaf>;

/** A department (`pid` 0: a top organisation) with its sub-departments and members. */
export const OrgTreeNode = Type.Cyclic(
  {
    OrgTreeNode: Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      pid: Type.Integer(),
      top_id: Type.Integer(),
      is_parent: Type.Literal(0),
      children: Type.Array(Type.Union([Type.Ref('OrgTreeNode'), MemberLeaf])),
    }),
  },
  'OrgTreeNode',
);
export type OrgTreeNode = Static<typeof OrgTreeNode>;

/** A member of the company in the member list; `id` is his user id and `name` his phone number. */
export const MemberRow = Type.Object({
  id: Type.Integer(),
  face: Type.String(),
  nickname: Type.String(),
  name: Type.String(),
  /** 1 while the membership is provisional. */
  temp: Type.Integer(),
  /** His departments' names and ids (as text), and their top organisations, each once. */
  orgs: Type.Array(Type.String()),
  org_id: Type.Array(Type.String()),
  top_org_id: Type.Array(Type.Integer()),
  tags: Type.Array(Type.String()),
});
export type MemberRow = Static<typeof MemberRow>;

export const TopOrg = Type.Object({ id: Type.Integer(), title: Type.String() });
export type TopOrg = Static<typeof TopOrg>;

/** An invitation the caller received; `is_agree` 0 while unanswered, 1 agreed, 2 declined. */
export const InviteRow = Type.Object({
  id: Type.Integer(),
  inviter: Type.Object({ face: Type.String(), nickname: Type.String() }),
  remark: Type.String(),
  is_agree: Type.Integer(),
  /** Empty once the organisation is gone. */
  company_title: Type.String(),
  org_title: Type.String(),
  create_time: Type.String(),
});
export type InviteRow = Static<typeof InviteRow>;

// The app sends the departments' top organisations too; the service works them out from `org_id` itself.
const departmentFields = {
  org_id: Type.Optional(idList('组织架构')),
  top_org_id: Type.Optional(idList('顶级组织')),
};

// A bound against oversized input; the rule counts each tag's characters itself.
const tagList = Type.Array(Type.String({ maxLength: 40 }), { title: '标签', maxItems: 100 });

export const userGetList = endpoint({
  path: 'user/getList',
  method: 'POST',
  fields: Type.Object({
    nickname: Type.Optional(text('关键词', 50)),
    org_id: Type.Optional(id('组织架构')),
    ...pageFields,
  }),
  reply: Paged(MemberRow),
});

export const userGetOrgTree = endpoint({
  path: 'user/getOrgTree',
  method: 'POST',
  fields: Type.Object({ title: Type.Optional(text('名称', 50)) }),
  reply: Type.Array(OrgTreeNode),
});

export const userGetTags = endpoint({
  path: 'user/getTags',
  method: 'POST',
  reply: Type.Object({ tags: Type.Array(Type.String()) }),
});

export const userGetTopOrg = endpoint({ path: 'user/getTopOrg', method: 'POST', reply: Type.Array(TopOrg) });

/** Adds a department (no `id`) or renames one; answers its id. */
export const userSetOrg = endpoint({
  path: 'user/setOrg',
  method: 'POST',
  fields: Type.Object({
    id: Type.Optional(id('组织架构')),
    title: text('组织架构名称', 200),
    pid: Type.Optional(integer('上级组织')),
    top_id: Type.Optional(integer('顶级组织')),
  }),
  reply: Type.Object({ id: Type.Integer() }),
});

export const userDelOrg = endpoint({
  path: 'user/delOrg',
  method: 'POST',
  fields: Type.Object({ org_id: id('组织架构') }),
});

/** Adds a member (no `id`; an existing account is invited instead) or changes one's departments and tags. */
export const userSetMember = endpoint({
  path: 'user/setMember',
  method: 'POST',
  fields: Type.Object({
    id: Type.Optional(id('成员')),
    name: Type.Optional(text('账号', 20)),
    nickname: Type.Optional(text('姓名', 64)),
    password: Type.Optional(password),
    ...departmentFields,
    tags: Type.Optional(tagList),
  }),
});

/** Puts the members `ids` into the departments `org_id`. */
export const userBatchUser = endpoint({
  path: 'user/batchUser',
  method: 'POST',
  fields: Type.Object({ ids: Type.Optional(idList('成员')), ...departmentFields }),
});

export const userRemoveMember = endpoint({
  path: 'user/removeMember',
  method: 'POST',
  fields: Type.Object({ user_id: id('成员') }),
});

export const userInviteMember = endpoint({
  path: 'user/inviteMember',
  method: 'POST',
  fields: Type.Object({
    mobile,
    remark: Type.Optional(text('备注', 500)),
    company_id: id('顶级组织'),
  }),
});

export const userInviteList = endpoint({
  path: 'user/inviteList',
  method: 'POST',
  fields: Type.Object({ ...pageFields }),
  reply: Paged(InviteRow),
});

/** Answers an invitation: `is_agree` 1 agrees, 2 declines. */
export const userSetAgree = endpoint({
  path: 'user/setAgree',
  method: 'POST',
  fields: Type.Object({ id: id('邀请'), is_agree: integer('答复') }),
});
