/*
 * Loads a single Seva by id through the shared screen loader and logs a failed read as a warning.
 */
import { useCallback } from 'react';

import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getTaskForUser } from '@/services/tasks';
import type { Task } from '@/services/types';

function logFailure(failure: unknown) {
  log.warn('Failed to load Seva:', failureMessage(failure));
}

/** One of the charity's own Sevas, read afresh when the page opens; none until then. */
export function useCharitySeva(taskid: number | undefined): Omit<ScreenLoad<Task | null>, 'setData'> {
  // NaN only fills the number parameter when the id is missing, the same case in which `enabled`
  // is false below.
  const load = useCallback(() => getTaskForUser(taskid ?? Number.NaN), [taskid]);
  const { data, busy, error, reload } = useScreenLoad<Task | null>(load, {
    on: 'creation',
    initial: null,
    enabled: taskid !== undefined,
    creationKey: taskid,
    onFailure: logFailure,
  });
  return { data, busy, error, reload };
}
