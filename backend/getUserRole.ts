import { auth } from './auth';
import { getDb } from './getDb';

export enum UserRole {
  Volunteer = 'Volunteer',
  Charity = 'Charity',
}

/**
 * The signed-in account's role, from the table that holds its id; `users`
 * is read first, so an id in both tables is a volunteer. A failed read counts
 * as no row. Raises only when the handle or the session cannot be read.
 */
export async function getUserRole(): Promise<UserRole | undefined> {
  const db = await getDb(true);
  const {
    data: { session },
  } = await auth.getSession();
  const id = session?.user?.id;
  if (!id) return undefined;

  const volunteer = await db.from('users').select('id').eq('id', id).maybeSingle();
  if (!volunteer.error && volunteer.data) return UserRole.Volunteer;

  const charity = await db.from('charities').select('id').eq('id', id).maybeSingle();
  if (!charity.error && charity.data) return UserRole.Charity;

  return undefined;
}
