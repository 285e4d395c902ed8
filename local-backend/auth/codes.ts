// One-time 6-digit codes (password recovery, email change, reauthentication),
// kept only as keyed hashes in auth.one_time_codes.
import { createHmac, randomInt } from 'node:crypto';

import type { Pool } from 'pg';

export type CodePurpose = 'recovery' | 'email_change' | 'reauthentication';

/** Whose code: an account by id or by email, or a pending change to a new address. */
export type CodeTarget = { userId: string } | { email: string } | { newEmail: string };

export const MAX_WRONG_TRIES = 5;
export const CODE_FORM = /^\d{6}$/;

function targetFilter(target: CodeTarget): { sql: string; value: string } {
  if ('userId' in target) return { sql: 'user_id = $2', value: target.userId };
  if ('email' in target) return { sql: 'user_id = (select id from auth.users where lower(email) = lower($2))', value: target.email };
  return { sql: 'lower(new_email) = lower($2)', value: target.newEmail };
}

export function createCodes(pool: Pool, options: { secret: string; lifetimeSeconds: number }) {
  const hashOf = (purpose: CodePurpose, code: string) =>
    createHmac('sha256', options.secret).update(`code:${purpose}:${code}`).digest('hex');

  return {
    /** A new code for the account, replacing any it had for this purpose. */
    async issue(userId: string, purpose: CodePurpose, newEmail: string | null = null): Promise<string> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await pool.query(
        `insert into auth.one_time_codes (user_id, purpose, code_hash, new_email, expires_at)
         values ($1, $2, $3, $4, now() + make_interval(secs => $5))
         on conflict (user_id, purpose) do update set code_hash = excluded.code_hash, new_email = excluded.new_email,
           wrong_tries = 0, created_at = now(), expires_at = excluded.expires_at`,
        [userId, purpose, hashOf(purpose, code), newEmail, options.lifetimeSeconds],
      );
      return code;
    },

    /**
     * Spends a live, right code: the account it belonged to (and the new email
     * it was for), or undefined, in which case the try counts against the code.
     */
    async consume(purpose: CodePurpose, target: CodeTarget, code: string): Promise<{ userId: string; newEmail: string | null } | undefined> {
      const filter = targetFilter(target);
      // The row is locked and deleted in one statement, so a code is spent once however many try at once.
      const { rows } = await pool.query<{ user_id: string; new_email: string | null }>(
        `delete from auth.one_time_codes where ctid = (
           select ctid from auth.one_time_codes
           where purpose = $1 and ${filter.sql} and code_hash = $3 and expires_at > now() and wrong_tries < $4
           limit 1 for update)
         returning user_id, new_email`,
        [purpose, filter.value, hashOf(purpose, code), MAX_WRONG_TRIES],
      );
      const row = rows[0];
      if (row) return { userId: row.user_id, newEmail: row.new_email };
      await pool.query(
        `update auth.one_time_codes set wrong_tries = wrong_tries + 1
         where purpose = $1 and ${filter.sql} and expires_at > now()`,
        [purpose, filter.value],
      );
      return undefined;
    },

    async discard(userId: string, purposes: CodePurpose[]): Promise<void> {
      await pool.query('delete from auth.one_time_codes where user_id = $1 and purpose = any($2)', [userId, purposes]);
    },
  };
}

export type Codes = ReturnType<typeof createCodes>;
