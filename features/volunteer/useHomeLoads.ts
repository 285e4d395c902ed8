import { useCallback } from 'react';

import { log } from '@/lib/log';
import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getCharities } from '@/services/accounts';
import { getFavouritedCharityTabs } from '@/services/favourites';
import { getAllAvailableTasks, getRequestedTasks, getUserTasks } from '@/services/tasks';
import type { Charity, Task } from '@/services/types';

import { withoutPastCancelled, withoutTaken } from './sevaFilters';

// The Home tab's loads run on every focus once the volunteer is known, each
// on its own: whichever ends last decides what it shows.

type Load<T> = Omit<ScreenLoad<T>, 'setData'>;

const NO_CHARITIES: Charity[] = [];

export interface HomeSevas {
  requested: Task[];
  /** Open Sevas less those the volunteer joined or asked to join. */
  available: Task[];
  /** Every Seva the volunteer joined; not listed here, but it drives the phone's reminders. */
  joined: Task[];
}

const NO_SEVAS: HomeSevas = { requested: [], available: [], joined: [] };

function logFavouritesFailure(failure: unknown) {
  log.warn('Failed to fetch favourites', failure);
}

function logCharitiesFailure(failure: unknown) {
  log.warn('Failed to fetch all charities', failure);
}

/** The volunteer's favourite charities, for the chips and the favourites switch. */
export function useFavouriteCharities(
  volunteerId: string | null,
  onLoaded: (charities: Charity[]) => void,
): Load<Charity[]> {
  const load = useCallback(() => getFavouritedCharityTabs(volunteerId ?? ''), [volunteerId]);
  const { data, busy, error, reload } = useScreenLoad(load, {
    on: 'focus',
    initial: NO_CHARITIES,
    enabled: volunteerId !== null,
    onFailure: logFavouritesFailure,
    onLoaded,
  });
  return { data, busy, error, reload };
}

/** Every charity, for the Charity picker. */
export function useAllCharities(volunteerId: string | null): Load<Charity[]> {
  const { data, busy, error, reload } = useScreenLoad(getCharities, {
    on: 'focus',
    initial: NO_CHARITIES,
    enabled: volunteerId !== null,
    onFailure: logCharitiesFailure,
  });
  return { data, busy, error, reload };
}

/** The two Seva lists: three queries started together. `onLoaded` is told of each result. */
export function useHomeSevas(volunteerId: string | null, onLoaded?: (sevas: HomeSevas) => void): Load<HomeSevas> {
  const load = useCallback(async (): Promise<HomeSevas> => {
    const id = volunteerId ?? '';
    const [open, joined, requested] = await Promise.all([getAllAvailableTasks(), getUserTasks(id), getRequestedTasks(id)]);
    log.info('All Sevas:', open);
    log.info('My Sevas:', joined);
    return { requested: withoutPastCancelled(requested, Date.now()), available: withoutTaken(open, joined, requested), joined };
  }, [volunteerId]);
  const { data, busy, error, reload } = useScreenLoad(load, {
    on: 'focus',
    initial: NO_SEVAS,
    enabled: volunteerId !== null,
    onLoaded,
  });
  return { data, busy, error: error === null ? null : error || 'Failed to fetch sevas', reload };
}
