// The part of the hosted auth API that supabase-js's auth client uses:
// sign-up, password and refresh-token grants, the current user, sign-out.
// Request bodies carry passwords: nothing here logs a body.
import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { hash as bcryptHash, verify as bcryptVerify } from './passwords';
import type { Pool } from 'pg';

import { type AuthRateLimits, DEFAULT_AUTH_RATE_LIMITS, RateLimiter } from './limits';
import { sessionJson, userJson } from './responses';
import {
  createSession,
  createUser,
  endSessions,
  findUserByEmail,
  findUserById,
  isBanned,
  type IssuedSession,
  recordSignIn,
  rotateRefreshToken,
  sessionExists,
  type UserRow,
} from './store';
import { type AccessClaims, InvalidToken, signAccessToken, verifyAccessToken } from './tokens';

export interface AuthSettings {
  pool: Pool;
  jwtSecret: string;
  /** Where tokens say they come from: the gateway's URL + /auth/v1. */
  issuer: string;
  /** Sign-ups are confirmed at once and get a session. */
  autoConfirm: boolean;
  accessTokenLifetimeSeconds: number;
  rateLimits?: Partial<AuthRateLimits>;
  /** How long a spent refresh token still gives its session's current one. */
  refreshReuseIntervalSeconds?: number;
}

export type AuthHandler = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) => Promise<void>;

class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
// One cost for sign-ups and the seed (its hashes are made with cost 10 too).
const BCRYPT_COST = 10;
// A sign-up is an email, a password and a role: 16 KB is plenty.
const MAX_BODY = 16 * 1024;
// Metadata is copied into every access token, so it stays small.
const MAX_METADATA_BYTES = 1024;
const DEFAULT_REUSE_INTERVAL_SECONDS = 10;
// Errors that mean the database is away (restarting, or not answering in time).
const UNAVAILABLE = /ECONNREFUSED|ECONNRESET|timeout|Connection terminated|the database system is|terminating connection/i;
// The address check the hosted service makes: no blanks, one @, a domain.
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function send(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}): void {
  if (body === undefined) {
    res.writeHead(status, { ...API_VERSION, ...headers }).end();
    return;
  }
  res.writeHead(status, { ...API_VERSION, ...headers, 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const failureBody = (code: string, message: string, extra: Record<string, unknown> = {}) => ({
  code,
  error_code: code,
  msg: message,
  message,
  ...extra,
});

/** The body, or a 413 past MAX_BODY (the rest is left unread: the connection closes after the answer). */
function readBody(req: IncomingMessage): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.pause();
      reject(new AuthFailure(413, 'request_too_large', 'Request body too large', {}, { connection: 'close' }));
    };
    req.on('data', onData);
    req.once('end', () => resolve(chunks));
    req.once('error', reject);
  });
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks = await readBody(req);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Metadata as sign-up stores it: an object of at most MAX_METADATA_BYTES. */
function metadataOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthFailure(400, 'validation_failed', 'User metadata must be an object');
  }
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_METADATA_BYTES) {
    throw new AuthFailure(400, 'validation_failed', `User metadata is too large (at most ${MAX_METADATA_BYTES} bytes)`);
  }
  return value as Record<string, unknown>;
}

