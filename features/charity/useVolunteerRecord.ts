import { useCallback } from 'react';

import { failureMessage, failureText, isServerFailure } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { UNCHANGED, useScreenLoad } from '@/lib/useScreenLoad';
import { getUserById } from '@/services/accounts';
import { getPastTasks } from '@/services/tasks';
import type { Task, User } from '@/services/types';

function logUserFailure(failure: unknown) {
  log.error(failureText(failure));
}

function logPastFailure(failure: unknown) {
  log.warn('Failed to load past Sevas:', failureMessage(failure));
}

/** Past Sevas kept with the id they belong to, so another volunteer's never show under this name. */
interface PastOf {
  userid: string;
  tasks: Task[];
}

/**
 * The volunteer a charity looks at: the row and the past Sevas, two loads
 * started together on creation and again for a new id. A missing row is
 * logged and leaves the page as it was; only a read the server could not
 * answer becomes `userError`.
 */
export function useVolunteerRecord(userid: string | undefined) {
  const loadUser = useCallback(async () => {
    let record: User;
    try {
      record = await getUserById(userid ?? '');
    } catch (failure) {
      if (isServerFailure(failure)) throw failure;
      logUserFailure(failure);
      return UNCHANGED;
    }
    log.info('Fetched user:', record);
    return record;
  }, [userid]);
  const loadPast = useCallback(async (): Promise<PastOf> => {
    const id = userid ?? '';
    return { userid: id, tasks: await getPastTasks(id) };
  }, [userid]);

  const user = useScreenLoad<User | undefined>(loadUser, {
    on: 'creation',
    initial: undefined,
    enabled: Boolean(userid),
    creationKey: userid,
    onFailure: logUserFailure,
  });
  const past = useScreenLoad<PastOf | undefined>(loadPast, {
    on: 'creation',
    initial: undefined,
    enabled: Boolean(userid),
    creationKey: userid,
    onFailure: logPastFailure,
  });

  const pastTasks = past.data && past.data.userid === userid ? past.data.tasks : [];
  return {
    user: user.data,
    pastTasks,
    userError: user.error,
    pastError: past.error,
    retryUser: user.reload,
    retryPast: past.reload,
  };
}
