// `user`: the organisation of the current company (tree, members, tags), invitations and their answers,
// and removing a member.
import { answer } from '../plugins/envelope.js';
import { callerOf } from '../plugins/sessions.js';
import { answerInvitation, inviteMember, listInvitations } from '../domain/organisation-invitations.js';
import { removeMember } from '../domain/organisation-leaving.js';
import {
  assignDepartments,
  listMembers,
  saveMember,
  type MemberInput,
} from '../domain/organisation-members.js';
import { companyTags, tagLimits } from '../domain/organisation-tags.js';
import { deleteOrgNode, orgTree, saveOrgNode, topOrgs } from '../domain/organisation-tree.js';
import { defineRoutes } from './module.js';
import {
  fields,
  id,
  idList,
  integer,
  mobile,
  pageFields,
  password,
  text,
  type FieldSchema,
} from './schemas.js';

/**
 * Every route below needs a session, since each handler passes `callerOf(req)` to the domain call,
 * which acts for that caller.
 */
const auth = { auth: true };

/**
 * The schema lets a tag be twice as long as `tagLimits.length`, so a tag over that limit but under
 * the double still reaches `saveMember` instead of being refused here.
 */
const tagList: FieldSchema = {
  type: 'array',
  title: '标签',
  maxItems: 100,
  items: { type: 'string', maxLength: tagLimits.length * 2 },
};

// The app sends the departments' top organisations too; the service works them out from `org_id` itself.
const departmentFields = { org_id: idList('组织架构'), top_org_id: idList('顶级组织') };

export default defineRoutes('user', async (app) => {
  // No field is required: `page` and `limit` fall back to 1 and 10 through their schema defaults,
  // and a `limit` above 100 is refused.
  app.post<{ Body: { nickname?: string; org_id?: number; page?: number; limit?: number } }>(
    '/getList',
    {
      config: auth,
      schema: { body: fields({ nickname: text('关键词', 50), org_id: id('组织架构'), ...pageFields }) },
    },
    async (req) => listMembers(app.db, callerOf(req), req.body),
  );

  app.post<{ Body: { title?: string } }>(
    '/getOrgTree',
    { config: auth, schema: { body: fields({ title: text('名称', 50) }) } },
    async (req) => orgTree(app.db, callerOf(req), req.body),
  );

  app.post('/getTags', { config: auth }, async (req) => companyTags(app.db, callerOf(req)));

  app.post('/getTopOrg', { config: auth }, async (req) => topOrgs(app.db, callerOf(req)));

  // Only `title` is required. `pid` and `top_id` use `integer`, whose minimum is 0, so 0 passes
  // for them, while an `id` of 0 is refused because `id` starts at 1.
  app.post<{ Body: { id?: number; title: string; pid?: number; top_id?: number } }>(
    '/setOrg',
    {
      config: auth,
      schema: {
        body: fields(
          {
            id: id('组织架构'),
            title: text('组织架构名称', 200),
            pid: integer('上级组织'),
            top_id: integer('顶级组织'),
          },
          ['title'],
        ),
      },
    },
    async (req) => {
      // `saveOrgNode` reports whether it created the node, and that flag, not the presence of `id`
      // in the request, picks the message. The reply carries the node's id in both cases, so the
      // app learns the id of a new node: a node created as 57 gives `{ id: 57 }` with 创建成功.
      const { id: nodeId, created } = await saveOrgNode(app.db, callerOf(req), req.body, app.env);
      return answer({ id: nodeId }, created ? '创建成功' : '修改成功');
    },
  );

  app.post<{ Body: { org_id: number } }>(
    '/delOrg',
    { config: auth, schema: { body: fields({ org_id: id('组织架构') }, ['org_id']) } },
    async (req) => {
      await deleteOrgNode(app.db, callerOf(req), req.body.org_id);
      return answer(null, '删除成功');
    },
  );

  // No field is marked as required, not even for a new member, so an empty request passes the
  // schema and `saveMember` is the one to judge it.
  app.post<{ Body: MemberInput }>(
    '/setMember',
    {
      config: auth,
      schema: {
        body: fields({
          id: id('成员'),
          name: text('账号', 20),
          nickname: text('姓名', 64),
          password,
          ...departmentFields,
          tags: tagList,
        }),
      },
    },
    async (req) => {
      // Lists left out become empty ones, so `saveMember` can't tell a missing `tags` from an
      // emptied one.
      const { org_id = [], tags = [] } = req.body;
      // `org_id` and `tags` come after the spread so that the filled-in lists replace whatever the
      // body held.
      const { outcome } = await saveMember(app.db, callerOf(req), { ...req.body, org_id, tags }, app.env);
      // The outcome is the key into the messages: `invited` means the account already exists and
      // was sent an invitation rather than added. A new outcome in `saveMember` needs a message
      // here too.
      const msg = { created: '添加成功', invited: '该账号已注册，已向其发送邀请', edited: '修改成功' }[
        outcome
      ];
      return answer(null, msg);
    },
  );

  app.post<{ Body: { ids?: number[]; org_id?: number[] } }>(
    '/batchUser',
    { config: auth, schema: { body: fields({ ids: idList('成员'), ...departmentFields }) } },
    async (req) => {
      // `top_org_id` is accepted by the schema but goes no further: only `ids` and `org_id` are
      // handed on. A missing list arrives as an empty one, so `assignDepartments` has to cope with
      // no members or no departments.
      const { ids = [], org_id = [] } = req.body;
      await assignDepartments(app.db, callerOf(req), { ids, org_id }, app.env);
      return answer(null, '设置成功');
    },
  );

  app.post<{ Body: { user_id: number } }>(
    '/removeMember',
    { config: auth, schema: { body: fields({ user_id: id('成员') }, ['user_id']) } },
    async (req) => {
      // `user_id` is required and at least 1 by the schema, but whether the caller may remove that
      // member is left to `removeMember`.
      await removeMember(app.db, callerOf(req), req.body.user_id);
      return answer(null, '移除成功');
    },
  );

  // `mobile` and `company_id` must be given; `remark` may be missing, and then stays undefined in
  // the body passed on, as no default fills it.
  app.post<{ Body: { mobile: string; remark?: string; company_id: number } }>(
    '/inviteMember',
    {
      config: auth,
      schema: {
        body: fields({ mobile, remark: text('备注', 500), company_id: id('顶级组织') }, [
          'mobile',
          'company_id',
        ]),
      },
    },
    async (req) => {
      await inviteMember(app.db, callerOf(req), req.body, app.env);
      return answer(null, '邀请已发送');
    },
  );

  app.post<{ Body: { page?: number; limit?: number } }>(
    '/inviteList',
    { config: auth, schema: { body: fields({ ...pageFields }) } },
    async (req) => listInvitations(app.db, callerOf(req), req.body, app.env),
  );

  // `is_agree` takes any whole number from 0 up, not just 0 and 1, so the schema alone does not
  // limit the answer to two values.
  app.post<{ Body: { id: number; is_agree: number } }>(
    '/setAgree',
    {
      config: auth,
      schema: { body: fields({ id: id('邀请'), is_agree: integer('答复') }, ['id', 'is_agree']) },
    },
    async (req) => {
      await answerInvitation(app.db, callerOf(req), req.body, app.env);
      // Only exactly 1 is reported as agreed: 0 gives the refusal message, and so would 2.
      // `answerInvitation` receives the number as sent, so its reading of the value and this test
      // must stay in step.
      return answer(null, req.body.is_agree === 1 ? '已同意邀请' : '已拒绝邀请');
    },
  );
});
