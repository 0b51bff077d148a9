// Keyword search through the keyword index: positions (by name or company) and the titles of materials
// find every row whose text holds the keyword, whatever its case, in the middle of words, in Chinese, and
// with the characters that mean something to LIKE or to the index's match syntax taken as themselves; the
// index follows every added, renamed and deleted row.
import { describe, expect, it } from 'vitest';
import type { Caller } from '../../src/domain/accounts/caller.js';
import { listRecords } from '../../src/domain/library/materials.js';
import { listPositions } from '../../src/domain/positions/position-lists.js';
import { seedDemo } from '../../src/seed/demo.js';
import { createTestApp } from '../helpers.js';

/**
 * Seeds the demo, empties the positions and library records, and stores each title twice, as a
 * position name and as a material title. For every keyword, what `listPositions` and `listRecords`
 * answer is compared with a plain in-memory search by `holding`. Both sides are sorted first, so
 * the order of rows is not checked here. The keyword cases only read; the last test renames and
 * deletes rows in the same tables, so it has to run after them.
 */
const { app } = await createTestApp();
const { db, env } = app;
await seedDemo(db, env);
const manager = await db
  .selectFrom('users')
  .select(['id', 'company_id'])
  .where('mobile', '=', '13800000001')
  .executeTakeFirstOrThrow();
/**
 * Carries the same user and company ids that are written on each material below, so the private
 * records are listed for their owner.
 */
const caller: Caller = { userId: manager.id, companyId: manager.company_id, ownsCompany: true, tokenId: 0 };
await db.deleteFrom('positions').execute();
await db.deleteFrom('library_records').execute();

const titles = [
  'Annual REPORT 2027',
  '100% 完成率',
  'snake_case 命名',
  '引号"测试"',
  "单引号'测试'",
  'star*power',
  '(括号) 内容',
  'key:value',
  'caret^up',
  'dash-line',
  'back\\slash',
  '青禾建设工程有限公司',
  'NEAR OR AND',
  '{col} + NOT',
];

// `n` serves as the row's time and also picks the company: row 0 alone is at "Builders Ltd", so
// "builders" must find one position through its company and no material.
for (const [n, title] of titles.entries()) {
  await db
    .insertInto('positions')
    .values({
      user_id: manager.id,
      position_name: title,
      company: n === 0 ? 'Builders Ltd' : 'Z公司',
      province_id: 110000,
      province: '北京市',
      city_id: 110100,
      city: '北京市',
      salary_min_k: 5,
      salary_max_k: 10,
      salary_months: 12,
      cate_name: '施工员',
      address: '',
      welfare: '[]',
      introduce: '',
      create_time: n,
      update_time: n,
      delete_time: null,
    })
    .execute();
  // Type 2 is the type `listRecords` is asked for below; a record stored under another type would
  // not belong in the expected list.
  await db
    .insertInto('library_records')
    .values({
      type: 2,
      user_id: manager.id,
      company_id: manager.company_id,
      cate_id: 0,
      content: '',
      is_private: 1,
      end_time: '',
      end_remind_time: '',
      file_url: '[]',
      video_url: '[]',
      title,
      create_time: n,
      update_time: n,
    })
    .execute();
}

/**
 * Some expected results: "%" finds only "100% 完成率", where a bare LIKE wildcard would match all 14
 * rows; "%%" finds nothing; "OR" finds "NEAR OR AND" and also "Annual REPORT 2027", because it
 * sits inside a word.
 */
const keywords = [
  'report',
  'REPORT',
  'port 2',
  'nual',
  'builders',
  '%',
  '100%',
  '%%',
  '_',
  'e_c',
  '"',
  '"测试"',
  "'",
  "'测试'",
  'r*p',
  '*',
  '(括号)',
  '(',
  'y:v',
  ':',
  '^',
  'caret^',
  '-',
  'h-l',
  '\\',
  'k\\s',
  '建设工程',
  '建设',
  '青',
  '测试',
  'OR',
  'near or',
  'AND',
  '{col}',
  '+ NOT',
  '没有的词',
  'xyz',
];

/** The titles holding the keyword, compared in lower case. */
const holding = (texts: string[], keyword: string) =>
  texts.filter((text) => text.toLowerCase().includes(keyword.toLowerCase()));

describe('keyword search', () => {
  it.each(keywords)('finds the positions and materials that hold %j', async (keyword) => {
    const positions = await listPositions(db, null, { page: 1, limit: 50, title: keyword }, env);
    // Name and company are searched as two separate texts, so a keyword running from one into the
    // other would not count as a match. The limit of 50 keeps all 14 rows on one page.
    expect(positions.data.map((row) => row.position_name).sort()).toEqual(
      titles
        .filter((title, n) => holding([title, n === 0 ? 'Builders Ltd' : 'Z公司'], keyword).length)
        .sort(),
    );
    const materials = await listRecords(db, caller, 2, { page: 1, limit: 50, title: keyword }, env);
    expect(materials.data.map((row) => row.title).sort()).toEqual(holding(titles, keyword).sort());
  });

  it('follows the rows: a renamed title is found by its new name only, a deleted one no more', async () => {
    const found = async (keyword: string) =>
      (await listRecords(db, caller, 2, { page: 1, limit: 50, title: keyword }, env)).data.map(
        (row) => row.title,
      );
    await db
      .updateTable('library_records')
      .set({ title: '改名后的资料' })
      .where('title', '=', 'dash-line')
      .execute();
    // The old title must stop matching as well; an index that only added the new text would still
    // return the row here.
    expect(await found('dash-line')).toEqual([]);
    expect(await found('改名后')).toEqual(['改名后的资料']);
    await db.deleteFrom('library_records').where('title', '=', '改名后的资料').execute();
    expect(await found('改名后')).toEqual([]);
    await db
      .updateTable('positions')
      .set({ position_name: '新职位名称' })
      .where('position_name', '=', 'caret^up')
      .execute();
    // "职位名" lies in the middle of the new name, so this checks the updated text of positions by
    // substring too.
    const positions = await listPositions(db, null, { page: 1, limit: 50, title: '职位名' }, env);
    expect(positions.data.map((row) => row.position_name)).toEqual(['新职位名称']);
  });
});
