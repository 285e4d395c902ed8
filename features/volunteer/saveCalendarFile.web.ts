// Browsers: the file is downloaded, and the computer's calendar opens it.
export async function saveCalendarFile(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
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
