// Text forms of the web day and time inputs (<input type="date"> and
// <input type="time">), which speak local YYYY-MM-DD and HH:MM.

const two = (n: number) => String(n).padStart(2, '0');

export function toDayInput(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function toTimeInput(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** `base` moved to the day typed, its time of day kept; null for anything but a real day. */
export function withDay(base: Date, text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const result = new Date(base);
  result.setFullYear(year, month - 1, day);
  const valid = result.getFullYear() === year && result.getMonth() === month - 1 && result.getDate() === day;
  return valid ? result : null;
}

/** `base` at the hour and minute typed, its day kept; null for anything but a real time. */
export function withTime(base: Date, text: string): Date | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const [hours, minutes] = match.slice(1).map(Number);
  if (hours > 23 || minutes > 59) return null;
  const result = new Date(base);
  result.setHours(hours, minutes);
  return result;
}
