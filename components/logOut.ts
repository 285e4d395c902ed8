import { failureText } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { showAlert } from '@/components/alert';

/**
 * Signs out and says so. It never navigates: the gate sees the session end.
 * A failure the sign-out only reports in its result is not looked at.
 */
export async function logOut(): Promise<void> {
  try {
    await auth.signOut();
    showAlert('Logged out', 'You have been logged out.');
  } catch (failure) {
    showAlert('Logout error', failureText(failure));
  }
}
