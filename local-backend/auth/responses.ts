// The JSON shapes the hosted auth API answers with, as supabase-js reads them.
import type { UserRow } from './store';

const iso = (date: Date | null) => (date ? date.toISOString() : null);

/**
 * Fields are picked by name and the row is never spread, which keeps encrypted_password out of the
 * answers. A new column must be added here before clients see it.
 */
export function userJson(user: UserRow) {
  // The single identity is derived from the user row, so its three ids are all the user's id.
  const identity = {
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: { email: user.email, email_verified: Boolean(user.email_confirmed_at), phone_verified: false, sub: user.id },
    provider: 'email',
    last_sign_in_at: iso(user.last_sign_in_at),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    email: user.email,
  };
  // The two spreads at the end leave their key out when nothing is set. A ban date without a
  // finite time is sent as 'infinity', since toISOString throws on such a Date.
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [identity],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
    ...(user.banned_until ? { banned_until: Number.isFinite(user.banned_until.getTime()) ? iso(user.banned_until) : 'infinity' } : {}),
    // An email change waiting for the new address's code.
    ...(user.email_change ? { new_email: user.email_change } : {}),
  };
}

/**
 * The lifetime must be the one the token was signed with, or expires_in and expires_at would
 * disagree.
 */
export function sessionJson(
  user: UserRow,
  access: { token: string; expiresAt: number },
  refreshToken: string,
  lifetimeSeconds: number,
) {
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: lifetimeSeconds,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}
