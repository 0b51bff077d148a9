/*
 * Checks the salary ladder in both units and the year-end list by their lengths and their entries
 * at the ends and turning points.
 */
import { describe, expect, it } from 'vitest';
import { salaryLadder, yearEndList } from './salaryLadder';

const labels = (entries: Array<{ label: string }> = []) => entries.map((entry) => entry.label);

describe('the salary ladder', () => {
  it.each(['k', 'K'] as const)('offers every lower bound from 1%s to 95%s', (unit) => {
    const lowers = labels(salaryLadder(unit));
    expect(lowers).toHaveLength(43);
    // Indexes 28 and 29 straddle the change of step: the 29 steps of 1 fill indexes 0 to 28, so 30
    // comes next.
    expect([lowers[0], lowers[28], lowers[29], lowers.at(-1)]).toEqual(
      ['1', '29', '30', '95'].map((n) => `${n}${unit}`),
    );
  });

  // Of 44 steps, 29k is the 29th, which leaves 15 above it.
  it.each([
    ['1k', 43, '2k', '100k'],
    ['29k', 15, '30k', '100k'],
    ['95k', 1, '100k', '100k'],
  ])('offers under %s the %i higher steps from %s to %s', (lower, count, first, last) => {
    const uppers = labels(salaryLadder('k').find((entry) => entry.label === lower)?.children);
    expect([uppers.length, uppers[0], uppers.at(-1)]).toEqual([count, first, last]);
  });
});

describe('the year-end list', () => {
  it('offers 13 to 40 salaries, each labelled with "薪"', () => {
    const list = yearEndList();
    expect(list).toHaveLength(28);
    expect([list[0], list.at(-1)]).toEqual([
      { value: 13, label: '13薪' },
      { value: 40, label: '40薪' },
    ]);
  });
});
