// Phones: the file goes to the app's cache and on to the system share sheet,
// from which the person picks their calendar (or mail, or files).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export async function saveCalendarFile(fileName: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const file = new File(Paths.cache, fileName);
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/calendar',
    UTI: 'com.apple.ical.ics',
    dialogTitle: 'Add to calendar',
  });
}
