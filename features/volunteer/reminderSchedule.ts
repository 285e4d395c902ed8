// Which phone reminders should exist for the Sevas a volunteer joined: one 24
// hours and one 1 hour before each upcoming Seva that is still on. Kept pure
// so that joining, leaving and each My Sevas load can repair the phone's list
// by comparing it with this one.
import { reminderAlertText } from '@/components/notificationText';
import { readDateTime } from '@/services/dateTime';
import type { Task } from '@/services/types';

export const REMINDER_HOURS_BEFORE = [24, 1] as const;

export type ReminderSeva = Pick<Task, 'taskid' | 'title' | 'dateTime' | 'completed' | 'cancelled_at'>;

export interface SevaReminder {
  /** The same for the same Seva and lead time, so a repair finds it again. */
  id: string;
  taskid: number;
  hoursBefore: number;
  /** Epoch milliseconds. */
  fireAt: number;
  body: string;
}

/** A reminder the phone holds, as far as a repair needs to know it. */
export interface ScheduledReminder {
  id: string;
  fireAt: number | null;
  body?: string | null;
}

const ID_PREFIX = 'seva-';

export const reminderId = (taskid: number, hoursBefore: number) => `${ID_PREFIX}${taskid}-${hoursBefore}h`;

/** The reminders that should exist at `now`, soonest first. */
export function remindersFor(sevas: ReminderSeva[], now: number): SevaReminder[] {
  const reminders: SevaReminder[] = [];
  for (const seva of sevas) {
    const start = readDateTime(seva.dateTime);
    if (seva.taskid === undefined || start === undefined || seva.completed || seva.cancelled_at) continue;
    for (const hoursBefore of REMINDER_HOURS_BEFORE) {
      const fireAt = start - hoursBefore * 3_600_000;
      if (fireAt <= now) continue;
      reminders.push({
        id: reminderId(seva.taskid, hoursBefore),
        taskid: seva.taskid,
        hoursBefore,
        fireAt,
        body: reminderAlertText(seva.title, hoursBefore),
      });
    }
  }
  return reminders.sort((a, b) => a.fireAt - b.fireAt || a.id.localeCompare(b.id));
}

/**
 * What to change on the phone: our reminders that should no longer be there
 * or have a new time or text, and the ones to (re)schedule. Reminders of other
 * origin are left alone.
 */
export function planReminders(
  wanted: SevaReminder[],
  scheduled: ScheduledReminder[],
): { cancel: string[]; schedule: SevaReminder[] } {
  const ours = scheduled.filter((item) => item.id.startsWith(ID_PREFIX));
  const current = (item: ScheduledReminder) =>
    wanted.some((w) => w.id === item.id && w.fireAt === item.fireAt && (item.body == null || w.body === item.body));
  const keep = new Set(ours.filter(current).map((item) => item.id));
  return {
    cancel: ours.filter((item) => !keep.has(item.id)).map((item) => item.id),
    schedule: wanted.filter((w) => !keep.has(w.id)),
  };
}
