// Tables of recruitment: positions and the applications for them. Salaries are kept as numbers, thousands a
// month (the wire's labels "5K" are made from them); times are Unix seconds.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface PositionTable {
  id: Generated<number>;
  /** The publisher: the only one who changes or deletes it. */
  user_id: number;
  position_name: string;
  /** The company name as the publisher typed it. */
  company: string;
  /** Region tree ids and the names the tree gives them. */
  province_id: number;
  province: string;
  city_id: number;
  city: string;
  address: string;
  /** Steps of the salary ladder, lower below upper. */
  salary_min_k: number;
  salary_max_k: number;
  /** Monthly salaries a year, 13 to 40. */
  salary_months: number;
  /** The `name` of a `posiList` entry. */
  cate_name: string;
  /** JSON text of the benefit texts. */
  welfare: string;
  introduce: string;
  create_time: number;
  update_time: number;
  /** Set when the publisher deleted it: it is then in no list and no reply. */
  delete_time: number | null;
}

export interface PositionApplicationTable {
  id: Generated<number>;
  position_id: number;
  /** The applicant; one application per position and applicant. */
  user_id: number;
  create_time: number;
}

export interface PositionsSchema {
  positions: PositionTable;
  position_applications: PositionApplicationTable;
}

export type PositionRow = Selectable<PositionTable>;
export type NewPosition = Insertable<PositionTable>;
