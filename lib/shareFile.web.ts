import type { FileKind } from './shareFile';

// Browsers: the file is downloaded under its name.
export async function shareFile(fileName: string, text: string, kind: FileKind): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${kind.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the time this runs.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
