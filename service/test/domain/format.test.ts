// Display of stored values: sizes with a unit, shares as CSS widths, times in China.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dateText, dateTimeText, percentText, sizeWithUnit } from '../../src/domain/format.js';

describe('format', () => {
  // 1023 bytes stay in B because the next unit starts at 1024; 1536 / 1024 gives 1.5 KB. One byte
  // above 5 MB is rounded away.
  it.each([
    [0, { size: 0, unit: 'B' }],
    [1023, { size: 1023, unit: 'B' }],
    [1536, { size: 1.5, unit: 'KB' }],
    [5 * 1024 * 1024 + 1, { size: 5, unit: 'MB' }],
    [1024 ** 3, { size: 1, unit: 'GB' }],
  ])('shows %i bytes as %o', (bytes, shown) => {
    expect(sizeWithUnit(bytes)).toEqual(shown);
  });

  // 1 of 3 is cut to two decimals. More than allowed stops at 100%, so a bar never outgrows its
  // frame, and an allowance of 0 shows as full instead of dividing by zero.
  it.each([
    [0, 100, '0%'],
    [3, 100, '3%'],
    [1, 3, '33.33%'],
    [250, 100, '100%'],
    [5, 0, '100%'],
  ])('shows %i of %i as %s', (used, allowed, text) => {
    expect(percentText(used, allowed)).toBe(text);
  });

  it('shows Unix seconds as China time', () => {
    // Date.UTC counts months from 0, so 11 is December. 16:30:05 plus the eight hours of China is
    // 00:30:05 the next day, here also the next year.
    expect(dateTimeText(Date.UTC(2026, 11, 31, 16, 30, 5) / 1000, 'Asia/Shanghai')).toBe(
      '2027-01-01 00:30:05',
    );
  });

  // what Intl itself says, part by part, for every zone and second
  const zones = [
    'Asia/Shanghai',
    'UTC',
    'America/New_York',
    'Europe/London',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
    'America/St_Johns',
    'Pacific/Chatham',
    'Africa/Casablanca',
  ];
  const formats = new Map<string, Intl.DateTimeFormat>();
  // Keeps one formatter for each zone, because building one is slow and the loops below ask tens
  // of thousands of times. The h23 cycle writes midnight as 00, not 24.
  const formatOf = (timeZone: string) =>
    formats.get(timeZone) ??
    formats
      .set(
        timeZone,
        new Intl.DateTimeFormat('en-CA', {
          timeZone,
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
          hourCycle: 'h23',
        }),
      )
      .get(timeZone)!;
  const byIntl = (seconds: number, timeZone: string) => {
    // Picks the parts by their type, so the order and separators of the locale do not matter.
    const parts = Object.fromEntries(
      formatOf(timeZone)
        .formatToParts(new Date(seconds * 1000))
        .map((part) => [part.type, part.value]),
    );
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  };

  it('shows every second as Intl does, in any zone, also where the clocks change', () => {
    // Instants at which the offset of a zone changes. They include a shift of half an hour on Lord
    // Howe and one of a quarter of an hour in Kathmandu, which code that assumes whole hours would
    // get wrong.
    const changes = [
      [Date.UTC(2026, 2, 8, 7) / 1000, 'America/New_York'],
      [Date.UTC(2026, 9, 25, 1) / 1000, 'Europe/London'],
      [Date.UTC(2026, 3, 4, 15) / 1000, 'Australia/Lord_Howe'],
      [Date.UTC(1985, 11, 31, 18, 30) / 1000, 'Asia/Kathmandu'],
      [Date.UTC(1991, 8, 14, 17) / 1000, 'Asia/Shanghai'],
    ] as const;
    for (const [change, zone] of changes) {
      // Runs second by second from an hour and five seconds before the change to as long after it:
      // 7211 values for each zone.
      for (let second = change - 3605; second <= change + 3605; second += 1) {
        expect(dateTimeText(second, zone)).toBe(byIntl(second, zone));
      }
    }
    // Beyond the chosen changes, 2000 random pairs of a whole second between 1900 and 2100 and a
    // zone.
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1900, 0, 1) / 1000, max: Date.UTC(2100, 0, 1) / 1000 }),
        fc.constantFrom(...zones),
        (seconds, zone) => dateTimeText(seconds, zone) === byIntl(seconds, zone),
      ),
      { numRuns: 2000 },
    );
  });

  // Fractions must round down, not towards zero: -0.5 lies in the last second of 1969, while
  // cutting off the fraction would show 1970.
  it.each([
    [-62135596800.5, 'UTC'],
    [253402300800, 'Asia/Shanghai'],
    [1.999, 'Asia/Shanghai'],
    [-0.5, 'UTC'],
  ])('shows odd times (%d) as Intl does', (seconds, zone) => {
    expect(dateTimeText(seconds, zone)).toBe(byIntl(seconds, zone));
    // dateText is held to the first ten characters of the same text, which is the date when the
    // year has four digits.
    expect(dateText(seconds, zone)).toBe(byIntl(seconds, zone).slice(0, 10));
  });

  it('refuses what is not a time or a zone, as Intl does', () => {
    // An invalid time or zone must throw, so that no text such as "NaN" is shown in place of a
    // date.
    expect(() => dateTimeText(Number.NaN, 'UTC')).toThrow(RangeError);
    expect(() => dateTimeText(0, 'Mars/Base')).toThrow(RangeError);
  });
});
