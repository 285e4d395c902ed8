import { failureText } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { getDb } from '@/backend/getDb';

import { showAlert } from '@/lib/alert';
import { log } from '@/lib/log';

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

type InsertProfile = (id: string) => PromiseLike<{ error: { message: string } | null }>;

/**
 * Creates the account with its role, then its profile row; every outcome
 * ends in one alert. The email and password go to the auth service as typed.
 */
async function createAccount(
  { email, password }: Credentials,
  role: 'coordinator' | 'volunteer',
  insertProfile: InsertProfile,
): Promise<void> {
  try {
    log.info('Signing up with:', { email: email.trim() });
    const { data, error } = await auth.signUp({ email, password, options: { data: { role } } });
    if (error) {
      log.error('Signup error:', error);
      showAlert('Sign Up Error', error.message);
      return;
    }
    if (!data.user) {
      showAlert('Sign Up Failed', 'No user returned');
      return;
    }
    const { error: insertError } = await insertProfile(data.user.id);
    if (insertError) {
      log.error('Insert error:', insertError);
      showAlert('Database Error', insertError.message);
      return;
    }
    showAlert('Success', 'Account created! Please login.');
  } catch (failure) {
    showAlert('Unexpected Error', failureText(failure));
  }
}

/**
 * The charity's handle is taken before the sign-up, so its insert carries the
 * credential of that moment (the anonymous key when no one is signed in).
 */
export async function signUpCharity(fields: CharitySignUp): Promise<void> {
  const db = await getDb(true);
  await createAccount(fields, 'coordinator', (id) =>
    db.from('charities').insert([{ id, name: fields.name.trim(), description: fields.description.trim() }]),
  );
}

/** The volunteer's handle is taken after the sign-up, so it carries a new session's token. */
export async function signUpVolunteer(fields: VolunteerSignUp): Promise<void> {
  await createAccount(fields, 'volunteer', async (id) => {
    const db = await getDb(true);
    // The age goes as typed: a JSON string, neither trimmed nor converted.
    return db.from('users').insert([{ id, name: fields.name.trim(), gender: fields.gender.trim(), age: fields.age }]);
  });
}
