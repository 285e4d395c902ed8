// "YYYY-MM-DD", "T" or a blank, "HH:MM:SS", an optional fraction and an
// optional zone designator ("Z", "+05:30", "+0530", "+05").
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Minutes east of UTC that a zone designator names. */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

function parse(text: string): Date | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const zone = match[7];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // setFullYear, because the Date constructors read years 0-99 as 19xx.
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

/**
 * A Seva's date-time for display: " 05 Jun 2025 09:07:03" in local time, with
 * the month's short name in the device's locale. A value that cannot be read
 * as a date-time is shown as it is rather than as "Invalid Date".
 */
export function formatDateTime(value: string | null | undefined): string {
  if (value == null) return '';
  const date = parse(value);
  if (!date) return value;
  const month = date.toLocaleString(undefined, { month: 'short' });
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(':');
  return ` ${two(date.getDate())} ${month} ${date.getFullYear()} ${time}`;
}
