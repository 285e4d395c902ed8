// A Seva's `dateTime` as the backend returns it: "YYYY-MM-DD HH:MM:SS" as the
// add form writes it, or the ISO form with a "T", an optional fraction and an
// optional zone. Without a zone the value is the device's local time.
// Parsed by hand because engines disagree on the blank-separated form.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (minutes > 59) return NaN;
  return sign * (hours * 60 + minutes);
}

/**
 * The instant a stored date-time stands for, in epoch milliseconds, or
 * undefined when the value is not a readable date-time.
 */
export function readDateTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DATE_TIME.exec(value);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const millis = match[7] ? Math.floor(Number('0' + match[7]) * 1000) : 0;
  const zone = match[8];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone) {
    const offset = zoneOffsetMinutes(zone);
    if (!(Math.abs(offset) <= 18 * 60)) return undefined;
    const utc = new Date(0);
    // setUTCFullYear keeps years below 100 as they are, unlike Date.UTC.
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    return utc.getTime() - offset * 60_000;
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millis);
  return local.getTime();
}

/** Whether a readable stored date-time names its zone (an instant) rather than the wall-clock time at its place. */
export function carriesZone(value: unknown): boolean {
  return typeof value === 'string' && DATE_TIME.exec(value)?.[8] !== undefined;
}

/**
 * Orders date-times latest first; unreadable ones after every readable one
 * and equal among themselves, so a stable sort keeps their incoming order.
 */
export function compareLatestFirst(a: unknown, b: unknown): number {
  const first = readDateTime(a);
  const second = readDateTime(b);
  if (first === undefined || second === undefined) {
    return (first === undefined ? 1 : 0) - (second === undefined ? 1 : 0);
  }
  return second - first;
}
