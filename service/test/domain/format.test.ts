// Display of stored values: sizes with a unit, shares as CSS widths, money in yuan, times in China.
import { describe, expect, it } from 'vitest';
import { dateTimeText, percentText, sizeWithUnit, yuan } from '../../src/domain/format.js';

describe('format', () => {
  it.each([
    [0, { size: 0, unit: 'B' }],
    [1023, { size: 1023, unit: 'B' }],
    [1536, { size: 1.5, unit: 'KB' }],
    [5 * 1024 * 1024 + 1, { size: 5, unit: 'MB' }],
    [1024 ** 3, { size: 1, unit: 'GB' }],
  ])('shows %i bytes as %o', (bytes, shown) => {
    expect(sizeWithUnit(bytes)).toEqual(shown);
  });

  it.each([
    [0, 100, '0%'],
    [3, 100, '3%'],
    [1, 3, '33.33%'],
    [250, 100, '100%'],
    [5, 0, '100%'],
  ])('shows %i of %i as %s', (used, allowed, text) => {
    expect(percentText(used, allowed)).toBe(text);
  });

  it('shows fen as yuan and Unix seconds as China time', () => {
    expect(yuan(123456)).toBe(1234.56);
    expect(dateTimeText(Date.UTC(2026, 11, 31, 16, 30, 5) / 1000, 'Asia/Shanghai')).toBe(
      '2027-01-01 00:30:05',
    );
  });
});
