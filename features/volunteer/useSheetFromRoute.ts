import { useEffect, useRef } from 'react';

import { useSevaParam } from '@/lib/useSevaParam';
import type { Task } from '@/services/types';

/**
 * Opens the sheet of the Seva a link names (`?seva=`, from the inbox) once a
 * load that started after the link has ended, so the sheet shows the Seva as
 * it is now. When that load's lists do not hold it, `missing` decides what to
 * do instead. Either way the link is dropped, so a later focus opens nothing.
 */
export function useSheetFromRoute(
  lists: readonly Task[][],
  busy: boolean,
  open: (task: Task) => void,
  missing: (taskid: number) => void,
): void {
  const { taskid, handled } = useSevaParam();
  const link = useRef({ taskid: null as number | null, loadSeen: false, done: false });
  const told = useRef({ open, missing });
  useEffect(() => {
    told.current = { open, missing };
  });

  useEffect(() => {
    if (link.current.taskid !== taskid) link.current = { taskid, loadSeen: false, done: false };
    const current = link.current;
    if (taskid === null || current.done) return;
    if (busy) {
      current.loadSeen = true;
      return;
    }
    if (!current.loadSeen) return;
    current.done = true;
    const task = lists.flat().find((item) => item.taskid === taskid);
    handled();
    if (task) told.current.open(task);
    else told.current.missing(taskid);
  }, [taskid, busy, lists, handled]);
}
