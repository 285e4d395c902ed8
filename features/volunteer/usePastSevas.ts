import { useCallback } from 'react';

import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getPastTasks } from '@/services/tasks';
import type { Task } from '@/services/types';

const NONE: Task[] = [];

/**
 * The volunteer's own past Sevas, read once the row is known. A failure is
 * not reported: the name and figures stand, and the list stays empty.
 */
export function usePastSevas(volunteerId: string | undefined): Omit<ScreenLoad<Task[]>, 'setData'> {
  const load = useCallback(() => getPastTasks(volunteerId ?? ''), [volunteerId]);
  const { data, busy, error, reload } = useScreenLoad(load, {
    on: 'creation',
    initial: NONE,
    enabled: volunteerId !== undefined,
  });
  return { data, busy, error, reload };
}
