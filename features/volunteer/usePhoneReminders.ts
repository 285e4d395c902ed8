import { useCallback, useRef } from 'react';

import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import type { Task } from '@/services/types';

import { offerReminders, syncReminders } from './phoneReminders';

function logFailure(failure: unknown) {
  log.warn('Failed to schedule reminders:', failureMessage(failure));
}

export interface PhoneReminders {
  /** Repairs the phone's reminders from a freshly loaded list of every joined Seva. */
  sync: (joined: Task[]) => void;
  /** After a join: asks for permission the first time, then schedules; resolves once the asking is over. */
  afterJoin: () => Promise<void>;
}

/** The phone's reminders for a screen that loads the volunteer's joined Sevas; failures only reach the log. */
export function usePhoneReminders(): PhoneReminders {
  // Only a list read in full may drive a repair: a partial one would cancel the rest.
  const lastJoined = useRef<Task[] | null>(null);

  const sync = useCallback((joined: Task[]) => {
    lastJoined.current = joined;
    syncReminders(joined).catch(logFailure);
  }, []);

  const afterJoin = useCallback(() => {
    return offerReminders()
      .then((allowed) => (allowed && lastJoined.current ? syncReminders(lastJoined.current) : undefined))
      .catch(logFailure);
  }, []);

  return { sync, afterJoin };
}
