// `user`: the organisation of the current company (tree, members, tags), invitations and their answers,
// and removing a member.
import type { FastifyReply } from 'fastify';
import {
  userBatchUser,
  userDelOrg,
  userGetList,
  userGetOrgTree,
  userGetTags,
  userGetTopOrg,
  userInviteList,
  userInviteMember,
  userRemoveMember,
  userSetAgree,
  userSetMember,
  userSetOrg,
} from '@tervolo/contract';
import { answer, envelope } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import {
  answerInvitation,
  inviteMember,
  listInvitations,
} from '../../domain/organisation/organisation-invitations.js';
import { removeMember } from '../../domain/organisation/organisation-leaving.js';
import {
  assignDepartments,
  listMembers,
  saveMember,
} from '../../domain/organisation/organisation-members.js';
import { companyTags } from '../../domain/organisation/organisation-tags.js';
import { companyTreeCache } from '../../domain/organisation/tree-cache.js';
import { deleteOrgNode, orgTree, saveOrgNode, topOrgs } from '../../domain/organisation/organisation-tree.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

const auth = { auth: true };

/**
 * `wholeTrees` is created once when the routes are registered and then shared by all requests, so
 * it must stay outside the handler; inside, each request would start with an empty cache.
 */
export default defineRoutes('user', async (app) => {
  app.post(
    '/getList',
    { config: auth, schema: schemaOf(userGetList) },
    async (req): Handled<typeof userGetList> => listMembers(app.db, callerOf(req), req.body),
  );

  // The whole tree (no `title`) is kept as its written reply for each company until its stamp moves.
  const wholeTrees = companyTreeCache<ReturnType<FastifyReply['serialize']>>();
  // The return type allows `reply` as well, because the cached branch sends its text itself, while
  // the search branch returns plain data like the other routes.
  app.post(
    '/getOrgTree',
    { config: auth, schema: schemaOf(userGetOrgTree) },
    async (req, reply): Promise<Awaited<Handled<typeof userGetOrgTree>> | typeof reply> => {
      // Kept in a variable because the search, the cache key and the callback that builds the tree
      // all need it.
      const caller = callerOf(req);
      // A title of blanks counts as none: '  ' trims to '' and takes the cached path, while 'abc'
      // is searched afresh each time. Search results must not enter the cache, which is keyed by
      // company alone.
      if ((req.body.title ?? '').trim() !== '') return orgTree(app.db, caller, req.body);
      // The callback passes `{}` instead of the body, so the kept text cannot depend on what this
      // request sent. The envelope is built by hand because the stored value is the finished
      // reply; its code and message are frozen into the text with the tree.
      const written = await wholeTrees.get(app.db, caller.companyId, async () =>
        reply.serialize(envelope(200, '操作成功', await orgTree(app.db, caller, {}))),
      );
      // The content type is set explicitly because Fastify sends a bare string as text/plain
      // otherwise, and clients would not read it as JSON.
      return reply.type('application/json; charset=utf-8').send(written);
    },
  );

  app.post(
    '/getTags',
    { config: auth, schema: schemaOf(userGetTags) },
    async (req): Handled<typeof userGetTags> => companyTags(app.db, callerOf(req)),
  );

  app.post(
    '/getTopOrg',
    { config: auth, schema: schemaOf(userGetTopOrg) },
    async (req): Handled<typeof userGetTopOrg> => topOrgs(app.db, callerOf(req)),
  );

  app.post(
    '/setOrg',
    { config: auth, schema: schemaOf(userSetOrg) },
    async (req): Handled<typeof userSetOrg> => {
      // `id` is renamed to keep it apart from ids in the body. `created` is reported by the domain
      // call, so the wording follows what was done and not whether the request carried an id.
      const { id: nodeId, created } = await saveOrgNode(app.db, callerOf(req), req.body, app.env);
      return answer({ id: nodeId }, created ? '创建成功' : '修改成功');
    },
  );

  app.post(
    '/delOrg',
    { config: auth, schema: schemaOf(userDelOrg) },
    async (req): Handled<typeof userDelOrg> => {
      // The body field is `org_id`, whereas `/setOrg` answers with `id`; a client has to carry the
      // value over under the other name.
      await deleteOrgNode(app.db, callerOf(req), req.body.org_id);
      return answer(null, '删除成功');
    },
  );

  app.post(
    '/setMember',
    { config: auth, schema: schemaOf(userSetMember) },
    async (req): Handled<typeof userSetMember> => {
      // Missing lists become empty ones. A default in destructuring applies to undefined only, so
      // a null would pass through unchanged.
      const { org_id = [], tags = [] } = req.body;
      // `org_id` and `tags` come after the spread, so the filled-in lists replace the possibly
      // undefined ones from the body.
      const { outcome } = await saveMember(app.db, callerOf(req), { ...req.body, org_id, tags }, app.env);
      // One text for each outcome, looked up by name: 'invited' gives the notice that the account
      // exists and was sent an invitation. A new outcome needs an entry here, or its message would
      // be undefined.
      const msg = { created: '添加成功', invited: '该账号已注册，已向其发送邀请', edited: '修改成功' }[
        outcome
      ];
      return answer(null, msg);
    },
  );

  app.post(
    '/batchUser',
    { config: auth, schema: schemaOf(userBatchUser) },
    async (req): Handled<typeof userBatchUser> => {
      // With both fields left out, the call gets `{ ids: [], org_id: [] }`, so `assignDepartments`
      // has to accept empty lists.
      const { ids = [], org_id = [] } = req.body;
      await assignDepartments(app.db, callerOf(req), { ids, org_id }, app.env);
      return answer(null, '设置成功');
    },
  );

  app.post(
    '/removeMember',
    { config: auth, schema: schemaOf(userRemoveMember) },
    async (req): Handled<typeof userRemoveMember> => {
      // `user_id` is the member to be removed and the caller is the one who asks; swapping the two
      // roles would change who leaves.
      await removeMember(app.db, callerOf(req), req.body.user_id);
      return answer(null, '移除成功');
    },
  );

  app.post(
    '/inviteMember',
    { config: auth, schema: schemaOf(userInviteMember) },
    async (req): Handled<typeof userInviteMember> => {
      // Unlike `/setMember`, which may create, invite or edit, this route has one outcome and so a
      // fixed message.
      await inviteMember(app.db, callerOf(req), req.body, app.env);
      return answer(null, '邀请已发送');
    },
  );

  app.post(
    '/inviteList',
    { config: auth, schema: schemaOf(userInviteList) },
    async (req): Handled<typeof userInviteList> => listInvitations(app.db, callerOf(req), req.body, app.env),
  );

  app.post(
    '/setAgree',
    { config: auth, schema: schemaOf(userSetAgree) },
    async (req): Handled<typeof userSetAgree> => {
      // Stores the answer before it is worded, so neither text is sent when storing fails.
      await answerInvitation(app.db, callerOf(req), req.body, app.env);
      // Exactly 1 reads as agreed. Every other value that gets this far, such as 0, is worded as a
      // refusal, so the text relies on the schema to limit `is_agree`.
      return answer(null, req.body.is_agree === 1 ? '已同意邀请' : '已拒绝邀请');
    },
  );
});
