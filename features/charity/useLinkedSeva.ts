import { useEffect, useRef } from 'react';

import { useSevaParam } from '@/lib/useSevaParam';

/** Opens the Seva a link names (`?seva=`, from the inbox), once per link. */
export function useLinkedSeva(open: (taskid: number) => void): void {
  const { taskid, handled } = useSevaParam();
  const told = useRef(open);
  useEffect(() => {
    told.current = open;
  });
  useEffect(() => {
    if (taskid === null) return;
    handled();
    told.current(taskid);
  }, [taskid, handled]);
}
