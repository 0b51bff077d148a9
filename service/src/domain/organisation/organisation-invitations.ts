// Invitations: the owner of a company invites a registered user by phone number into one of its top
// organisations, or (adding him as a member) into a department; the invitee agrees (he joins the company and
// that node) or refuses, once. Nobody who has an account joins a company without agreeing.
import type { InviteRow } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { assertMobile, userIdByMobile } from '../accounts/accounts.js';
import { assertCompanyOwner, hasMembership, type Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { dateTimeText } from '../format.js';
import { noticeInvitationAnswered, noticeInvitationSent } from '../notices/notices.js';
import { lockCompanyNodes } from './organisation-tree.js';
import { paginate, type Paged } from '../paging.js';

export const remarkLimit = 200;

/** Makes the user a full member of the company (a provisional membership becomes full). */
export async function joinCompany(trx: Db, companyId: number, userId: number, now: number): Promise<void> {
  await trx
    .insertInto('company_members')
    .values({ company_id: companyId, user_id: userId, temp: 0, create_time: now })
    .onConflict((conflict) => conflict.columns(['company_id', 'user_id']).doUpdateSet({ temp: 0 }))
    .execute();
}

export interface NewInvitation {
  inviteeId: number;
  /** The phone number the manager typed. */
  mobile: string;
  /** The node he joins on agreeing (already checked and locked as the company's); 0: the company alone. */
  orgId: number;
  remark: string;
}

/**
 * Writes a waiting invitation from the caller's company, inside the caller's transaction. The invitee's user
 * row is locked first, so that two invitations of him at once (from either endpoint) make one and the other
 * is refused; refused too when he is a member already (`memberRefusal`).
 */
export async function sendInvitation(
  trx: Db,
  caller: Caller,
  invitation: NewInvitation,
  now: number,
  memberRefusal: string,
): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ mobile: eb.ref('mobile') }))
    .where('id', '=', invitation.inviteeId)
    .execute();
  if (await hasMembership(trx, invitation.inviteeId, caller.companyId)) throw new Refusal(memberRefusal);
  const waiting = await trx
    .selectFrom('invitations')
    .select('id')
    .where('company_id', '=', caller.companyId)
    .where('invitee_id', '=', invitation.inviteeId)
    .where('is_agree', '=', 0)
    .executeTakeFirst();
  if (waiting) throw new Refusal('已邀请该用户，请等待对方回复');
  await trx
    .insertInto('invitations')
    .values({
      company_id: caller.companyId,
      top_org_id: invitation.orgId,
      inviter_id: caller.userId,
      invitee_id: invitation.inviteeId,
      mobile: invitation.mobile,
      remark: invitation.remark,
      is_agree: 0,
      create_time: now,
      answer_time: null,
    })
    .execute();
  await noticeInvitationSent(trx, caller, invitation.inviteeId, now);
}

/** `user/inviteMember`: `company_id` is the id of one of the current company's top organisations. */
export async function inviteMember(
  db: Db,
  caller: Caller,
  input: { mobile: string; remark?: string; company_id: number },
  env: DomainEnv,
): Promise<void> {
  assertCompanyOwner(caller);
  const mobile = input.mobile.trim();
  assertMobile(mobile);
  const remark = (input.remark ?? '').trim();
  if ([...remark].length > remarkLimit) throw new Refusal(`备注不能超过${remarkLimit}个字`);
  const top = await db
    .selectFrom('org_nodes')
    .select('id')
    .where('id', '=', input.company_id)
    .where('company_id', '=', caller.companyId)
    .where('pid', '=', 0)
    .executeTakeFirst();
  if (!top) throw new Refusal('请选择顶级组织');
  const inviteeId = await userIdByMobile(db, mobile);
  if (inviteeId === null) throw new Refusal('该手机号未注册，请对方先注册');
  await db.transaction().execute(async (trx) => {
    // The node stays until the invitation is written: deleting it takes its waiting invitations along.
    await lockCompanyNodes(trx, caller.companyId, [top.id], '请选择顶级组织');
    await sendInvitation(
      trx,
      caller,
      { inviteeId, mobile, orgId: top.id, remark },
      unixSeconds(env.clock),
      '该用户已是公司成员',
    );
  });
}

