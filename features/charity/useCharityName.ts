import { log } from '@/lib/log';
import { type ScreenLoad, UNCHANGED, useScreenLoad } from '@/lib/useScreenLoad';
import { getCharity } from '@/services/accounts';

async function loadCharityName(): Promise<string | typeof UNCHANGED> {
  // getCharity logs its own failures; a throw here means the same as no record.
  const charity = await getCharity().catch(() => undefined);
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
