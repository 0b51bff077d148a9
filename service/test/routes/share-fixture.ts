// People and an organisation for the share tests: a company whose tree is 总部 > 工程部 > 一组 and 总部 > 销售部,
// a maker, a member in each of 工程部, 一组 and 销售部, a member in no department, and an outsider with a
// company of his own. Shares are made through the real endpoint.
import type { FastifyInstance } from 'fastify';
import { call, registerUser } from '../helpers.js';
import { joinCompany, libraryCompany, type Person } from './library-fixture.js';
import { orgNode } from './organisation-fixture.js';

export interface ShareCompany {
  companyId: number;
  owner: Person;
  maker: Person;
  /** In 工程部. */
  inDepartment: Person;
  /** In 一组, below 工程部. */
  inSubDepartment: Person;
  /** In 销售部, beside 工程部. */
  inSales: Person;
  /** A member of the company in no department. */
  loose: Person;
  outsider: Person;
  nodes: { top: number; department: number; subDepartment: number; sales: number };
}

async function member(app: FastifyInstance, companyId: number, nickname: string): Promise<Person> {
  const user = await registerUser(app, { nickname });
  await joinCompany(app, companyId, user.user.id);
  return { ...user, id: user.user.id };
}

async function placeIn(
  app: FastifyInstance,
  companyId: number,
  userId: number,
  orgId: number,
): Promise<void> {
  await app.db
    .insertInto('member_orgs')
    .values({ company_id: companyId, user_id: userId, org_id: orgId, create_time: 0 })
    .execute();
}

export async function shareCompany(app: FastifyInstance): Promise<ShareCompany> {
  const {
    companyId,
    manager: owner,
    memberA: maker,
    memberB: inDepartment,
    outsider,
  } = await libraryCompany(app);
  const [inSubDepartment, inSales, loose] = await Promise.all(
    ['丙', '丁', '戊'].map((name) => member(app, companyId, name)),
  );
  const top = await orgNode(app, owner.token, '总部');
  const department = await orgNode(app, owner.token, '工程部', top);
  const subDepartment = await orgNode(app, owner.token, '一组', department);
  const sales = await orgNode(app, owner.token, '销售部', top);
  await placeIn(app, companyId, maker.id, department);
  await placeIn(app, companyId, inDepartment.id, department);
  await placeIn(app, companyId, inSubDepartment.id, subDepartment);
  await placeIn(app, companyId, inSales.id, sales);
  return {
    companyId,
    owner,
    maker,
    inDepartment,
    inSubDepartment,
    inSales,
    loose,
    outsider,
    nodes: { top, department, subDepartment, sales },
  };
}

export interface ShareFields {
  name?: string;
  types?: number;
  data_type?: number;
  org_ids: number[];
  data_ids: number[];
}

/** Makes a share as `token`'s user and answers its id. */
export async function makeShare(app: FastifyInstance, token: string, fields: ShareFields): Promise<number> {
  const reply = await call(
    app,
    'user.data/share',
    { name: '资质共享', types: 2, data_type: 2, org_type: 1, ...fields },
    token,
  );
  if (reply.code !== 200) throw new Error(`share refused: ${reply.msg}`);
  return reply.data.id as number;
}

/** The console's request for the whole list. */
export const wholeList = { page: 1, limit: 100000, title: '', types: 0 };

/** The ids on the caller's "他人分享" list. */
export async function otherShareIds(app: FastifyInstance, token: string): Promise<number[]> {
  const reply = await call(app, 'user.data/getOtherShare', wholeList, token);
  if (reply.code !== 200) throw new Error(`getOtherShare refused: ${reply.msg}`);
  return (reply.data.data as Array<{ id: number }>).map((row) => row.id);
}

/** The ids on the caller's "我的分享" list. */
export async function myShareIds(app: FastifyInstance, token: string): Promise<number[]> {
  const reply = await call(app, 'user.data/getMyShare', wholeList, token);
  if (reply.code !== 200) throw new Error(`getMyShare refused: ${reply.msg}`);
  return (reply.data.data as Array<{ id: number }>).map((row) => row.id);
}
