// Phones: the file goes to the app's cache and on to the system share sheet,
// from which the person picks where it goes (calendar, files, mail).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export interface FileKind {
  mimeType: string;
  /** The iOS type identifier. */
  uti: string;
  /** The share sheet's title on Android. */
  dialogTitle: string;
}

export async function shareFile(fileName: string, text: string, kind: FileKind): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const file = new File(Paths.cache, fileName);
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: kind.mimeType, UTI: kind.uti, dialogTitle: kind.dialogTitle });
}
