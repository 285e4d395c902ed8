import { log } from '@/lib/log';
import { type ScreenLoad, UNCHANGED, useScreenLoad } from '@/lib/useScreenLoad';
import { readOwnCharity } from '@/services/accounts';

async function loadCharityName(): Promise<string | typeof UNCHANGED> {
  // The read logs its own failures; it raises only when the server could not answer.
  const charity = await readOwnCharity();
  if (charity) return charity.name;
  log.warn('No charity found for this user.');
  return UNCHANGED;
}

/** The signed-in charity's name for the Home greeting: once per creation of the screen, not on focus. */
export function useCharityName(): Omit<ScreenLoad<string | undefined>, 'setData'> {
  const { data, busy, error, reload } = useScreenLoad<string | undefined>(loadCharityName, {
    on: 'creation',
    initial: undefined,
  });
  return { data, busy, error, reload };
}
