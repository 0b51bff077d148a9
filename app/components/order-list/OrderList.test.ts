/*
 * Checks the position card against one complete sample record: the texts it draws, the picture
 * used when the publisher has none, and the page a tap opens. The card is mounted directly with
 * the record as its only prop, and navigation is read back from the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages } from '@/platform/navigation/stack';
import { setupCore } from '@/test/harness';
import OrderList from './OrderList.vue';
import type { PositionItem } from './types';

const item: PositionItem = {
  id: 12,
  position_name: '资料员',
  company: '青禾建设',
  province: '浙江省',
  city: '杭州市',
  province_id: 330000,
  city_id: 330100,
  address: '滨江区',
  salary_min: '5K',
  salary_max: '10K',
  salary_num: '13薪',
  cate_name: '资料员',
  welfare: ['五险一金', '双休'],
  introduce: '',
  face: '/files/f.png',
  nickname: '王经理',
  create_time: '2026-12-01 10:00',
};

beforeEach(() => setupCore());

describe('the position card', () => {
  it('shows the position, its salary, benefits, publisher, place and time', () => {
    const card = mount(OrderList, { props: { item } });
    // `text()` joins neighbouring elements without a separator, so the name runs straight into the
    // salary: 资料员, then 5K-10K, then ·13薪.
    expect(card.find('.order-list__head').text()).toBe('资料员5K-10K·13薪');
    expect(card.findAll('.order-list__tag').map((tag) => tag.text())).toEqual(['五险一金', '双休']);
    expect(card.find('.order-list__publisher').text()).toBe('王经理青禾建设浙江省·杭州市');
    expect(card.find('.order-list__time').text()).toBe('发布时间：2026-12-01 10:00');
  });

  it('shows the drawn person for a publisher without an avatar', () => {
    // A copy with only `face` changed keeps the shared record intact for the other tests.
    const card = mount(OrderList, { props: { item: { ...item, face: '' } } });
    expect(card.find('[data-face]').attributes('data-face')).toBe('default');
  });

  it('opens the position detail with its id on a tap, signed out too', async () => {
    const card = mount(OrderList, { props: { item } });
    await card.trigger('click');
    // The last entry of the stack is the page just opened. The numeric id 12 is expected as the
    // text "12" among its options, and `toMatchObject` ignores whatever else the page entry holds.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/positiondeatil/index',
      options: { id: '12' },
    });
  });
});
