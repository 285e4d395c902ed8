import { shareFile } from '@/lib/shareFile';
import { exportMyData } from '@/services/accountData';

const two = (n: number) => String(n).padStart(2, '0');

/** `sevas-my-data-<local date>.json`. */
export function dataFileName(now: Date = new Date()): string {
  return `sevas-my-data-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/** The data file: downloaded in a browser, handed to the share sheet on a phone. */
export async function downloadMyData(): Promise<void> {
  const data = await exportMyData();
  await shareFile(dataFileName(), `${JSON.stringify(data, null, 2)}\n`, {
    mimeType: 'application/json',
    uti: 'public.json',
    dialogTitle: 'Save my data',
  });
}