/** `user/inviteList`: the invitations the caller received, newest first, answered ones included. */
export async function listInvitations(
  db: Db,
  caller: Caller,
  input: { page?: number; limit?: number },
  env: DomainEnv,
): Promise<Paged<InviteRow>> {
  const query = db
    .selectFrom('invitations as i')
    .innerJoin('users as u', 'u.id', 'i.inviter_id')
    .leftJoin('companies as c', 'c.id', 'i.company_id')
    .leftJoin('org_nodes as n', 'n.id', 'i.top_org_id')
    .select([
      'i.id',
      'i.remark',
      'i.is_agree',
      'i.create_time',
      'u.face',
      'u.nickname',
      'c.title as company_title',
      'n.title as org_title',
    ])
    .where('i.invitee_id', '=', caller.userId)
    .orderBy('i.id', 'desc');
  const page = await paginate(db, query, input);
  return {
    last_page: page.last_page,
    data: page.data.map((row) => ({
      id: row.id,
      inviter: { face: row.face, nickname: row.nickname },
      remark: row.remark,
      is_agree: Number(row.is_agree),
      company_title: row.company_title ?? '',
      org_title: row.org_title ?? '',
      create_time: dateTimeText(Number(row.create_time), env.settings.timeZone),
    })),
  };
}

/** `user/is_invite`: `red` 1 while an invitation waits for the caller's answer. */
export async function waitingInvitationMark(db: Db, caller: Caller): Promise<{ red: number }> {
  const waiting = await db
    .selectFrom('invitations')
    .select('id')
    .where('invitee_id', '=', caller.userId)
    .where('is_agree', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return { red: waiting ? 1 : 0 };
}

/** `user/setAgree`: answers one of the caller's waiting invitations; 1 agrees, 2 refuses. */
export async function answerInvitation(
  db: Db,
  caller: Caller,
  input: { id: number; is_agree: number },
  env: DomainEnv,
): Promise<void> {
  if (input.is_agree !== 1 && input.is_agree !== 2) throw new Refusal('请选择同意或拒绝');
  const now = unixSeconds(env.clock);
  await db.transaction().execute(async (trx) => {
    const invitation = await trx
      .selectFrom('invitations')
      .select(['company_id', 'top_org_id'])
      .where('id', '=', input.id)
      .where('invitee_id', '=', caller.userId)
      .executeTakeFirst();
    if (!invitation) throw new Refusal('邀请不存在');
    const { numUpdatedRows } = await trx
      .updateTable('invitations')
      .set({ is_agree: input.is_agree, answer_time: now })
      .where('id', '=', input.id)
      .where('is_agree', '=', 0)
      .executeTakeFirst();
    if (Number(numUpdatedRows) !== 1) throw new Refusal('该邀请已处理');
    await noticeInvitationAnswered(trx, input.id, now);
    if (input.is_agree === 2) return;
    // Membership before node, in the order every change of a member's departments takes them.
    await joinCompany(trx, invitation.company_id, caller.userId, now);
    if (invitation.top_org_id === 0) return;
    await lockCompanyNodes(trx, invitation.company_id, [invitation.top_org_id], '邀请的组织已不存在');
    await trx
      .insertInto('member_orgs')
      .values({
        company_id: invitation.company_id,
        user_id: caller.userId,
        org_id: invitation.top_org_id,
        create_time: now,
      })
      .onConflict((conflict) => conflict.columns(['company_id', 'user_id', 'org_id']).doNothing())
      .execute();
  });
}

export type { InviteRow };
