// Date texts of the material forms: the earliest date the pickers offer ("2026-3-5", no leading zeros) and the
// text a picked date is kept as ("2026-03-05").
const pad = (value: number) => String(value).padStart(2, '0');

export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

export function pickedDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Reads "2026-3-5" or "2026-03-05" as a local date; anything else gives `fallback`. */
export function parseDateText(text: string, fallback = new Date()): Date {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return fallback;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export const lastPickableDate = '2100-12-31';
