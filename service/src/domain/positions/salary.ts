// The salary ladder of the positions: monthly salaries in thousands, 1k to 29k in steps of 1k, then 30k to 100k
// in steps of 5k; and the year-end count of monthly salaries, 13 to 40. Positions store the numbers and
// answer the labels ("5K", "13薪"), so that filtering and ordering are numeric.

export const salaryLadder: readonly number[] = [
  ...Array.from({ length: 29 }, (_, index) => index + 1),
  ...Array.from({ length: 15 }, (_, index) => 30 + index * 5),
];

const topStep = salaryLadder[salaryLadder.length - 1];

export const salaryMonths = { min: 13, max: 40 } as const;

/** The ladder step a label names, whatever the case of its "k" ("5k", "5K"), or null. */
export function salaryStep(label: string): number | null {
  const match = /^\s*(\d{1,3})\s*[kK]\s*$/.exec(label);
  if (!match) return null;
  const step = Number(match[1]);
  return salaryLadder.includes(step) ? step : null;
}

/** The label the publishing form writes, with a capital "K". */
export function salaryLabel(step: number): string {
  return `${step}K`;
}

/** A lower and an upper bound a position may carry: both on the ladder, the lower one below the upper. */
export function isSalaryRange(lower: number, upper: number): boolean {
  return salaryLadder.includes(lower) && salaryLadder.includes(upper) && lower < upper && lower < topStep;
}

/** The steps that may be a lower bound up to `upper` (inclusive): a lower bound is never the top step. */
export function lowerStepsUpTo(upper: number): number[] {
  return salaryLadder.filter((step) => step <= upper && step < topStep);
}

/** The number of monthly salaries that a label such as "13薪" names, or null. */
export function salaryMonthsOf(label: string): number | null {
  const match = /^\s*(\d{1,2})\s*薪\s*$/.exec(label);
  if (!match) return null;
  const months = Number(match[1]);
  return months >= salaryMonths.min && months <= salaryMonths.max ? months : null;
}

export function salaryMonthsLabel(months: number): string {
  return `${months}薪`;
}
