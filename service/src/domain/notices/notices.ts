// Notices the service makes: for one user when something concerns him (an invitation, the answer to his
// invitation, a share he received, a record's reminder or expiry date, a member who closed his account) or
// for everybody as an operator's announcement. The push job hands each new notice to the push provider.
import escapeHtml from 'escape-html';
import type { Db } from '../../db/index.js';
import type { LibraryKind, NoticeKind } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { kindName } from '../library/materials-access.js';
import { companyNodes } from '../organisation/organisation-tree.js';
import { idsWithDescendants } from '../tree.js';
import { cleanRichText } from './rich-text.js';

/** The sender's name on notices the service itself sends. */
export const systemSender = '系统通知';

export interface NoticeDraft {
  /** 0: everybody. */
  userId: number;
  kind: NoticeKind;
  title: string;
  /** One plain sentence: the rich text of a notice the service makes, and its push message. */
  text: string;
  senderName: string;
  /** Names the event, so that a second notice for it is never made. */
  source?: string;
}

const insertChunk = 500;

/** Stores the notices whose event has none yet, made at `now` (Unix seconds); answers how many were made. */
export async function addNotices(db: Db, drafts: NoticeDraft[], now: number): Promise<number> {
  let made = 0;
  for (let start = 0; start < drafts.length; start += insertChunk) {
    const rows = drafts.slice(start, start + insertChunk).map((draft) => ({
      user_id: draft.userId,
      kind: draft.kind,
      title: draft.title,
      body: '',
      // The names inside come from users; the app sanitises rich text too, but they are text, not markup.
      contents: `<p>${escapeHtml(draft.text)}</p>`,
      sender_name: draft.senderName,
      push_text: draft.text,
      source: draft.source ?? null,
      create_time: now,
      push_time: null,
    }));
    const result = await db
      .insertInto('notices')
      .values(rows)
      .onConflict((conflict) => conflict.column('source').doNothing())
      .executeTakeFirst();
    made += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return made;
}

export const announcementLimits = { title: 100, body: 2000, contents: 100_000, sender: 32 };

export interface AnnouncementInput {
  title: string;
  body?: string;
  /** Rich text, cleaned of anything that could run before it is stored. */
  contents?: string;
  senderName?: string;
  /** Only for the members of this company; left out: for everybody. */
  companyId?: number;
}

/**
 * An operator's announcement: shown to everybody, signed in or not, and pushed to every installation; or,
 * for one company, a notice for each of its members, pushed to each. Answers its id (the first one's).
 */
export async function addAnnouncement(
  db: Db,
  input: AnnouncementInput,
  env: Pick<DomainEnv, 'clock'>,
): Promise<number> {
  const title = input.title.trim();
  const body = (input.body ?? '').trim();
  const contents = cleanRichText(input.contents ?? '');
  const senderName = (input.senderName ?? '').trim() || systemSender;
  if (title === '') throw new Refusal('请填写公告标题');
  if ([...title].length > announcementLimits.title)
    throw new Refusal(`标题不能超过${announcementLimits.title}个字`);
  if ([...body].length > announcementLimits.body)
    throw new Refusal(`正文不能超过${announcementLimits.body}个字`);
  if (contents.length > announcementLimits.contents) throw new Refusal('图文内容过长');
  if ([...senderName].length > announcementLimits.sender) throw new Refusal('发送者名称过长');
  const notice = {
    kind: 'announcement' as const,
    title,
    body,
    contents,
    sender_name: senderName,
    push_text: body || title,
    source: null,
    create_time: unixSeconds(env.clock),
    push_time: null,
  };
  if (input.companyId === undefined) {
    const { id } = await db
      .insertInto('notices')
      .values({ ...notice, user_id: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
  const members = await db
    .selectFrom('company_members')
    .select('user_id')
    .distinct()
    .where('company_id', '=', input.companyId)
    .where('temp', '=', 0)
    .orderBy('user_id')
    .execute();
  if (members.length === 0) throw new Refusal('该公司不存在或没有成员');
  let first = 0;
  for (let start = 0; start < members.length; start += insertChunk) {
    const rows = members.slice(start, start + insertChunk).map((m) => ({ ...notice, user_id: m.user_id }));
    const ids = await db.insertInto('notices').values(rows).returning('id').execute();
    first ||= ids[0].id;
  }
  return first;
}

/** Removes an announcement with everybody's marks of it; false when there is no such announcement. */
export async function removeAnnouncement(db: Db, noticeId: number): Promise<boolean> {
  const remove = async (trx: Db) => {
    const removed = await trx
      .deleteFrom('notices')
      .where('id', '=', noticeId)
      .where('user_id', '=', 0)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) return false;
    await trx.deleteFrom('notice_states').where('notice_id', '=', noticeId).execute();
    return true;
  };
  // inside the console's audited transaction it joins that one
  return db.isTransaction ? remove(db) : db.transaction().execute(remove);
}

async function nicknameOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst();
  return row?.nickname ?? '';
}

/** The invitee hears of the waiting invitation the caller (owner of his current company) just sent him. Times are
 * Unix seconds, as the callers hold them. */
export async function noticeInvitationSent(
  db: Db,
  caller: Caller,
  inviteeId: number,
  now: number,
): Promise<void> {
  const invitation = await db
    .selectFrom('invitations as i')
    .innerJoin('companies as c', 'c.id', 'i.company_id')
    .innerJoin('users as u', 'u.id', 'i.inviter_id')
    .leftJoin('org_nodes as n', 'n.id', 'i.top_org_id')
    .select(['i.id', 'i.remark', 'c.title as company', 'n.title as org', 'u.nickname'])
    .where('i.company_id', '=', caller.companyId)
    .where('i.inviter_id', '=', caller.userId)
    .where('i.invitee_id', '=', inviteeId)
    .where('i.is_agree', '=', 0)
    .orderBy('i.id', 'desc')
    .executeTakeFirst();
  if (!invitation) return;
  const org = invitation.org && invitation.org !== invitation.company ? `的“${invitation.org}”` : '';
  const remark = invitation.remark ? `备注：${invitation.remark}` : '';
  await addNotices(
    db,
    [
      {
        userId: inviteeId,
        kind: 'invitation',
        title: '组织邀请',
        text: `${invitation.nickname}邀请您加入${invitation.company}${org}，请在“我的-邀请通知”中答复。${remark}`,
        senderName: invitation.nickname,
        source: `invitation:${invitation.id}`,
      },
    ],
    now,
  );
}

/** The inviter hears that his invitation was agreed to or refused (call it once the answer is stored). */
export async function noticeInvitationAnswered(db: Db, invitationId: number, now: number): Promise<void> {
  const invitation = await db
    .selectFrom('invitations as i')
    .innerJoin('companies as c', 'c.id', 'i.company_id')
    .innerJoin('users as u', 'u.id', 'i.invitee_id')
    .select(['i.inviter_id', 'i.is_agree', 'c.title as company', 'u.nickname'])
    .where('i.id', '=', invitationId)
    .executeTakeFirst();
  if (!invitation || invitation.is_agree === 0) return;
  const agreed = invitation.is_agree === 1;
  await addNotices(
    db,
    [
      {
        userId: invitation.inviter_id,
        kind: 'invitation-answer',
        title: agreed ? '邀请已同意' : '邀请已拒绝',
        text: `${invitation.nickname}${agreed ? '已同意' : '已拒绝'}加入${invitation.company}的邀请。`,
        senderName: invitation.nickname,
        source: `invitation-answer:${invitationId}`,
      },
    ],
    now,
  );
}

/** The full members of the share's company that the share reaches now, its maker left out. */
async function shareRecipients(db: Db, shareId: number) {
  const share = await db
    .selectFrom('shares')
    .select(['company_id', 'user_id', 'name', 'types'])
    .where('id', '=', shareId)
    .executeTakeFirst();
  if (!share) return null;
  const recipients = await db
    .selectFrom('share_recipients')
    .select(['org_id', 'member_id'])
    .where('share_id', '=', shareId)
    .execute();
  const memberIds = recipients.map((row) => row.member_id).filter((id) => id > 0);
  const namedNodes = recipients.map((row) => row.org_id).filter((id) => id > 0);
  let nodeIds: number[] = [];
  if (namedNodes.length > 0) {
    const nodes = await companyNodes(db, share.company_id);
    const inCompany = new Set(nodes.map((node) => node.id));
    nodeIds = idsWithDescendants(
      nodes,
      namedNodes.filter((id) => inCompany.has(id)),
    );
  }
  if (memberIds.length === 0 && nodeIds.length === 0) return { share, userIds: [] };
  const reached = await db
    .selectFrom('company_members as m')
    .select('m.user_id')
    .where('m.company_id', '=', share.company_id)
    .where('m.temp', '=', 0)
    .where('m.user_id', '!=', share.user_id)
    .where((eb) => {
      const ways = [];
      if (memberIds.length > 0) ways.push(eb('m.user_id', 'in', memberIds));
      if (nodeIds.length > 0)
        ways.push(
          eb.exists(
            eb
              .selectFrom('member_orgs as o')
              .select('o.id')
              .whereRef('o.company_id', '=', 'm.company_id')
              .whereRef('o.user_id', '=', 'm.user_id')
              .where('o.org_id', 'in', nodeIds),
          ),
        );
      return eb.or(ways);
    })
    .orderBy('m.user_id')
    .execute();
  return { share, userIds: reached.map((row) => row.user_id) };
}

/**
 * Everybody the share reaches hears of it, once: after a change of the share only those it newly reaches
 * get a notice.
 */
export async function noticeShareReceived(db: Db, shareId: number, now: number): Promise<void> {
  const found = await shareRecipients(db, shareId);
  if (!found || found.userIds.length === 0) return;
  const { share, userIds } = found;
  const maker = await nicknameOf(db, share.user_id);
  const kind = kindName(share.types as LibraryKind);
  await addNotices(
    db,
    userIds.map((userId) => ({
      userId,
      kind: 'share',
      title: '收到分享',
      text: `${maker}向您分享了${kind}“${share.name}”，请在“操作台-他人分享”中查看。`,
      senderName: maker,
      source: `share:${shareId}:${userId}`,
    })),
    now,
  );
}

/** The owners of the companies a user belonged to hear that he closed his account and his records went. */
export async function noticeMemberClosed(
  db: Db,
  member: { nickname: string; mobile: string },
  companyIds: number[],
  now: number,
): Promise<void> {
  if (companyIds.length === 0) return;
  const companies = await db
    .selectFrom('companies')
    .select(['owner_id', 'title'])
    .where('id', 'in', companyIds)
    .orderBy('id')
    .execute();
  const masked = `${member.mobile.slice(0, 3)}****${member.mobile.slice(-4)}`;
  await addNotices(
    db,
    companies.map((company) => ({
      userId: company.owner_id,
      kind: 'member-closed',
      title: '成员注销账号',
      text: `${company.title}的成员${member.nickname}（${masked}）已注销账号，已退出公司，其资料和证书已删除。`,
      senderName: systemSender,
    })),
    now,
  );
}

/** The announcements, newest first, for the operator. */
export async function listAnnouncements(db: Db) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'sender_name', 'create_time'])
    .where('user_id', '=', 0)
    .orderBy('id', 'desc')
    .execute();
}
