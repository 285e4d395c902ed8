import { isServerFailure, UnreachableError } from '@/lib/failureMessage';

import { auth } from './auth';
import { getDb } from './getDb';

export enum UserRole {
  Volunteer = 'Volunteer',
  Charity = 'Charity',
}

/**
 * The signed-in account's role, from the table that holds its id; `users`
 * is read first, so an id in both tables is a volunteer. An error answer
 * counts as no row; a read the server could not answer (network, 5xx) raises
 * `UnreachableError`, since a backend that is down says nothing of the role.
 * Raises too when the handle or the session cannot be read.
 */
export async function getUserRole(): Promise<UserRole | undefined> {
  const db = await getDb(true);
  const {
    data: { session },
  } = await auth.getSession();
  const id = session?.user?.id;
  if (!id) return undefined;

  const volunteer = await db.from('users').select('id').eq('id', id).maybeSingle();
  if (isServerFailure(volunteer.error, volunteer.status)) throw new UnreachableError();
  if (!volunteer.error && volunteer.data) return UserRole.Volunteer;

  const charity = await db.from('charities').select('id').eq('id', id).maybeSingle();
  if (isServerFailure(charity.error, charity.status)) throw new UnreachableError();
  if (!charity.error && charity.data) return UserRole.Charity;

  return undefined;
}
