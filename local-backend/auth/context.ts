// What the auth server's endpoint modules share: the database, codes, mail,
// rate limits, sessions and the signed-in caller.
import type { IncomingMessage } from 'node:http';

import type { Pool } from 'pg';

import type { Mailer } from '../mail/mailer';
import type { Codes } from './codes';
import type { RateLimiter } from './limits';
import type { sessionJson } from './responses';
import type { IssuedSession, UserRow } from './store';
import type { AccessClaims } from './tokens';

export interface AuthContext {
  pool: Pool;
  codes: Codes;
  mailer: Mailer;
  /** How long a mailed code works. */
  codeLifetimeSeconds: number;
  /** How long a session signed in with a recovery code may set a password without the old one. */
  recoveryGraceSeconds: number;
  limiters: { perAddress: RateLimiter; perAccount: RateLimiter };
  /** Counts one request; over the limit, a 429. */
  limit(limiter: RateLimiter, key: string): void;
  address(req: IncomingMessage): string;
  session(user: UserRow, issued: IssuedSession): Promise<ReturnType<typeof sessionJson>>;
  /** The signed-in caller, from a valid access token whose session still exists. */
  caller(req: IncomingMessage): Promise<{ claims: AccessClaims; user: UserRow }>;
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, hash: string): Promise<boolean>;
  /** Work done after the answer, one job at a time; a failure is logged. */
  later(what: string, job: () => Promise<void>): void;
}
