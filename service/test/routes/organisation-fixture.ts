// People and nodes for the organisation tests: a company whose owner brought two registered users in as
// members (they keep working in their own companies until they switch), an outsider with a company of his
// own, and organisation nodes made through the real endpoint.
import type { FastifyInstance } from 'fastify';
import { call, registerUser, type RegisteredUser } from '../helpers.js';

export interface Person extends RegisteredUser {
  id: number;
  /** The company he owns. */
  ownCompanyId: number;
}

export async function person(app: FastifyInstance, nickname: string): Promise<Person> {
  const user = await registerUser(app, { nickname });
  return { ...user, id: user.user.id, ownCompanyId: user.user.company_id };
}

/** A call that must succeed; answers its data. */
export async function ok<T = any>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown>,
  token: string,
): Promise<T> {
  const reply = await call<T>(app, path, fields, token);
  if (reply.code !== 200) throw new Error(`${path} refused: ${reply.msg}`);
  return reply.data;
}

/** A node made by the owner with `user/setOrg`: its id. */
export async function orgNode(app: FastifyInstance, token: string, title: string, pid = 0): Promise<number> {
  return (await ok<{ id: number }>(app, 'user/setOrg', { title, pid, top_id: 0, id: '' }, token)).id;
}

/** Two top organisations, "青禾建设" with "工程部" and its "一号工地" below, and "分公司": their ids. */
export async function orgBranches(app: FastifyInstance, token: string) {
  const top = await orgNode(app, token, '青禾建设');
  const engineering = await orgNode(app, token, '工程部', top);
  const site = await orgNode(app, token, '一号工地', engineering);
  const secondTop = await orgNode(app, token, '分公司');
  return { top, engineering, site, secondTop };
}

export interface OrgCompany {
  companyId: number;
  owner: Person;
  memberA: Person;
  memberB: Person;
  outsider: Person;
}

export async function orgCompany(app: FastifyInstance): Promise<OrgCompany> {
  const [owner, memberA, memberB, outsider] = await Promise.all(
    ['王经理', '李工', '张工', '外人'].map((nickname) => person(app, nickname)),
  );
  for (const member of [memberA, memberB]) await addMember(app, owner.token, member);
  return { companyId: owner.ownCompanyId, owner, memberA, memberB, outsider };
}

/** Brings a registered user into the owner's company: `user/setMember` invites him, and he agrees. */
export async function addMember(
  app: FastifyInstance,
  ownerToken: string,
  who: RegisteredUser,
  fields: Record<string, unknown> = {},
): Promise<void> {
  await ok(
    app,
    'user/setMember',
    { name: who.mobile, nickname: who.user.nickname, password: '', id: '', ...fields },
    ownerToken,
  );
  const { data } = await ok<{ data: Array<{ id: number }> }>(app, 'user/inviteList', { page: 1 }, who.token);
  await ok(app, 'user/setAgree', { id: data[0].id, is_agree: 1 }, who.token);
}

/** Lets `who` work in `companyId` (he must be a member). */
export async function switchTo(app: FastifyInstance, who: Person, companyId: number): Promise<void> {
  await ok(app, 'user/set', { company_id: companyId }, who.token);
}

/** The departments (ids) of a member in a company, in stored order. */
export async function departmentsOf(
  app: FastifyInstance,
  companyId: number,
  userId: number,
): Promise<number[]> {
  const rows = await app.db
    .selectFrom('member_orgs')
    .select('org_id')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.org_id);
}
