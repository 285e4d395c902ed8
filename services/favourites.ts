/*
 * Stores a volunteer's favourite charities as rows pairing a user id with a charity id, and reads
 * them back either as bare ids or as full charity rows. Any backend error is rethrown as an
 * AppError whose prefix names the operation. Only the full-row read insists on a signed-in account
 * before it sends anything; the others send their request regardless and leave the refusal to the
 * backend.
 */
import { AppError } from '@/backend/AppError';
import { getDb } from '@/backend/getDb';
import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';

import type { Charity } from './types';

/**
 * Not repeatable: marking the same charity twice raises an error from the second insert.
 */
export async function favouriteCharity(user_id: string, charity_id: string): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.from('favouriteCharities').insert([{ user_id, charity_id }]);
  if (error) throw new AppError('Failed to favourite charity: ' + failureMessage(error));
}

/** Removing a mark that is not there is success. */
export async function unfavouriteCharity(user_id: string, charity_id: string): Promise<void> {
  const db = await getDb(true);
  // Both filters are needed to name one mark; with the user alone, the delete would cover all of
  // that volunteer's favourites.
  const { error } = await db.from('favouriteCharities').delete().eq('user_id', user_id).eq('charity_id', charity_id);
  if (error) throw new AppError('Failed to unfavourite charity: ' + failureMessage(error));
}

/** The ids of the volunteer's favourite charities, in the backend's order. */
export async function getUserFavourites(user_id: string): Promise<string[]> {
  const db = await getDb(true);
  const { data, error } = await db
    .from('favouriteCharities')
    .select('charity_id')
    .eq('user_id', user_id)
    .overrideTypes<{ charity_id: string }[], { merge: false }>();
  if (error) throw new AppError('Failed to fetch favourites: ' + failureMessage(error));
  return (data ?? []).map((row) => row.charity_id);
}

/** The favourite charities themselves; needs a signed-in account. */
export async function getFavouritedCharityTabs(user_id: string): Promise<Charity[]> {
  const db = await getDb();
  // `charities(*)` embeds the charity behind each mark, so one request fetches marks and charities
  // together.
  const { data, error } = await db
    .from('favouriteCharities')
    .select('charities(*)')
    .eq('user_id', user_id)
    .overrideTypes<{ charities: Charity | null }[], { merge: false }>();
  if (error) {
    // The error object is logged here because the AppError below keeps only its text.
    log.error('Error fetching favourited charities:', error);
    throw new AppError('Error fetching favourited charities details: ' + failureMessage(error));
  }
  // A mark whose charity comes back as null is dropped, so the list can be shorter than the number
  // of marks.
  return (data ?? []).flatMap((row) => (row.charities ? [row.charities] : []));
}
