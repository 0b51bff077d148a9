import type { PositionApplication, PositionItem as PositionRecord } from '@tervolo/contract';

/**
 * One position as the position list and the position detail answer it: the detail adds the publisher's phone
 * for a signed-in caller, the caller's own list the applications.
 */
export type PositionItem = PositionRecord & { phone?: string; delivery?: PositionApplication[] };

/** "5K-10K·13薪", as the card and the detail show the salary. */
export function salaryText(item: Pick<PositionItem, 'salary_min' | 'salary_max' | 'salary_num'>): string {
  return `${item.salary_min}-${item.salary_max}·${item.salary_num}`;
}
