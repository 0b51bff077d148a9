// The organisation of a company: its tree of top organisations and departments, and which departments each
// member belongs to. A top organisation has `pid` 0 and `top_id` its own id; a department has its parent as
// `pid` and the parent's top organisation as `top_id`.
import type { Generated, Selectable } from 'kysely';

export interface OrgNodeTable {
  id: Generated<number>;
  company_id: number;
  pid: number;
  top_id: number;
  title: string;
  sort: number;
  create_time: number;
}

export interface MemberOrgTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  org_id: number;
  create_time: number;
}

/** Moves on with every change of a company's tree, members or tags (database triggers). */
export interface TreeStampTable {
  company_id: number;
  stamp: number;
}

export interface OrganisationSchema {
  org_nodes: OrgNodeTable;
  member_orgs: MemberOrgTable;
  tree_stamps: TreeStampTable;
}

export type OrgNodeRow = Selectable<OrgNodeTable>;
export type MemberOrgRow = Selectable<MemberOrgTable>;
