import { AppError } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { dbHandleFor, getDb } from '@/backend/getDb';
import { scratchAuthClient } from '@/backend/scratchAuth';
import { failureMessage } from '@/lib/failureMessage';

export const WRONG_PASSWORD = 'Your password is not right.';

/** The signed-in account's email, or undefined when nobody is signed in on this device. */
export async function signedInEmail(): Promise<string | undefined> {
  const {
    data: { session },
  } = await auth.getSession();
  return session?.user.email;
}

/**
 * Checks the password with a sign-in of its own and deletes the account with
 * that new session, which the database requires; the app's session is not
 * touched. A wrong password deletes nothing.
 */
export async function deleteAccount(email: string, password: string): Promise<void> {
  const scratch = scratchAuthClient();
  const { data, error } = await scratch.signInWithPassword({ email, password });
  if (error || !data.session) {
    throw new AppError(error?.code === 'invalid_credentials' || !error ? WRONG_PASSWORD : failureMessage(error));
  }
  const { error: deleteError } = await dbHandleFor(data.session.access_token).rpc('delete_account', { account_id: data.user.id });
  if (deleteError) {
    // The check's own session ends with the answer, whatever it was.
    await scratch.signOut({ scope: 'local' }).catch(() => undefined);
    throw new AppError(failureMessage(deleteError));
  }
}

/** Ends this device's session after its account was deleted (the server has no session left to end). */
export async function forgetDeletedSession(): Promise<void> {
  await auth.signOut({ scope: 'local' });
}

/** Everything stored about the signed-in account, as the database puts it together. */
export async function exportMyData(): Promise<unknown> {
  const db = await getDb();
  const { data, error } = await db.rpc('export_my_data');
  if (error) throw new AppError(failureMessage(error));
  return data;
}
