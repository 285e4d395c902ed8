// The phone's way out for a calendar file, against expo-file-system's and
// expo-sharing's own JavaScript; jest-expo stands in for their native sides.
import { File, Paths } from 'expo-file-system';

import { saveCalendarFile } from './saveCalendarFile';

type Native = Record<string, jest.Mock>;
/**
 * The same stub object the sharing library calls, so replacing a function on it changes what
 * saveCalendarFile meets.
 */
const sharing: Native = jest.requireActual('expo-sharing/build/SharingNativeModule').default;

const TEXT = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

/**
 * Kept because one test overwrites this function by plain assignment, which resetting mocks would
 * not undo.
 */
const ownAvailability = sharing.isAvailableAsync;
// Clears earlier calls; otherwise the share from the first test would break the "not called" check
// in the second.
beforeEach(() => sharing.shareAsync.mockReset());
afterEach(() => {
  sharing.isAvailableAsync = ownAvailability;
});

it('writes the file to the cache and hands it to the share sheet as a calendar file', async () => {
  sharing.shareAsync.mockResolvedValue(undefined);
  await saveCalendarFile('seva-42.ics', TEXT);

  // Opens the cache file by the same name and reads it back, so the CRLF line ends must survive
  // the writing unchanged.
  const written = new File(Paths.cache, 'seva-42.ics');
  expect(written.textSync()).toBe(TEXT);
  expect(sharing.shareAsync).toHaveBeenCalledWith(
    written.uri,
    expect.objectContaining({ mimeType: 'text/calendar', UTI: 'com.apple.ical.ics' }),
  );
});

it('says so when the phone cannot share', async () => {
  // With sharing unavailable the promise must reject with a readable message, before the share
  // sheet is tried.
  sharing.isAvailableAsync = jest.fn().mockResolvedValue(false);
  await expect(saveCalendarFile('seva-42.ics', TEXT)).rejects.toThrow('Sharing is not available on this device.');
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});
