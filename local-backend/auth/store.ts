// The auth server's rows in auth.users, auth.sessions and auth.refresh_tokens.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Pool } from 'pg';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  /** A new email waiting for its code, or ''. */
  email_change: string | null;
  /** Suspended until then ('infinity' for good), or null. */
  banned_until: Date | null;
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
  'id, email, encrypted_password, email_confirmed_at, email_change, banned_until, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at';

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

export const EMAIL_TAKEN = Symbol('email taken');

/** The first row of a write that may hit the unique email, or EMAIL_TAKEN. */
async function unlessEmailTaken(query: Promise<{ rows: UserRow[] }>): Promise<UserRow | undefined | typeof EMAIL_TAKEN> {
  try {
    return (await query).rows[0];
  } catch (error) {
    if ((error as { code?: string }).code === '23505') return EMAIL_TAKEN;
    throw error;
  }
}

/** The new user, or EMAIL_TAKEN. */
export async function createUser(
  pool: Pool,
  user: {
    email: string;
    passwordHash: string;
    metadata: Record<string, unknown>;
    confirmed: boolean;
    appMetadata?: Record<string, unknown>;
  },
): Promise<UserRow | typeof EMAIL_TAKEN> {
  const created = await unlessEmailTaken(
    pool.query<UserRow>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
         raw_app_meta_data, raw_user_meta_data)
       values ($1, 'authenticated', 'authenticated', $2, $3, case when $4 then now() end, now(),
         $6::jsonb || '{"provider":"email","providers":["email"]}', $5)
       returning ${USER_COLUMNS}`,
      [randomUUID(), user.email, user.passwordHash, user.confirmed, JSON.stringify(user.metadata), JSON.stringify(user.appMetadata ?? {})],
    ),
  );
  if (!created) throw new Error('inserting a user returned no row');
  return created;
}

export interface UserChanges {
  email?: string;
  passwordHash?: string;
  /** true sets the confirmation time if none is set; false clears it. */
  confirmed?: boolean;
  /** '' when none is waiting. */
  emailChange?: string;
  metadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** Seconds from now the account stays suspended; 0 lifts a suspension. */
  banSeconds?: number;
}

/** The changed user; undefined when there is no such user; EMAIL_TAKEN when the new email is someone else's. */
export function updateUser(pool: Pool, id: string, changes: UserChanges): Promise<UserRow | undefined | typeof EMAIL_TAKEN> {
  return unlessEmailTaken(
    pool.query<UserRow>(
      `update auth.users set
         email = coalesce($2, email),
         encrypted_password = coalesce($3, encrypted_password),
         email_confirmed_at = case when $4::boolean then coalesce(email_confirmed_at, now())
                                   when not $4::boolean then null else email_confirmed_at end,
         email_change = coalesce($5, email_change),
         raw_user_meta_data = coalesce($6::jsonb, raw_user_meta_data),
         raw_app_meta_data = coalesce($7::jsonb, raw_app_meta_data),
         banned_until = case when $8::float8 is null then banned_until
                             when $8::float8 = 0 then null else now() + make_interval(secs => $8::float8) end,
         updated_at = now()
       where id = $1
       returning ${USER_COLUMNS}`,
      [
        id,
        changes.email ?? null,
        changes.passwordHash ?? null,
        changes.confirmed ?? null,
        changes.emailChange ?? null,
        changes.metadata ? JSON.stringify(changes.metadata) : null,
        changes.appMetadata ? JSON.stringify(changes.appMetadata) : null,
        changes.banSeconds ?? null,
      ],
    ),
  );
}

export async function deleteUser(pool: Pool, id: string): Promise<boolean> {
  const { rowCount } = await pool.query('delete from auth.users where id = $1', [id]);
  return Boolean(rowCount);
}

/** One page of users, oldest first, and how many there are in all. */
export async function listUsers(pool: Pool, page: number, perPage: number): Promise<{ users: UserRow[]; total: number }> {
  const [list, count] = await Promise.all([
    pool.query<UserRow>(`select ${USER_COLUMNS} from auth.users order by created_at, id limit $1 offset $2`, [
      perPage,
      (page - 1) * perPage,
    ]),
    pool.query<{ total: string }>('select count(*) as total from auth.users'),
  ]);
  return { users: list.rows, total: Number(count.rows[0]?.total ?? 0) };
}

export async function recordSignIn(pool: Pool, userId: string): Promise<UserRow | undefined> {
  const { rows } = await pool.query<UserRow>(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  return rows[0];
}

/** A new session; `recovered` when it began with a password-recovery code. */
export async function createSession(pool: Pool, userId: string, recovered = false): Promise<IssuedSession> {
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await pool.query(
    `with session as (insert into auth.sessions (id, user_id, recovered_at) values ($1, $2, case when $4 then now() end) returning id)
     insert into auth.refresh_tokens (token_hash, session_id) select $3, id from session`,
    [sessionId, userId, hashOf(refreshToken), recovered],
  );
  return { sessionId, refreshToken };
}

/** Whether the session began with a recovery code within the last `seconds`. */
export async function recoveredWithin(pool: Pool, sessionId: string, seconds: number): Promise<boolean> {
  const { rowCount } = await pool.query(
    'select 1 from auth.sessions where id = $1 and recovered_at > now() - make_interval(secs => $2)',
    [sessionId, seconds],
  );
  return Boolean(rowCount);
}

/** After a password change: the other sessions end, and this one's recovery allowance is spent. */
export async function keepOnlySession(pool: Pool, userId: string, sessionId: string): Promise<void> {
  await pool.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [userId, sessionId || null]);
  await pool.query('update auth.sessions set recovered_at = null where id = $1::uuid', [sessionId || null]);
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
