// Getting back into an account and changing how one signs in. The auth
// service refuses with error codes; these become the sentences people read.
import { AppError } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { failureMessage, isNetworkFailure } from '@/lib/failureMessage';

export const WRONG_CODE = 'That code is wrong or has expired. Ask for a new one.';
export const WRONG_CURRENT_PASSWORD = 'Your current password is not right.';
export const EMAIL_IN_USE = 'That email is already used by another account.';
export const ALREADY_YOUR_EMAIL = 'That is already your email.';
export const SAME_PASSWORD = 'The new password is the same as the current one. Choose another.';

const SENTENCES: Record<string, string> = {
  otp_expired: WRONG_CODE,
  invalid_credentials: WRONG_CURRENT_PASSWORD,
  email_exists: EMAIL_IN_USE,
  same_password: SAME_PASSWORD,
  reauthentication_needed: 'Type your current password.',
  over_request_rate_limit: 'Too many tries. Wait a few minutes and try again.',
  session_not_found: 'You are signed out. Log in again.',
};

/** The sentence for what the auth service (or the network) answered; codes without one keep the service's message. */
export function accountFailure(failure: unknown, sentences: Record<string, string> = SENTENCES): AppError {
  if (isNetworkFailure(failure)) return new AppError(failureMessage(failure));
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  const known = typeof code === 'string' ? sentences[code] : undefined;
  if (known) return new AppError(known);
  if (typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AuthSessionMissingError') {
    return new AppError(SENTENCES.session_not_found);
  }
  return new AppError(failureMessage(failure) || 'Something went wrong. Try again.');
}

/** Runs an auth call that answers `{ error }` or raises, and throws the sentence for any failure. */
async function authCall<T extends { error: unknown }>(call: () => Promise<T>, sentences = SENTENCES): Promise<T> {
  let answer: T;
  try {
    answer = await call();
  } catch (failure) {
    throw accountFailure(failure, sentences);
  }
  if (answer.error) throw accountFailure(answer.error, sentences);
  return answer;
}

// A recovery session asked for its password too late has only a new code to offer.
const RECOVERY_SENTENCES: Record<string, string> = { ...SENTENCES, reauthentication_needed: WRONG_CODE };

/** Asks for a recovery code; the answer is the same whether or not an account uses the email. */
export async function sendRecoveryCode(email: string): Promise<void> {
  await authCall(() => auth.resetPasswordForEmail(email));
}

/** Trades a recovery code for a session (announced as a recovery, not a sign-in). */
export async function verifyRecoveryCode(email: string, code: string): Promise<void> {
  await authCall(() => auth.verifyOtp({ email, token: code, type: 'recovery' }));
}

/**
 * Sets a new password. Without `currentPassword` only a session that has just
 * come from a recovery code may do so. Every other session of the account ends.
 */
export async function setNewPassword(password: string, currentPassword?: string): Promise<void> {
  if (currentPassword === undefined) {
    await authCall(() => auth.updateUser({ password }), RECOVERY_SENTENCES);
  } else {
    await authCall(() => auth.updateUser({ password, current_password: currentPassword }));
  }
}

/** Mails a code to the new address; the email changes only once that code is confirmed. */
export async function requestEmailChange(newEmail: string): Promise<void> {
  // The service answers its own address with success and mails nothing, so no code would ever come.
  if (newEmail.toLowerCase() === (await getSignedInEmail())?.toLowerCase()) throw new AppError(ALREADY_YOUR_EMAIL);
  await authCall(() => auth.updateUser({ email: newEmail }));
}

/** Confirms the new address with the code mailed to it; the session then carries it. */
export async function confirmEmailChange(newEmail: string, code: string): Promise<void> {
  await authCall(() => auth.verifyOtp({ email: newEmail, token: code, type: 'email_change' }));
}

/** Ends every session of the account, this one included. */
export async function signOutEverywhere(): Promise<void> {
  await authCall(() => auth.signOut({ scope: 'global' }));
}

/** The signed-in account's email as this device's session holds it, or none. */
export async function getSignedInEmail(): Promise<string | undefined> {
  const { data } = await auth.getSession();
  return data.session?.user.email ?? undefined;
}
