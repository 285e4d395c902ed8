import { useCallback } from 'react';

import { log } from '@/lib/log';
import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getUser } from '@/services/accounts';
import type { User } from '@/services/types';

/**
 * The signed-in volunteer's own row, read afresh by each screen that asks,
 * once on its creation. A missing row (or a failed read) logs `missingWarning`.
 */
export function useOwnVolunteer(missingWarning: string): Omit<ScreenLoad<User | undefined>, 'setData'> {
  const load = useCallback(async () => {
    const user = await getUser().catch(() => undefined);
    if (!user) log.warn(missingWarning);
    return user;
  }, [missingWarning]);
  const { data, busy, error, reload } = useScreenLoad<User | undefined>(load, { on: 'creation', initial: undefined });
  return { data, busy, error, reload };
}
