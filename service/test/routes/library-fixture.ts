// People and files for the library tests: a company with its manager and two members, an outsider with
// a company of his own, and small pictures uploaded through the real endpoint.
import type { FastifyInstance } from 'fastify';
import { call, registerUser, upload, type RegisteredUser } from '../helpers.js';

export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export interface Person extends RegisteredUser {
  id: number;
}

export interface LibraryCompany {
  companyId: number;
  manager: Person;
  memberA: Person;
  memberB: Person;
  /** Works in a company of his own; not a member of this one. */
  outsider: Person;
}

async function person(app: FastifyInstance, nickname: string): Promise<Person> {
  const user = await registerUser(app, { nickname });
  return { ...user, id: user.user.id };
}

/** Makes `user` a full member of the company and lets him work in it. */
export async function joinCompany(app: FastifyInstance, companyId: number, userId: number): Promise<void> {
  await app.db
    .insertInto('company_members')
    .values({ company_id: companyId, user_id: userId, temp: 0, create_time: 0 })
    .execute();
  await app.db.updateTable('users').set({ company_id: companyId }).where('id', '=', userId).execute();
}

export async function libraryCompany(app: FastifyInstance): Promise<LibraryCompany> {
  const [manager, memberA, memberB, outsider] = await Promise.all(
    ['经理', '成员甲', '成员乙', '外人'].map((nickname) => person(app, nickname)),
  );
  const companyId = manager.user.company_id;
  await joinCompany(app, companyId, memberA.id);
  await joinCompany(app, companyId, memberB.id);
  return { companyId, manager, memberA, memberB, outsider };
}

/** A picture uploaded by `token`'s user: its `UploadedFile`. */
export async function uploadPicture(app: FastifyInstance, token: string) {
  const reply = await upload(app, token, png, 'photo.png');
  if (reply.code !== 200) throw new Error(`upload refused: ${reply.msg}`);
  return reply.data;
}

/** Adds a material (`user.data`) or certificate (`user.certificate`) and answers its id. */
export async function addRecord(
  app: FastifyInstance,
  token: string,
  fields: Record<string, unknown> = {},
  module: 'user.data' | 'user.certificate' = 'user.data',
): Promise<number> {
  const reply = await call(
    app,
    `${module}/add`,
    { title: '营业执照', is_private: 1, file_url: '[]', video_url: '[]', ...fields },
    token,
  );
  if (reply.code !== 200) throw new Error(`add refused: ${reply.msg}`);
  return reply.data.id as number;
}

/** Adds a category and answers its id. */
export async function addCategory(
  app: FastifyInstance,
  token: string,
  title: string,
  type = 2,
  pid: number | '' = '',
): Promise<number> {
  const reply = await call(app, 'category/set', { title, type, pid }, token);
  if (reply.code !== 200) throw new Error(`category refused: ${reply.msg}`);
  return reply.data.id as number;
}
