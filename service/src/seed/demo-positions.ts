// The demo recruitment: positions of the demo manager and one member, published a few hours apart, with an
// application from the other member, so that the lists, the home screen and "我的发布" show something.
import type { Db } from '../db/index.js';
import type { DomainEnv } from '../domain/env.js';
import { checkedPosition, type PositionInput } from '../domain/positions/positions.js';
import { unixSeconds } from '../providers/clock.js';
import type { DemoCompany } from './demo.js';

const hangzhou = { province_id: 330000, city_id: 330100 };
const guangzhou = { province_id: 440000, city_id: 440100 };

export const demoPositions: Array<PositionInput & { by: 'manager' | 'member' }> = [
  {
    by: 'manager',
    position_name: '项目经理',
    company: '青禾建设工程有限公司',
    ...hangzhou,
    address: '西湖区文三路90号',
    salary_min: '15K',
    salary_max: '25K',
    salary_num: '14薪',
    cate_name: '项目经理',
    welfare: ['五险一金', '项目奖金', '带薪年假'],
    introduce: '负责房建项目的进度、质量与安全管理\n持一级建造师证书，五年以上项目管理经验',
  },
  {
    by: 'manager',
    position_name: '资料员',
    company: '青禾建设工程有限公司',
    ...hangzhou,
    address: '余杭区良渚街道',
    salary_min: '5K',
    salary_max: '8K',
    salary_num: '13薪',
    cate_name: '资料员',
    welfare: ['五险一金', '双休'],
    introduce: '整理工程资料并归档，配合竣工验收\n熟悉浙江省建筑工程资料规程优先',
  },
  {
    by: 'manager',
    position_name: '安全员',
    company: '青禾建设工程有限公司',
    ...guangzhou,
    address: '天河区珠江新城',
    salary_min: '7K',
    salary_max: '12K',
    salary_num: '13薪',
    cate_name: '安全员',
    welfare: ['包住', '餐补'],
    introduce: '现场安全巡查、隐患整改和安全教育\n持安全员C证',
  },
  {
    by: 'member',
    position_name: '施工员',
    company: '青禾建设工程有限公司',
    ...hangzhou,
    address: '滨江区江南大道',
    salary_min: '8K',
    salary_max: '15K',
    salary_num: '13薪',
    cate_name: '施工员',
    welfare: ['五险一金', '交通补贴'],
    introduce: '组织现场施工，协调班组作业',
  },
];

export async function addDemoPositions(trx: Db, company: DemoCompany, env: DomainEnv): Promise<void> {
  const start = unixSeconds(env.clock) - demoPositions.length * 3 * 3600;
  const [memberId, applicantId] = company.memberIds;
  for (const [index, { by, ...input }] of demoPositions.entries()) {
    const time = start + index * 3 * 3600;
    const { id } = await trx
      .insertInto('positions')
      .values({
        ...checkedPosition(input, env),
        user_id: by === 'manager' ? company.managerId : memberId,
        create_time: time,
        update_time: time,
        delete_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (index === 0)
      await trx
        .insertInto('position_applications')
        .values({ position_id: id, user_id: applicantId, create_time: time })
        .execute();
  }
}
