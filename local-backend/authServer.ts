// The part of the hosted auth API that supabase-js's auth client uses:
// sign-up, password and refresh-token grants, current user, sign-out.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import bcrypt from 'bcryptjs';
import { jwtVerify, SignJWT } from 'jose';
import type pg from 'pg';

/**
 * Answers the auth requests of a client over HTTP, with users, sessions and refresh tokens kept in
 * Postgres. createAuthHandler closes over the pool and settings and returns one handler that picks
 * a branch by method and path. A sign-in goes through newSession, which writes the session row
 * before issueSession signs a JWT and stores a refresh token; a refresh calls issueSession
 * directly and so stays in its session. Requests that carry an access token are resolved by
 * caller. Refusals travel as AuthFailure to the handler's catch, which turns them into JSON.
 */
export interface AuthSettings {
  jwtKey: Uint8Array;
  /** Confirm sign-ups at once, so sign-up answers with a session. */
  autoConfirm: boolean;
  accessTokenLifetimeSeconds: number;
}

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

/**
 * A refusal the client may see: status becomes the HTTP status, and code and message go into the
 * body as they are. extra is spread in last, so a key it shares with the standard fields would
 * replace them.
 */
class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Local development only: a low cost keeps test sign-ups quick.
const BCRYPT_COST = 8;

/**
 * Fields are picked one by one because the rows come from `select *` and also hold
 * encrypted_password, which must not reach a response.
 */
function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    confirmed_at: user.email_confirmed_at,
    phone: '',
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so memory stays bounded whatever length the client
    // announces; exactly 1,000,000 bytes still pass.
    if (size > 1_000_000) throw new AuthFailure(413, 'request_too_large', 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  // An empty body counts as an empty object, so the field checks of each route give the error
  // instead of the JSON parser.
  if (!chunks.length) return {};
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    // null, numbers and strings become an empty object, which lets the routes read named fields
    // without a test of their own.
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    throw new AuthFailure(400, 'bad_json', 'Could not read the request body as JSON');
  }
}

