// Recruitment: the positions users publish and the applications they receive. Salaries are numbers (thousands
// a month) so that the lists filter and order by them; a deleted position keeps its row (`delete_time`) and
// its applications, out of every list.
import type { Kysely } from 'kysely';
import { withId } from './kit.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('positions'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('position_name', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('salary_min_k', 'integer', (c) => c.notNull())
    .addColumn('salary_max_k', 'integer', (c) => c.notNull())
    .addColumn('salary_months', 'integer', (c) => c.notNull())
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('welfare', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addColumn('delete_time', 'bigint')
    .execute();

  // The lists order by the salary (lower bound, upper bound, id) and filter by place or category; each of
  // these indexes hands a page over in that order, of live positions only.
  const live = (name: string, columns: string[]) =>
    db.schema.createIndex(name).on('positions').columns(columns).where('delete_time', 'is', null).execute();
  await live('positions_salary', ['salary_min_k', 'salary_max_k', 'id']);
  await live('positions_city', ['city_id', 'salary_min_k', 'salary_max_k', 'id']);
  await live('positions_category', ['cate_name', 'salary_min_k', 'salary_max_k', 'id']);
  await live('positions_user', ['user_id', 'id']);

  await withId(db, db.schema.createTable('position_applications'))
    .addColumn('position_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('position_applications_pair', ['position_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('position_applications_user')
    .on('position_applications')
    .column('user_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('position_applications').execute();
  await db.schema.dropTable('positions').execute();
}
