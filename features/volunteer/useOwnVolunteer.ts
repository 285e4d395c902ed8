import { useCallback } from 'react';

import { log } from '@/lib/log';
import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { readOwnUser } from '@/services/accounts';
import type { User } from '@/services/types';

/**
 * The signed-in volunteer's own row, read afresh by each screen that asks,
 * once on its creation. A missing row logs `missingWarning`; a read the
 * server could not answer is an `error`, so it never looks like an empty account.
 */
export function useOwnVolunteer(missingWarning: string): Omit<ScreenLoad<User | undefined>, 'setData'> {
  const load = useCallback(async () => {
    const user = await readOwnUser();
    if (!user) log.warn(missingWarning);
    return user;
  }, [missingWarning]);
  const { data, busy, error, reload } = useScreenLoad<User | undefined>(load, { on: 'creation', initial: undefined });
  return { data, busy, error, reload };
}