function send(res: ServerResponse, status: number, body?: unknown): void {
  res.statusCode = status;
  res.setHeader('x-supabase-api-version', '2024-01-01');
  if (body === undefined) {
    res.end();
    return;
  }
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

export function createAuthHandler(db: pg.Pool, settings: AuthSettings) {
  // Expects the session row to exist already. User fields are copied into the token when it is
  // signed, so a later metadata change shows up only in the next token.
  async function issueSession(user: UserRow, sessionId: string) {
    // One clock reading serves iat, exp and expires_at, so the response agrees with the token:
    // 1000 plus a lifetime of 3600 gives 4600 in both.
    const now = Math.floor(Date.now() / 1000);
    const expiresIn = settings.accessTokenLifetimeSeconds;
    const accessToken = await new SignJWT({
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      session_id: sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuedAt(now)
      .setExpirationTime(now + expiresIn)
      .sign(settings.jwtKey);
    const refreshToken = randomBytes(32).toString('base64url');
    await db.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
      refreshToken,
      user.id,
      sessionId,
    ]);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: now + expiresIn,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  async function newSession(user: UserRow) {
    const sessionId = randomUUID();
    // Written first, since the refresh token stored by issueSession refers to this session id.
    await db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
    const updated = await db.query<UserRow>(
      'update auth.users set last_sign_in_at = now() where id = $1 returning *',
      [user.id],
    );
    // The returned row carries the new last_sign_in_at, so the response shows this sign-in; the
    // older row serves if the update matched nothing.
    return issueSession(updated.rows[0] ?? user, sessionId);
  }

  async function signUp(body: Record<string, unknown>) {
    // A missing or non-string field becomes '', so one emptiness test covers both cases.
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email) throw new AuthFailure(400, 'validation_failed', 'To signup, please provide your email');
    if (!EMAIL_FORMAT.test(email)) {
      throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    if (!password) throw new AuthFailure(422, 'validation_failed', 'Signup requires a valid password');
    if (password.length < 6) {
      throw new AuthFailure(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    const data = body.data && typeof body.data === 'object' ? body.data : {};
    // Hashing is the slow step, so it comes after the cheap checks have turned away bad input.
    const hash = await bcrypt.hash(password, BCRYPT_COST);
    let user: UserRow;
    try {
      // The email is stored in lower case. Without autoConfirm the `case` has no branch to take
      // and yields null, which passwordGrant later refuses as unconfirmed.
      const inserted = await db.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         values (lower($1), $2, $3, case when $4 then now() end) returning *`,
        [email, hash, JSON.stringify(data), settings.autoConfirm],
      );
      user = inserted.rows[0];
    } catch (error) {
      // 23505 is Postgres's unique violation. Letting the insert decide leaves no gap between a
      // lookup and the write in which a second sign-up could slip in.
      if ((error as { code?: string }).code === '23505') {
        throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      }
      throw error;
    }
    // The two answers differ in shape: a session with tokens and a nested user, or the bare user
    // when confirmation is still due.
    return settings.autoConfirm ? newSession(user) : userJson(user);
  }

  async function passwordGrant(body: Record<string, unknown>) {
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) throw new AuthFailure(400, 'validation_failed', 'missing email or phone');
    const found = await db.query<UserRow>('select * from auth.users where lower(email) = lower($1)', [email]);
    const user = found.rows[0];
    // An unknown email and a wrong password give the same error, so the answer doesn't tell which
    // one failed.
    if (!user || !(await bcrypt.compare(password, user.encrypted_password))) {
      throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Tested after the password, so only someone who knows it learns that the account is
    // unconfirmed.
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return newSession(user);
  }

  async function refreshGrant(body: Record<string, unknown>) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthFailure(400, 'validation_failed', 'Refresh Token is required');
    // The transaction needs one client throughout: db.query may pick a different connection for
    // each call, and the row lock belongs to the connection that took it.
    const client = await db.connect();
    try {
      await client.query('begin');
      // Single use: the row lock makes two overlapping refreshes of one token
      // end with exactly one success.
      const found = await client.query<{ user_id: string; session_id: string; revoked: boolean }>(
        'select user_id, session_id, revoked from auth.refresh_tokens where token = $1 for update',
        [token],
      );
      const row = found.rows[0];
      // Throwing here goes through the catch below, so the transaction is rolled back before the
      // client returns to the pool.
      if (!row) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked) throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      // The token is marked, not deleted, so a second use is told apart from an unknown token. An
      // overlapping request waits at the select until the commit, then reads revoked as true.
      await client.query('update auth.refresh_tokens set revoked = true where token = $1', [token]);
      await client.query('commit');
    } catch (error) {
      await client.query('rollback');
      throw error;
    } finally {
      client.release();
    }
    // The spent row is still there and leads to its user and session. Reading the user afresh puts
    // current metadata into the new token, and the transaction's client is already released, so
    // this request never holds two.
    const refreshed = await db.query<UserRow & { session_id: string }>(
      `select u.*, t.session_id from auth.refresh_tokens t join auth.users u on u.id = t.user_id where t.token = $1`,
      [token],
    );
    const user = refreshed.rows[0];
    if (!user) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return issueSession(user, user.session_id);
  }

  async function caller(req: IncomingMessage): Promise<{ user: UserRow; sessionId: string }> {
    const header = req.headers.authorization ?? '';
    // A missing header or another scheme leaves '', which jwtVerify rejects, so those requests get
    // the same 403 as a malformed token.
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    let claims: { sub?: string; session_id?: string; role?: string };
    try {
      // Pinning the algorithm stops the token's own header from choosing how it is verified.
      claims = (await jwtVerify(token, settings.jwtKey, { algorithms: ['HS256'] })).payload;
    } catch (error) {
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new AuthFailure(403, 'bad_jwt', expired ? 'invalid JWT: token is expired' : 'invalid JWT: unable to verify');
    }
    if (!claims.sub || claims.role !== 'authenticated') {
      throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const found = await db.query<UserRow>('select * from auth.users where id = $1', [claims.sub]);
    const user = found.rows[0];
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // The row must still exist, so signing out cuts off access tokens that have not expired yet. A
    // token without session_id sends null, which equals no id, and is refused; that is why the
    // cast below holds.
    const session = await db.query('select 1 from auth.sessions where id = $1', [claims.session_id ?? null]);
    if (!session.rowCount) throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { user, sessionId: claims.session_id as string };
  }

  // Any scope other than 'global' and 'others' ends just the caller's own session. The handler
  // passes 'global' when the query names none.
  async function logout(req: IncomingMessage, scope: string) {
    const { user, sessionId } = await caller(req);
    // Removing a session removes its refresh tokens with it.
    if (scope === 'global') await db.query('delete from auth.sessions where user_id = $1', [user.id]);
    else if (scope === 'others') {
      await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
    } else await db.query('delete from auth.sessions where id = $1', [sessionId]);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse, pathname: string, search: URLSearchParams) {
    try {
      const route = `${req.method} ${pathname}`;
      if (route === 'POST /signup') send(res, 200, await signUp(await readJson(req)));
      else if (route === 'POST /token') {
        const grant = search.get('grant_type');
        // The body is read before the grant type is judged, so malformed JSON answers bad_json
        // even with an unsupported grant.
        const body = await readJson(req);
        if (grant === 'password') send(res, 200, await passwordGrant(body));
        else if (grant === 'refresh_token') send(res, 200, await refreshGrant(body));
        else throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
      } else if (route === 'GET /user') send(res, 200, userJson((await caller(req)).user));
      else if (route === 'POST /logout') {
        // Awaited before the 204 goes out, so a client that sees success knows the rows are gone.
        await logout(req, search.get('scope') ?? 'global');
        send(res, 204);
      } else if (route === 'GET /health') send(res, 200, { name: 'sevas-local-auth', description: 'ok' });
      else if (route === 'GET /settings') {
        send(res, 200, { external: { email: true }, disable_signup: false, mailer_autoconfirm: settings.autoConfirm });
      } else throw new AuthFailure(404, 'not_found', 'Not found');
    } catch (error) {
      if (error instanceof AuthFailure) {
        // The code and the text are each sent under two keys, so a client may read either name.
        send(res, error.status, { code: error.code, error_code: error.code, msg: error.message, message: error.message, ...error.extra });
      } else {
        // The detail of an unexpected error goes to the log only; the client gets a fixed text,
        // since a database message could reveal internals.
        console.error('auth server:', (error as Error).message);
        send(res, 500, { code: 'unexpected_failure', message: 'Unexpected failure' });
      }
    }
  };
}
