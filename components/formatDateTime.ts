import { readDateTime } from '@/services/dateTime';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A Seva's date-time for display: " 05 Jun 2025 09:07:03" in local time, with
 * the month's short name in the device's locale. A value that cannot be read
 * as a date-time is shown as it is rather than as "Invalid Date".
 */
export function formatDateTime(value: string | null | undefined): string {
  if (value == null) return '';
  const instant = readDateTime(value.trim());
  if (instant === undefined) return value;
  const date = new Date(instant);
  const month = date.toLocaleString(undefined, { month: 'short' });
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(':');
  return ` ${two(date.getDate())} ${month} ${date.getFullYear()} ${time}`;
}
