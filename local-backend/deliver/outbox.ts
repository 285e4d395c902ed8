// The outbox's rows as the deliverer sees them. Every statement runs on its
// own (autocommit), so a claim holds its row locks only while it marks them.
import type { Pool } from 'pg';

export type Channel = 'email' | 'push';

export interface OutboxRow {
  id: string;
  channel: Channel;
  kind: string;
  payload: Record<string, unknown>;
  idempotency_key: string;
  attempts: number;
  recipient_user: string | null;
  /** The recipient's address: the row's own, or the account's current email. */
  address: string | null;
}

export interface RetryRules {
  /** After this many tries a row is given up, keeping the reason. */
  maxAttempts: number;
  /** Wait after the first failed try; doubled after each further one. */
  firstRetrySeconds: number;
  maxRetrySeconds: number;
}

/**
 * Takes up to `batch` due rows of the given channels. Each try is counted and
 * the row is leased: if the deliverer dies before marking it, it is due again
 * once the lease ends, and the receiver drops the repeat by its Message-ID.
 * Rows another deliverer holds are skipped, never waited for.
 */
export async function claimDue(pool: Pool, channels: Channel[], batch: number, leaseSeconds: number): Promise<OutboxRow[]> {
  const { rows } = await pool.query<OutboxRow>(
    `with due as (
       select id from private.outbox
       where sent_at is null and failed_at is null and next_attempt_at <= now() and channel = any ($1)
       order by next_attempt_at, id
       limit $2
       for update skip locked
     )
     update private.outbox o
     set attempts = o.attempts + 1, next_attempt_at = now() + make_interval(secs => $3)
     from due
     where o.id = due.id
     returning o.id::text, o.channel, o.kind, o.payload, o.idempotency_key, o.attempts, o.recipient_user::text,
       coalesce(o.recipient_address, (select u.email from auth.users u where u.id = o.recipient_user)) as address`,
    [channels, batch, leaseSeconds],
  );
  return rows.sort((a, b) => Number(a.id) - Number(b.id));
}

/** Gives back claimed rows that were never tried: due at once, their try not counted. */
export async function release(pool: Pool, ids: string[]): Promise<void> {
  if (!ids.length) return;
  await pool.query(
    'update private.outbox set attempts = attempts - 1, next_attempt_at = now() where id = any ($1::bigint[]) and sent_at is null',
    [ids],
  );
}

export async function markSent(pool: Pool, id: string): Promise<void> {
  await pool.query('update private.outbox set sent_at = now(), last_error = null where id = $1', [id]);
}

/** Schedules the next try with backoff, or gives the row up when it is out of tries or `final`. */
export async function markFailed(pool: Pool, row: OutboxRow, reason: string, rules: RetryRules, final = false): Promise<'retry' | 'given up'> {
  const givenUp = final || row.attempts >= rules.maxAttempts;
  const delay = Math.min(rules.maxRetrySeconds, rules.firstRetrySeconds * 2 ** Math.max(0, row.attempts - 1));
  await pool.query(
    `update private.outbox
     set last_error = $2,
         failed_at = case when $3 then now() end,
         next_attempt_at = now() + make_interval(secs => $4)
     where id = $1`,
    [row.id, reason.slice(0, 1000), givenUp, delay],
  );
  return givenUp ? 'given up' : 'retry';
}
