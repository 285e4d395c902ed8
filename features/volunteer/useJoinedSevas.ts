import { useCallback, useState } from 'react';

import { log } from '@/lib/log';
import { type ScreenLoad, UNCHANGED, useScreenLoad } from '@/lib/useScreenLoad';
import { readOwnUser } from '@/services/accounts';
import { getUserTasks } from '@/services/tasks';
import type { Task } from '@/services/types';

import { withoutPastCancelled } from './sevaFilters';

const NONE: Task[] = [];

/** The Sevas the volunteer joined, as My Sevas lists them. */
export async function readJoinedSevas(userid: string): Promise<Task[]> {
  return withoutPastCancelled(await getUserTasks(userid), Date.now());
}

function logFailure(failure: unknown) {
  log.warn('Failed to fetch joined Sevas:', failure);
}

export interface JoinedSevas extends ScreenLoad<Task[]> {
  /** Known once a load has read the volunteer's row. */
  volunteerId: string | null;
}

/**
 * My Sevas' list: each load reads the volunteer's row, then their joined
 * Sevas. It runs on opening and on every focus, and the focus load runs again
 * once the volunteer becomes known. Overlapping loads are allowed; the last to
 * end decides the list. `onLoaded` is told of each list read.
 */
export function useJoinedSevas(onLoaded?: (joined: Task[]) => void): JoinedSevas {
  const [volunteerId, setVolunteerId] = useState<string | null>(null);
  const load = useCallback(async () => {
    const user = await readOwnUser();
    if (!user) return UNCHANGED;
    setVolunteerId(user.id);
    return readJoinedSevas(user.id);
  }, []);
  const joined = useScreenLoad(load, { on: 'both', initial: NONE, focusKey: volunteerId, onFailure: logFailure, onLoaded });
  return { ...joined, volunteerId };
}
