// The checks on what clients send the auth server, with the hosted API's codes.
import { AuthFailure } from './http';

export const text = (value: unknown) => (typeof value === 'string' ? value : '');

// The address check the hosted service makes: no blanks, one @, a domain.
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
export const MIN_PASSWORD_CHARACTERS = 6;
// What bcrypt reads; longer passwords would silently share a hash.
export const MAX_PASSWORD_BYTES = 72;
// Metadata is copied into every access token, so it stays small.
export const MAX_METADATA_BYTES = 1024;

/** A well-formed email, lower-cased; `missing` is the sentence for none. */
export function emailInput(value: unknown, missing: string): string {
  const email = text(value);
  if (!email) throw new AuthFailure(400, 'validation_failed', missing);
  if (!EMAIL_FORM.test(email) || email.length > 255) {
    throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.toLowerCase();
}

/** A password a new hash may be made of: long enough, and short enough for bcrypt to read whole. */
export function passwordInput(value: unknown, missing: string): string {
  const password = text(value);
  if (!password) throw new AuthFailure(400, 'validation_failed', missing);
  if ([...password].length < MIN_PASSWORD_CHARACTERS) {
    throw new AuthFailure(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_CHARACTERS} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw new AuthFailure(
      400,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters (${MAX_PASSWORD_BYTES} bytes: an accented letter or an emoji counts as two to four)`,
    );
  }
  return password;
}

function bounded(metadata: Record<string, unknown>, what: string): Record<string, unknown> {
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES) {
    throw new AuthFailure(400, 'validation_failed', `${what} is too large (at most ${MAX_METADATA_BYTES} bytes)`);
  }
  return metadata;
}

function objectInput(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AuthFailure(400, 'validation_failed', `${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

/** Metadata as sign-up stores it: an object of at most MAX_METADATA_BYTES. */
export function metadataOf(value: unknown, what = 'User metadata'): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  return bounded(objectInput(value, what), what);
}

/** Metadata after an update: its keys replace the stored ones, a null removes one. */
export function mergedMetadata(stored: Record<string, unknown>, value: unknown, what = 'User metadata'): Record<string, unknown> {
  const merged = { ...stored, ...objectInput(value, what) };
  for (const [key, entry] of Object.entries(merged)) if (entry === null) delete merged[key];
  return bounded(merged, what);
}
