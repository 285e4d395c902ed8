import { shareFile } from '@/lib/shareFile';

// On a phone the share sheet offers the calendar; a browser downloads the
// file, and the computer's calendar opens it.
export function saveCalendarFile(fileName: string, text: string): Promise<void> {
  return shareFile(fileName, text, { mimeType: 'text/calendar', uti: 'com.apple.ical.ics', dialogTitle: 'Add to calendar' });
}
