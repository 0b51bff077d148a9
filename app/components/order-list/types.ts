// One position as the position list and the position detail answer it.
export interface PositionItem {
  id: number;
  position_name: string;
  company: string;
  province: string;
  city: string;
  province_id?: number;
  city_id?: number;
  address?: string;
  salary_min: string;
  salary_max: string;
  salary_num: string;
  cate_name?: string;
  welfare: string[];
  introduce?: string;
  face: string;
  nickname: string;
  create_time: string;
  phone?: string;
  delivery?: Array<{ user_id: number; face: string; mobile: string }>;
  [field: string]: unknown;
}

/** "5K-10K·13薪", as the card and the detail show the salary. */
export function salaryText(item: Pick<PositionItem, 'salary_min' | 'salary_max' | 'salary_num'>): string {
  return `${item.salary_min}-${item.salary_max}·${item.salary_num}`;
}
