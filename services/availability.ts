import { readDateTime } from './dateTime';
import type { Task } from './types';

/** Free places; a missing count reads as 0 rather than showing NaN. */
export function slotsLeft(task: Task): number {
  return (task.capacity ?? 0) - (task.volunteers_assigned ?? 0);
}

/** Open to volunteers: not cancelled, a free slot (null counts as 0) and a date-time ahead of `now`. */
export function isAvailable(
  task: Pick<Task, 'capacity' | 'volunteers_assigned' | 'dateTime' | 'cancelled_at'>,
  now: number,
): boolean {
  if (task.cancelled_at) return false;
  const hasSlot = Number(task.volunteers_assigned ?? 0) < Number(task.capacity ?? 0);
  const when = readDateTime(task.dateTime);
  return hasSlot && when !== undefined && when > now;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The lowest stored `dateTime` text that can still lie ahead of `now`: the
 * local date two days back, since a stored zone offset can put a value's own
 * date up to 26 hours away from the device's date. Compared as text it keeps
 * every value in either stored form that the availability test could accept.
 */
export function openTasksLowerBound(now: number): string {
  const day = new Date(now);
  day.setDate(day.getDate() - 2);
  return `${String(day.getFullYear()).padStart(4, '0')}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}
