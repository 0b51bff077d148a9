// A position as the publishing form sends it, and publishing one through the endpoint.
import type { FastifyInstance } from 'fastify';
import { call } from '../helpers.js';

export const guangzhou = { province_id: 440000, city_id: 440100 };
export const shenzhen = { province_id: 440000, city_id: 440300 };

export const positionForm = {
  id: '',
  company: '青禾建设工程有限公司',
  position_name: '施工员',
  province: '广东省',
  ...guangzhou,
  city: '广州市',
  address: '天河区体育西路1号',
  salary_min: '5K',
  salary_max: '10K',
  salary_num: '13薪',
  cate_name: '施工员',
  welfare: ['五险一金', '双休'],
  introduce: '负责现场施工\n\n配合项目经理',
};

/** Publishes the form with `changes`; answers the new position's id. */
export async function publish(
  app: FastifyInstance,
  token: string,
  changes: Record<string, unknown> = {},
): Promise<number> {
  const reply = await call(app, 'user.position/set', { ...positionForm, ...changes }, token);
  if (reply.code !== 200) throw new Error(`publish refused: ${reply.msg}`);
  return reply.data.id as number;
}
