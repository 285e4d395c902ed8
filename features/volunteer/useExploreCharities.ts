import { useCallback } from 'react';

import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getCharities, getSignedInAccountId } from '@/services/accounts';
import { getUserFavourites } from '@/services/favourites';
import type { Charity } from '@/services/types';

export interface ExploreData {
  charities: Charity[];
  favouriteIds: string[];
}

const NONE: ExploreData = { charities: [], favouriteIds: [] };

async function loadExplore(): Promise<ExploreData> {
  const accountId = await getSignedInAccountId();
  const [charities, favouriteIds] = await Promise.all([getCharities(), getUserFavourites(accountId)]);
  return { charities, favouriteIds };
}

export interface ExploreCharities extends Omit<ScreenLoad<ExploreData>, 'setData'> {
  /** Shows a heart as set or cleared once the backend has taken the change. */
  showFavourite: (charityId: string, favourite: boolean) => void;
  /** Takes a charity the volunteer hid off the list. */
  dropCharity: (charityId: string) => void;
}

/** Explore's charities and the volunteer's hearts: two queries together, once per creation. */
export function useExploreCharities(): ExploreCharities {
  const { data, busy, error, reload, setData } = useScreenLoad(loadExplore, { on: 'creation', initial: NONE });
  const showFavourite = useCallback(
    (charityId: string, favourite: boolean) =>
      setData(({ charities, favouriteIds }) => ({
        charities,
        favouriteIds: favourite ? [...favouriteIds, charityId] : favouriteIds.filter((id) => id !== charityId),
      })),
    [setData],
  );
  const dropCharity = useCallback(
    (charityId: string) =>
      setData(({ charities, favouriteIds }) => ({ charities: charities.filter((c) => c.id !== charityId), favouriteIds })),
    [setData],
  );
  return { data, busy, error, reload, showFavourite, dropCharity };
}
