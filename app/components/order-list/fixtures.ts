// Records of the position screens for tests: a position as the service answers it, a page of them, and the
// dictionaries the screens read from device storage (a small region tree with districts, the categories).
import { ok } from '@/platform/testing/recordingHttp';
import type { PositionItem } from './types';

export function position(id: number, fields: Partial<PositionItem> = {}): PositionItem {
  return {
    id,
    position_name: `资料员${id}`,
    company: '青禾建设',
    province: '浙江省',
    province_id: 33,
    city: '杭州市',
    city_id: 3301,
    address: '文三路1号',
    salary_min: '5K',
    salary_max: '10K',
    salary_num: '13薪',
    cate_name: '施工',
    welfare: ['双休'],
    introduce: '负责资料整理',
    face: '/files/face.png',
    nickname: '王经理',
    create_time: '2026-12-01 10:00',
    ...fields,
  };
}

export const positionPage = (ids: number[], last_page = 1) =>
  ok({ data: ids.map((id) => position(id)), last_page });

const district = (id: number, label: string) => ({ id, label, children: [] });

export const regionTree = [
  {
    id: 11,
    label: '北京市',
    children: [{ id: 1101, label: '北京市', children: [district(110101, '东城区')] }],
  },
  {
    id: 33,
    label: '浙江省',
    children: [
      { id: 3301, label: '杭州市', children: [district(330106, '西湖区')] },
      { id: 3302, label: '宁波市', children: [district(330203, '海曙区')] },
    ],
  },
];

export const categories = [
  { id: 1, name: '施工' },
  { id: 2, name: '资料员' },
];

export const storedDictionaries = { addressList: regionTree, posiList: categories };
