// Calendar days as the forms send them ("2026-3-5" or "2026-03-05") and as the service keeps them
// ("2026-03-05", which orders and compares as text).
const pad = (value: number) => String(value).padStart(2, '0');

/** The day in its kept form, or null when the text is not a real day of the years 1900 to 2100. */
export function normalisedDay(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900 || year > 2100) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}
