// What the organisation keeps about members beyond their departments: the company's tag list, each
// member's tags, and invitations into a top organisation waiting for (or holding) the invitee's answer.
import type { Generated, Selectable } from 'kysely';

export interface CompanyTagTable {
  id: Generated<number>;
  company_id: number;
  /** The tag text; each once per company. The list is kept in the order tags were first given. */
  title: string;
  create_time: number;
}

export interface MemberTagTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  title: string;
  /** Position in the member's list, as the manager gave it. */
  sort: number;
}

export interface InvitationTable {
  id: Generated<number>;
  company_id: number;
  /**
   * The node the invitee joins when he agrees: a top organisation (`user/inviteMember`) or a department
   * (`user/setMember`); 0: the company alone.
   */
  top_org_id: number;
  inviter_id: number;
  invitee_id: number;
  /** The phone number the manager typed. */
  mobile: string;
  remark: string;
  /** 0 waiting, 1 agreed, 2 refused. */
  is_agree: number;
  create_time: number;
  answer_time: number | null;
}

export interface MembersSchema {
  company_tags: CompanyTagTable;
  member_tags: MemberTagTable;
  invitations: InvitationTable;
}

export type InvitationRow = Selectable<InvitationTable>;
