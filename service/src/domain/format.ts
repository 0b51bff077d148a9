// How stored values are shown on the wire: times as local date texts, sizes with a unit (money: money/amounts.ts).

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsOf(unixSeconds: number, timeZone: string): Record<string, string> {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(new Date(unixSeconds * 1000))) parts[part.type] = part.value;
  return parts;
}

function textOfParts(p: Record<string, string>): string {
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Seconds the zone's clocks are ahead of UTC at the (whole) second `unixSeconds`. */
function offsetAt(unixSeconds: number, timeZone: string): number {
  const p = partsOf(unixSeconds, timeZone);
  const local = new Date(0);
  local.setUTCFullYear(+p.year, +p.month - 1, +p.day); // Date.UTC would read the years 0 to 99 as 19xx
  local.setUTCHours(+p.hour, +p.minute, +p.second);
  return local.getTime() / 1000 - unixSeconds;
}

// The zone's offset for each hour (of UTC) asked about, or null when it changes within that hour. Clocks
// change at most once within an hour, so the same offset at its first and last second holds for all of it.
const hourOffsets = new Map<string, Map<number, number | null>>();
const keptHours = 10_000;

function hourOffset(hour: number, timeZone: string): number | null {
  let hours = hourOffsets.get(timeZone);
  if (!hours) {
    hours = new Map();
    hourOffsets.set(timeZone, hours);
  }
  let offset = hours.get(hour);
  if (offset === undefined) {
    const first = offsetAt(hour * 3600, timeZone);
    offset = first === offsetAt(hour * 3600 + 3599, timeZone) ? first : null;
    if (hours.size >= keptHours) hours.clear();
    hours.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2026-12-22 10:00:00" in the service's time zone. */
export function dateTimeText(unixSeconds: number, timeZone: string): string {
  const whole = Math.floor(unixSeconds);
  const offset = Number.isFinite(whole) ? hourOffset(Math.floor(whole / 3600), timeZone) : null;
  if (offset !== null) {
    const local = new Date((whole + offset) * 1000);
    const year = local.getUTCFullYear();
    if (year >= 1000 && year <= 9999) {
      return (
        `${year}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
        `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
      );
    }
  }
  // the hour of a change of the clocks, years of other than four digits, and what is not a time at all
  return textOfParts(partsOf(unixSeconds, timeZone));
}

/** "2026-12-22" in the service's time zone. */
export function dateText(unixSeconds: number, timeZone: string): string {
  return dateTimeText(unixSeconds, timeZone).slice(0, 10);
}

const units = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count in the largest unit that keeps it at 1 or more, to two decimals: {size: 1.5, unit: "MB"}. */
export function sizeWithUnit(bytes: number): { size: number; unit: string } {
  let value = Math.max(0, Number(bytes));
  let index = 0;
  while (value >= 1024 && index < units.length - 1) {
    value /= 1024;
    index += 1;
  }
  return { size: Math.round(value * 100) / 100, unit: units[index] };
}

export function sizeText(bytes: number): string {
  const { size, unit } = sizeWithUnit(bytes);
  return `${size}${unit}`;
}

/** Share of `used` in `allowed` as a CSS width: "0%" to "100%", at most two decimals. */
export function percentText(used: number, allowed: number): string {
  if (allowed <= 0) return used > 0 ? '100%' : '0%';
  const percent = Math.min(100, (Number(used) / allowed) * 100);
  return `${Math.round(percent * 100) / 100}%`;
}
