import { showAlert } from '@/lib/alert';
import { failureMessage, failureText } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { createAccount, insertVolunteerProfile, prepareCharityProfile, type ProfileInsert } from '@/services/accounts';

export interface Credentials {
  email: string;
  password: string;
}

export interface CharitySignUp extends Credentials {
  name: string;
  description: string;
}

export interface VolunteerSignUp extends Credentials {
  name: string;
  /** A gender value, or empty text when none was chosen. */
  gender: string;
  age: string;
}

/**
 * Creates the account with its role, then its profile row; every outcome
 * ends in one alert. The email and password go to the auth service as typed.
 */
async function signUp(
  { email, password }: Credentials,
  role: 'coordinator' | 'volunteer',
  insertProfile: ProfileInsert,
): Promise<void> {
  try {
    log.info('Signing up with:', { email: email.trim() });
    const { data, error } = await createAccount(email, password, role);
    if (error) {
      log.error('Signup error:', error);
      showAlert('Sign Up Error', failureMessage(error));
      return;
    }
    if (!data.user) {
      showAlert('Sign Up Failed', 'No user returned');
      return;
    }
    const { error: insertError } = await insertProfile(data.user.id);
    if (insertError) {
      log.error('Insert error:', insertError);
      showAlert('Database Error', failureMessage(insertError));
      return;
    }
    showAlert('Success', 'Account created! Please login.');
  } catch (failure) {
    showAlert('Unexpected Error', failureText(failure));
  }
}

/** The charity's handle is taken before the sign-up (see `prepareCharityProfile`). */
export async function signUpCharity(fields: CharitySignUp): Promise<void> {
  const insert = await prepareCharityProfile(fields.name.trim(), fields.description.trim());
  await signUp(fields, 'coordinator', insert);
}

/** The volunteer's handle is taken after the sign-up, so it carries a new session's token. */
export async function signUpVolunteer(fields: VolunteerSignUp): Promise<void> {
  await signUp(fields, 'volunteer', (id) =>
    // The age goes as typed: a JSON string, neither trimmed nor converted.
    insertVolunteerProfile(id, { name: fields.name.trim(), gender: fields.gender.trim(), age: fields.age }),
  );
}
