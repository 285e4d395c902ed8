import type { Task } from '@/services/types';

import { calendarFileName, sevaCalendar } from './calendar';
import { saveCalendarFile } from './saveCalendarFile';

export const NO_DATE_TO_EXPORT = 'This Seva has no date to add to a calendar.';

/** Hands these Sevas to the calendar as one .ics file: downloaded on the web, shared on phones. */
export async function exportToCalendar(sevas: Task[]): Promise<void> {
  const text = sevaCalendar(sevas);
  if (text === null) throw new Error(NO_DATE_TO_EXPORT);
  await saveCalendarFile(calendarFileName(sevas), text);
}
