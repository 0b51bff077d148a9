/*
 * Checks the date texts in both directions, writing them and reading them back, where unreadable
 * text gives the fallback of 1 January 2000. `Date` counts months from zero, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { parseDateText, pickedDateText, todayText } from './dateText';

describe('date texts', () => {
  it('writes the earliest date without and a picked date with leading zeros', () => {
    expect(todayText(new Date(2026, 2, 5, 23, 59))).toBe('2026-3-5');
    expect(pickedDateText(new Date(2026, 2, 5))).toBe('2026-03-05');
  });

  it.each([
    ['2026-3-5', new Date(2026, 2, 5)],
    ['2100-12-31', new Date(2100, 11, 31)],
    ['', new Date(2000, 0, 1)],
    ['5.3.2026', new Date(2000, 0, 1)],
  ])('reads %j as a local date', (text, date) => {
    expect(parseDateText(text, new Date(2000, 0, 1))).toEqual(date);
  });
});
