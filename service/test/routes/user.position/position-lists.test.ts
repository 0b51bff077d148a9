// The position lists: the recruitment screen's filters and salary order (numeric, whatever the case of the
// "k"), the home screen's newest positions, and paging.
import { describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser } from '../../helpers.js';
import { guangzhou, publish, shenzhen } from '../../fixtures/position-fixture.js';

/**
 * One app serves the whole file, so order counts. The filter tests expect just the seven positions
 * published below, and the paging tests then add thirty, which gives the 37 that the last_page
 * sums rest on.
 */
const { app, clock } = await createTestApp();
const publisher = await registerUser(app);

// Published in this order, one second apart; the names say the salary range.
const ranges = [
  ['3K', '5K'],
  ['10K', '15K'],
  ['5K', '10K'],
  ['30K', '50K'],
  ['8K', '12K'],
  ['20K', '30K'],
  ['9K', '10K'],
] as const;
const ids: Record<string, number> = {};
for (const [lower, upper] of ranges) {
  // The step gives each position its own publication second, so newest first is a fixed order; the
  // province filter below expects exactly the reverse of this list.
  clock.advance(1000);
  // One row each has the other city, the other job type and the other company, so a later filter
  // on one of these fields has a single known answer.
  ids[`${lower}-${upper}`] = await publish(app, publisher.token, {
    position_name: `薪资${lower}-${upper}`,
    salary_min: lower,
    salary_max: upper,
    ...(lower === '8K' ? shenzhen : guangzhou),
    cate_name: lower === '20K' ? '项目经理' : '施工员',
    company: lower === '9K' ? '蓝天安装公司' : '青禾建设',
  });
}

/**
 * Asks for up to 100 rows so that the whole answer fits one page, and turns each row into its
 * range, such as "5K-10K". A refused call throws, because otherwise it could pass for an empty
 * list. The fields are spread last, so a caller can override page and limit.
 */
async function listed(fields: Record<string, unknown>, token?: string): Promise<string[]> {
  const reply = await call(app, 'user.position/getList', { page: 1, limit: 100, ...fields }, token);
  if (reply.code !== 200) throw new Error(reply.msg);
  return reply.data.data.map(
    (row: { salary_min: string; salary_max: string }) => `${row.salary_min}-${row.salary_max}`,
  );
}

describe('the salary filter and order', () => {
  // The extra brackets keep the pair together: it.each spreads a row into arguments, and salary
  // must arrive as one array of two bounds.
  it.each([[['5k', '10k']], [['5K', '10K']], [['5k', '10K']]])(
    '%o finds the ranges that overlap 5 to 10 thousand, ordered by their numbers',
    async (salary) => {
      // Touching ends count as overlap: 3K-5K is in because its top equals 5, and 10K-15K because
      // its bottom equals 10, while 20K-30K starts too high. Sorted as text, 10K would come before
      // 3K.
      expect(await listed({ salary, order: 'asc' })).toEqual([
        '3K-5K',
        '5K-10K',
        '8K-12K',
        '9K-10K',
        '10K-15K',
      ]);
      expect(await listed({ salary, order: 'desc' })).toEqual([
        '10K-15K',
        '9K-10K',
        '8K-12K',
        '5K-10K',
        '3K-5K',
      ]);
    },
  );

  it('orders every position by its lower bound, then its upper bound, as numbers', async () => {
    // An empty salary array means no salary filter, not a malformed one, so all seven ranges come
    // back.
    expect(await listed({ order: 'asc', salary: [] })).toEqual([
      '3K-5K',
      '5K-10K',
      '8K-12K',
      '9K-10K',
      '10K-15K',
      '20K-30K',
      '30K-50K',
    ]);
  });

  // A range is found when its top reaches the lower bound and its bottom does not pass the upper
  // one. For 11 to 19, 8K-12K fits since 12 is at least 11, but 20K-30K starts above 19. For 1 to
  // 2 nothing fits, as the lowest range starts at 3.
  it.each([
    [
      ['11k', '19k'],
      ['8K-12K', '10K-15K'],
    ],
    [
      ['30k', '100k'],
      ['20K-30K', '30K-50K'],
    ],
    [['1k', '2k'], []],
  ])('%o finds %o', async (salary, found) => {
    expect(await listed({ salary, order: 'asc' })).toEqual(found);
  });

  // The filter takes exactly two bounds, lower first, each in digits followed by k: one bound,
  // three bounds, a reversed pair and a bound with another unit are all refused.
  it.each([[['5k']], [['5k', '10k', '15k']], [['10k', '5k']], [['5千', '10k']]])(
    'refuses the salary filter %o',
    async (salary) => {
      const reply = await call(app, 'user.position/getList', { page: 1, salary });
      expect([reply.code, reply.msg]).toEqual([500, '薪资范围不正确']);
    },
  );
});

