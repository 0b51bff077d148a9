// The salary ladder of positions: monthly salaries in thousands, 1k to 29k in steps of 1k, then 30k to 100k in
// steps of 5k. Its picker offers a lower bound (every step but the top one) and, under it, every higher step.
// The list filter writes the labels with a small "k", the publishing form with a capital "K".

export type SalaryUnit = 'k' | 'K';

export interface LadderEntry {
  label: string;
  /** A running number, unique in its column; the labels are what the app sends. */
  value: number;
  children?: LadderEntry[];
}

export const salarySteps: readonly number[] = [
  ...Array.from({ length: 29 }, (_, index) => index + 1),
  ...Array.from({ length: 15 }, (_, index) => 30 + index * 5),
];

export function salaryLadder(unit: SalaryUnit): LadderEntry[] {
  const label = (step: number) => `${step}${unit}`;
  return salarySteps.slice(0, -1).map((lower, index) => ({
    label: label(lower),
    value: index,
    children: salarySteps
      .slice(index + 1)
      .map((upper, offset) => ({ label: label(upper), value: index + 1 + offset })),
  }));
}

export interface YearEndEntry {
  value: number;
  label: string;
}

/** The number of monthly salaries a year: 13 to 40, labelled "13薪". */
export function yearEndList(): YearEndEntry[] {
  return Array.from({ length: 28 }, (_, index) => ({ value: 13 + index, label: `${13 + index}薪` }));
}