export function createAuthHandler(settings: AuthSettings): AuthHandler {
  const { pool } = settings;
  const key = new TextEncoder().encode(settings.jwtSecret);
  const tokenOptions = { key, issuer: settings.issuer, lifetimeSeconds: settings.accessTokenLifetimeSeconds };
  const limits = { ...DEFAULT_AUTH_RATE_LIMITS, ...settings.rateLimits };
  const windowMs = limits.windowSeconds * 1000;
  const perAddress = new RateLimiter(limits.perAddress, windowMs);
  const perAccount = new RateLimiter(limits.perAccount, windowMs);
  const refreshPerAddress = new RateLimiter(limits.refreshPerAddress, windowMs);
  const rotationRules = {
    successor: (token: string) => createHmac('sha256', settings.jwtSecret).update(`refresh:${token}`).digest('base64url').slice(0, 32),
    reuseIntervalSeconds: settings.refreshReuseIntervalSeconds ?? DEFAULT_REUSE_INTERVAL_SECONDS,
  };
  // Compared against when the email is unknown, so a wrong password takes as long either way.
  const dummyHash = bcryptHash('not a password anyone has', { cost: BCRYPT_COST });

  function limit(limiter: RateLimiter, key: string): void {
    const waitSeconds = limiter.take(key);
    if (waitSeconds) {
      throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'retry-after': String(waitSeconds) });
    }
  }

  async function session(user: UserRow, issued: IssuedSession) {
    const access = await signAccessToken(user, issued.sessionId, tokenOptions);
    return sessionJson(user, access, issued.refreshToken, settings.accessTokenLifetimeSeconds);
  }

  async function signUp(body: Record<string, unknown>, address: string) {
    const email = text(body.email);
    const password = text(body.password);
    limit(perAddress, address);
    if (!email) throw new AuthFailure(400, 'validation_failed', 'To signup, please provide your email');
    if (!EMAIL_FORM.test(email) || email.length > 255) {
      throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    limit(perAccount, email.toLowerCase());
    if (!password) throw new AuthFailure(400, 'validation_failed', 'Signup requires a valid password');
    if ([...password].length < 6) {
      throw new AuthFailure(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    // bcrypt reads only 72 bytes; longer passwords would silently share a hash.
    if (Buffer.byteLength(password) > 72) {
      throw new AuthFailure(422, 'validation_failed', 'Password cannot be longer than 72 characters');
    }
    const metadata = metadataOf(body.data);
    const user = await createUser(pool, {
      email: email.toLowerCase(),
      passwordHash: await bcryptHash(password, { cost: BCRYPT_COST }),
      metadata,
      confirmed: settings.autoConfirm,
    });
    if (!user) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
    if (!settings.autoConfirm) return userJson(user);
    const signedIn = (await recordSignIn(pool, user.id)) ?? user;
    return session(signedIn, await createSession(pool, user.id));
  }

  async function passwordGrant(body: Record<string, unknown>, address: string) {
    const email = text(body.email);
    const password = text(body.password);
    limit(perAddress, address);
    if (!email || !password) throw new AuthFailure(400, 'validation_failed', 'missing email or phone');
    limit(perAccount, email.toLowerCase());
    const user = await findUserByEmail(pool, email);
    const matches = await bcryptVerify(password, user?.encrypted_password || (await dummyHash));
    if (!user?.encrypted_password || !matches) {
      throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    if (await isBanned(pool, user.id)) throw new AuthFailure(400, 'user_banned', 'User is banned');
    const signedIn = (await recordSignIn(pool, user.id)) ?? user;
    return session(signedIn, await createSession(pool, user.id));
  }

  async function refreshGrant(body: Record<string, unknown>, address: string) {
    limit(refreshPerAddress, address);
    const token = text(body.refresh_token);
    if (!token) throw new AuthFailure(400, 'validation_failed', 'Refresh token is required');
    const rotation = await rotateRefreshToken(pool, token, rotationRules);
    if (rotation.outcome === 'used') {
      throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    if (rotation.outcome !== 'rotated') {
      throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const user = await findUserById(pool, rotation.userId);
    if (!user) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return session(user, rotation.session);
  }

  /** The signed-in caller, from a valid access token whose session still exists. */
  async function caller(req: IncomingMessage): Promise<{ claims: AccessClaims; user: UserRow }> {
    const header = req.headers.authorization ?? '';
    const token = /^bearer /i.test(header) ? header.slice(7).trim() : '';
    if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: AccessClaims;
    try {
      claims = await verifyAccessToken(token, key);
    } catch (error) {
      if (error instanceof InvalidToken) throw new AuthFailure(403, 'bad_jwt', error.message);
      throw error;
    }
    if (claims.session_id && !(await sessionExists(pool, claims.session_id))) {
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await findUserById(pool, claims.sub);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user };
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const method = req.method ?? 'GET';
    const address = req.socket.remoteAddress ?? '';
    if (method === 'POST' && path === '/signup') {
      send(res, 200, await signUp(await readJson(req), address));
    } else if (method === 'POST' && path === '/token') {
      const grant = query.get('grant_type');
      const body = await readJson(req);
      if (grant === 'password') send(res, 200, await passwordGrant(body, address));
      else if (grant === 'refresh_token') send(res, 200, await refreshGrant(body, address));
      else throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
    } else if (method === 'GET' && path === '/user') {
      send(res, 200, userJson((await caller(req)).user));
    } else if (method === 'POST' && path === '/logout') {
      const { claims, user } = await caller(req);
      const scope = query.get('scope') ?? 'global';
      if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
        throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
      }
      // A token without a session id can only end them all.
      if (claims.session_id) await endSessions(pool, user.id, claims.session_id, scope);
      else await endSessions(pool, user.id, '', 'global');
      send(res, 204);
    } else {
      throw new AuthFailure(404, 'not_found', 'Not found');
    }
  }

  return async (req, res, path, query) => {
    try {
      await route(req, res, path, query);
    } catch (error) {
      if (error instanceof AuthFailure) {
        send(res, error.status, failureBody(error.code, error.message, error.extra), error.headers);
      } else if (UNAVAILABLE.test(error instanceof Error ? error.message : String(error))) {
        send(res, 503, failureBody('service_unavailable', 'The auth service cannot reach its database right now; try again shortly'));
      } else {
        console.error('auth server error:', error instanceof Error ? error.message : error);
        send(res, 500, failureBody('unexpected_failure', 'Unexpected failure'));
      }
    }
  };
}
