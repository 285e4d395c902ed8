// The web has no phone reminders: the inbox carries the reminder row instead.
import type { ReminderSeva } from './reminderSchedule';

export async function syncReminders(_joined: ReminderSeva[], _now?: number): Promise<void> {}

export async function offerReminders(): Promise<boolean> {
  return false;
}
