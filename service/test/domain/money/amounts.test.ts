// Amounts on the wire: every yuan amount with two decimals, and typed yuan read into fen exactly.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseYuan, yuanText } from '../../../src/domain/money/amounts.js';

describe('amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [800, '8.00'],
    [2020, '20.20'],
    [2525, '25.25'],
    [123456, '1234.56'],
    [-330, '-3.30'],
  ])('writes %i fen as "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it('reads back every amount it writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 - 1 }), (fen) => parseYuan(yuanText(fen)) === fen),
    );
  });
});
