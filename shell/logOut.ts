import { auth } from '@/backend/auth';
import { showAlert } from '@/lib/alert';
import { failureText } from '@/lib/failureMessage';
import { log } from '@/lib/log';

import { forgetThisDevice } from './pushNotices';

/**
 * Signs out and says so. It never navigates: the gate sees the session end.
 * A sign-out that could not reach the server answers with an error and keeps
 * the session, so that is reported rather than called a log-out.
 */
export async function logOut(): Promise<void> {
  try {
    await forgetThisDevice().catch((failure: unknown) => log.warn('Could not forget this device for pushes:', failureText(failure)));
    const { error } = await auth.signOut();
    if (error) throw error;
    showAlert('Logged out', 'You have been logged out.');
  } catch (failure) {
    showAlert('Logout error', failureText(failure));
  }
}
