// The auth server's rows in auth.users, auth.sessions and auth.refresh_tokens.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Pool } from 'pg';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

export interface IssuedSession {
  sessionId: string;
  refreshToken: string;
}

const USER_COLUMNS =
  'id, email, encrypted_password, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const newRefreshToken = () => randomBytes(24).toString('base64url');

export async function findUserByEmail(pool: Pool, email: string): Promise<UserRow | undefined> {
  const { rows } = await pool.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [
    email,
  ]);
  return rows[0];
}

export async function findUserById(pool: Pool, id: string): Promise<UserRow | undefined> {
  const { rows } = await pool.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0];
}

/** The new user, or undefined when the email is taken. */
export async function createUser(
  pool: Pool,
  user: { email: string; passwordHash: string; metadata: Record<string, unknown>; confirmed: boolean },
): Promise<UserRow | undefined> {
  try {
    const { rows } = await pool.query<UserRow>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
         raw_app_meta_data, raw_user_meta_data)
       values ($1, 'authenticated', 'authenticated', $2, $3, case when $4 then now() end, now(),
         '{"provider":"email","providers":["email"]}', $5)
       returning ${USER_COLUMNS}`,
      [randomUUID(), user.email, user.passwordHash, user.confirmed, JSON.stringify(user.metadata)],
    );
    return rows[0];
  } catch (error) {
    if ((error as { code?: string }).code === '23505') return undefined;
    throw error;
  }
}

export async function recordSignIn(pool: Pool, userId: string): Promise<UserRow | undefined> {
  const { rows } = await pool.query<UserRow>(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  return rows[0];
}

export async function createSession(pool: Pool, userId: string): Promise<IssuedSession> {
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await pool.query(
    `with session as (insert into auth.sessions (id, user_id) values ($1, $2) returning id)
     insert into auth.refresh_tokens (token_hash, session_id) select $3, id from session`,
    [sessionId, userId, hashOf(refreshToken)],
  );
  return { sessionId, refreshToken };
}

export type Rotation =
  | { outcome: 'rotated'; userId: string; session: IssuedSession }
  | { outcome: 'used' | 'unknown' };

export interface RotationRules {
  /** The successor of a refresh token: derived, so a repeat within the reuse interval can be given the same one. */
  successor: (token: string) => string;
  /** How long a spent token still yields its session's current token (two tabs refreshing at once). */
  reuseIntervalSeconds: number;
}

// How far along a session's chain a repeated token is followed to its current token.
const MAX_CHAIN_STEPS = 20;

/**
 * Spends a refresh token and issues its successor in the same session. A token
 * spent moments ago gives the session's current token; one spent earlier is a
 * replay (a stolen token, or a thief's), and ends the whole session.
 * Everything runs on one pooled client, so it never waits for a second one.
 */
export async function rotateRefreshToken(pool: Pool, token: string, rules: RotationRules): Promise<Rotation> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const spent = await client.query<{ session_id: string; user_id: string }>(
      `update auth.refresh_tokens r set revoked = true, revoked_at = now()
       from auth.sessions s
       where r.token_hash = $1 and not r.revoked and s.id = r.session_id
       returning r.session_id, s.user_id`,
      [hashOf(token)],
    );
    const row = spent.rows[0];
    if (row) {
      const refreshToken = rules.successor(token);
      await client.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
        hashOf(refreshToken),
        row.session_id,
      ]);
      await client.query('commit');
      return { outcome: 'rotated', userId: row.user_id, session: { sessionId: row.session_id, refreshToken } };
    }

    const known = await client.query<{ session_id: string; user_id: string; recent: boolean }>(
      `select r.session_id, s.user_id, r.revoked_at > now() - make_interval(secs => $2) as recent
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
       where r.token_hash = $1`,
      [hashOf(token), rules.reuseIntervalSeconds],
    );
    const spentBefore = known.rows[0];
    if (!spentBefore) {
      await client.query('rollback');
      return { outcome: 'unknown' };
    }
    if (spentBefore.recent) {
      const { rows } = await client.query<{ token_hash: string; revoked: boolean }>(
        'select token_hash, revoked from auth.refresh_tokens where session_id = $1',
        [spentBefore.session_id],
      );
      const revoked = new Map(rows.map((r) => [r.token_hash, r.revoked]));
      let candidate = token;
      for (let step = 0; step < MAX_CHAIN_STEPS; step++) {
        candidate = rules.successor(candidate);
        const state = revoked.get(hashOf(candidate));
        if (state === undefined) break;
        if (!state) {
          await client.query('rollback');
          return {
            outcome: 'rotated',
            userId: spentBefore.user_id,
            session: { sessionId: spentBefore.session_id, refreshToken: candidate },
          };
        }
      }
    }
    await client.query('delete from auth.sessions where id = $1', [spentBefore.session_id]);
    await client.query('commit');
    return { outcome: 'used' };
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export async function sessionExists(pool: Pool, sessionId: string): Promise<boolean> {
  const { rowCount } = await pool.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return Boolean(rowCount);
}

/** Ends sessions, and with them their refresh tokens. */
export async function endSessions(
  pool: Pool,
  userId: string,
  sessionId: string,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  const filter = { global: '', local: 'and id = $2', others: 'and id <> $2' }[scope];
  await pool.query(`delete from auth.sessions where user_id = $1 ${filter}`, scope === 'global' ? [userId] : [userId, sessionId]);
}

/** A suspended account (banned_until ahead, as on a hosted project) cannot sign in. */
export async function isBanned(pool: Pool, userId: string): Promise<boolean> {
  const { rows } = await pool.query<{ banned: boolean }>(
    'select coalesce(banned_until > now(), false) as banned from auth.users where id = $1',
    [userId],
  );
  return rows[0]?.banned ?? false;
}
