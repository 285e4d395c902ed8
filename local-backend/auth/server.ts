// The part of the hosted auth API that supabase-js's auth client uses:
// sign-up, password and refresh-token grants, the current user, sign-out.
// Request bodies carry passwords: nothing here logs a body.
import type { IncomingMessage, ServerResponse } from 'node:http';

import bcrypt from 'bcryptjs';
import type { Pool } from 'pg';

import { sessionJson, userJson } from './responses';
import {
  createSession,
  createUser,
  endSessions,
  findUserByEmail,
  findUserById,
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
}

export type AuthHandler = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) => Promise<void>;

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

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
const BCRYPT_ROUNDS = 10;
const MAX_BODY = 1 << 20;
// The address check the hosted service makes: no blanks, one @, a domain.
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function send(res: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status, API_VERSION).end();
    return;
  }
  res.writeHead(status, { ...API_VERSION, 'content-type': 'application/json' }).end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new AuthFailure(413, 'request_too_large', 'Request body too large');
    chunks.push(chunk as Buffer);
  }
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

export function createAuthHandler(settings: AuthSettings): AuthHandler {
  const { pool } = settings;
  const key = new TextEncoder().encode(settings.jwtSecret);
  const tokenOptions = { key, issuer: settings.issuer, lifetimeSeconds: settings.accessTokenLifetimeSeconds };

  async function session(user: UserRow, issued: IssuedSession) {
    const access = await signAccessToken(user, issued.sessionId, tokenOptions);
    return sessionJson(user, access, issued.refreshToken, settings.accessTokenLifetimeSeconds);
  }

  async function signUp(body: Record<string, unknown>) {
    const email = text(body.email);
    const password = text(body.password);
    if (!email) throw new AuthFailure(400, 'validation_failed', 'To signup, please provide your email');
    if (!EMAIL_FORM.test(email) || email.length > 255) {
      throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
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
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    const user = await createUser(pool, {
      email: email.toLowerCase(),
      passwordHash: await bcrypt.hash(password, BCRYPT_ROUNDS),
      metadata: data as Record<string, unknown>,
      confirmed: settings.autoConfirm,
    });
    if (!user) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
    if (!settings.autoConfirm) return userJson(user);
    const signedIn = (await recordSignIn(pool, user.id)) ?? user;
    return session(signedIn, await createSession(pool, user.id));
  }

  async function passwordGrant(body: Record<string, unknown>) {
    const email = text(body.email);
    const password = text(body.password);
    if (!email || !password) throw new AuthFailure(400, 'validation_failed', 'missing email or phone');
    const user = await findUserByEmail(pool, email);
    if (!user || !user.encrypted_password || !(await bcrypt.compare(password, user.encrypted_password))) {
      throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    const signedIn = (await recordSignIn(pool, user.id)) ?? user;
    return session(signedIn, await createSession(pool, user.id));
  }

  async function refreshGrant(body: Record<string, unknown>) {
    const token = text(body.refresh_token);
    if (!token) throw new AuthFailure(400, 'validation_failed', 'Refresh token is required');
    const rotation = await rotateRefreshToken(pool, token);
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
    if (method === 'POST' && path === '/signup') {
      send(res, 200, await signUp(await readJson(req)));
    } else if (method === 'POST' && path === '/token') {
      const grant = query.get('grant_type');
      const body = await readJson(req);
      if (grant === 'password') send(res, 200, await passwordGrant(body));
      else if (grant === 'refresh_token') send(res, 200, await refreshGrant(body));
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
        send(res, error.status, {
          code: error.code,
          error_code: error.code,
          msg: error.message,
          message: error.message,
          ...error.extra,
        });
      } else {
        console.error('auth server error:', error instanceof Error ? error.message : error);
        send(res, 500, {
          code: 'unexpected_failure',
          error_code: 'unexpected_failure',
          msg: 'Unexpected failure',
          message: 'Unexpected failure',
        });
      }
    }
  };
}