describe('the other filters', () => {
  // The title is searched in the company as well as in the position name, and "%" is an ordinary
  // character there, not a wildcard that would match every row. A province without a city covers
  // all its cities, so the Shenzhen row stays in. In the combined case 8K-12K overlaps 9 to 12 but
  // drops out by its city.
  it.each([
    [{ title: '蓝天' }, ['9K-10K']],
    [{ title: '8K' }, ['8K-12K']],
    [{ title: '%' }, []],
    [{ ...shenzhen }, ['8K-12K']],
    [{ province_id: 440000, city_id: '' }, ranges.map(([lower, upper]) => `${lower}-${upper}`).reverse()],
    [{ cate_name: '项目经理' }, ['20K-30K']],
    [
      { ...guangzhou, cate_name: '施工员', salary: ['9k', '12k'], order: 'desc' },
      ['10K-15K', '9K-10K', '5K-10K'],
    ],
  ])('%o keeps %o', async (fields, found) => {
    // Blank fields are sent along with the tested one to show that an empty string leaves that
    // filter off.
    expect(await listed({ title: '', province_id: '', city_id: '', cate_name: '', ...fields })).toEqual(
      found,
    );
  });

  it('refuses an unknown order', async () => {
    expect((await call(app, 'user.position/getList', { page: 1, order: 'random' })).msg).toBe(
      '排序方式不正确',
    );
  });
});

describe('pages', () => {
  it('answers the home screen the newest thirty positions, ten a page, signed out too', async () => {
    const busy = await registerUser(app);
    const newest: number[] = [];
    for (let n = 0; n < 30; n += 1) {
      clock.advance(1000);
      // Putting each new id at the front keeps the array newest first, so its slices can be
      // compared with the pages directly.
      newest.unshift(await publish(app, busy.token, { position_name: `普工${n}` }));
    }
    const pages = [];
    for (const page of [1, 2, 3, 4]) {
      const reply = await call(app, 'user.position/getList', { page, is_home: 1 });
      pages.push({
        last_page: reply.data.last_page,
        ids: reply.data.data.map((row: { id: number }) => row.id),
      });
    }
    // The home list stops at thirty although 37 positions exist, hence three pages of ten. Page 4
    // is an empty list with the same last_page, not an error.
    expect(pages).toEqual([
      { last_page: 3, ids: newest.slice(0, 10) },
      { last_page: 3, ids: newest.slice(10, 20) },
      { last_page: 3, ids: newest.slice(20, 30) },
      { last_page: 3, ids: [] },
    ]);
  });

  it('counts ten pages beyond the asked one, exactly when the list ends within them', async () => {
    const lastPage = async (page: number, limit: number) =>
      (await call(app, 'user.position/getList', { page, limit, order: 'asc' })).data.last_page;
    // 37 positions by now.
    expect(await lastPage(1, 2)).toBe(11);
    expect(await lastPage(5, 2)).toBe(15);
    expect(await lastPage(9, 2)).toBe(19);
    // Here the list ends within the ten pages, so the exact count is answered: 37 at ten a page
    // makes 4.
    expect(await lastPage(1, 10)).toBe(4);
    expect(await lastPage(1, 100)).toBe(1);
  });

  it('answers last_page 0 when nothing matches', async () => {
    expect((await call(app, 'user.position/getList', { page: 1, title: '没有这个' })).data).toEqual({
      data: [],
      last_page: 0,
    });
  });
});
