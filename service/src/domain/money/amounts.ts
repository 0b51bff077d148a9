// Amounts of money as people and the payment platform write them: yuan with at most two decimals, read
// into integer fen without going through floating point, and written back with two decimals.

const yuanPattern = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/;

/** Fen of a yuan text such as "12", "12.5" or "12.50"; null for anything else (signs, blanks, "1e3"). */
export function parseYuan(text: string): number | null {
  const match = yuanPattern.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** "68.00" for 6800 fen: every amount of every reply is written by this one function. */
export function yuanText(fen: number): string {
  const value = Math.round(Number(fen));
  const whole = Math.abs(value);
  return `${value < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
