import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getTasksForUser } from '@/services/tasks';
import type { Task } from '@/services/types';

const NONE: Task[] = [];

function logFailure(failure: unknown) {
  log.error('Failed to load Sevas:', failureMessage(failure));
}

/** The Sevas tab's list: loaded on opening and on every focus, so twice on first showing. */
export function useCharitySevas(): Omit<ScreenLoad<Task[]>, 'setData'> {
  const { data, busy, error, reload } = useScreenLoad(getTasksForUser, {
    on: 'both',
    initial: NONE,
    onFailure: logFailure,
  });
  return { data, busy, error, reload };
}
