// The part of the hosted auth API that supabase-js's auth client uses:
// sign-up, password and refresh-token grants, the current user, sign-out,
// recovery and change codes (account.ts) and the admin endpoints (admin.ts).
// Request bodies carry passwords: nothing here logs a body.
import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Pool } from 'pg';

import type { Mailer } from '../mail/mailer';
import { recover, reauthenticate, updateCurrentUser, verify } from './account';
import { adminRoute } from './admin';
import { createCodes } from './codes';
import type { AuthContext } from './context';
import { AuthFailure, clientAddress, failureBody, readJson, send } from './http';
import { emailInput, metadataOf, passwordInput, text } from './input';
import { type AuthRateLimits, DEFAULT_AUTH_RATE_LIMITS, RateLimiter } from './limits';
import { hash as bcryptHash, verify as bcryptVerify } from './passwords';
import { sessionJson, userJson } from './responses';
import {
  createSession,
  createUser,
  EMAIL_TAKEN,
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
import { type AccessClaims, InvalidToken, signAccessToken, verifiedClaims, verifyAccessToken } from './tokens';

export interface AuthSettings {
  pool: Pool;
  /**
   * Keys three things: access token signatures, the refresh token successors and the hashes of
   * mailed codes. Changing it voids the access tokens and codes already given out.
   */
  jwtSecret: string;
  /** Where tokens say they come from: the gateway's URL + /auth/v1. */
  issuer: string;
  /** Sign-ups are confirmed at once and get a session. */
  autoConfirm: boolean;
  accessTokenLifetimeSeconds: number;
  /** Codes, notices and reauthentication mails go through it. */
  mailer: Mailer;
  /**
   * Laid over the defaults field by field: { perAccount: 5 } still leaves a window of 300 seconds.
   */
  rateLimits?: Partial<AuthRateLimits>;
  /** How long a spent refresh token still gives its session's current one. */
  refreshReuseIntervalSeconds?: number;
  /** How long a mailed code works. Default one hour. */
  codeLifetimeSeconds?: number;
  /** How long after a recovery sign-in a new password needs no current one. Default 10 minutes. */
  recoveryGraceSeconds?: number;
  /** Read the client's address from X-Forwarded-For: only when a proxy of ours sets it. */
  trustProxy?: boolean;
}

/**
 * The path comes without the /auth/v1 prefix, as route compares it with '/token', '/user' and so
 * on.
 */
export type AuthHandler = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) => Promise<void>;

export interface AuthServer extends AuthHandler {
  /** Skips the work still waiting to run after its answers (the backend is stopping). */
  close(): void;
}

// One cost for sign-ups and the seed (its hashes are made with cost 10 too).
const BCRYPT_COST = 10;
const DEFAULT_REUSE_INTERVAL_SECONDS = 10;
// Errors that mean the database is away (restarting, or not answering in time).
const UNAVAILABLE = /ECONNREFUSED|ECONNRESET|timeout|Connection terminated|the database system is|terminating connection/i;

/**
 * Limiters, the job chain and the closed flag live in this closure, so each handler made here
 * counts from zero and closes by itself.
 */
export function createAuthHandler(settings: AuthSettings): AuthServer {
  const { pool } = settings;
  const key = new TextEncoder().encode(settings.jwtSecret);
  const tokenOptions = { key, issuer: settings.issuer, lifetimeSeconds: settings.accessTokenLifetimeSeconds };
  const limits = { ...DEFAULT_AUTH_RATE_LIMITS, ...settings.rateLimits };
  const windowMs = limits.windowSeconds * 1000;
  // Three separate counters: refreshes from an address do not use up its sign-ins, though both are
  // keyed by the same address.
  const perAddress = new RateLimiter(limits.perAddress, windowMs);
  const perAccount = new RateLimiter(limits.perAccount, windowMs);
  const refreshPerAddress = new RateLimiter(limits.refreshPerAddress, windowMs);
  const rotationRules = {
    // The successor is computed from the spent token, so the same token gives the same successor
    // each time. The 'refresh:' prefix keeps these HMACs apart from the 'code:' ones made with the
    // same secret. The digest is 43 characters in base64url; the 32 kept carry 192 bits.
    successor: (token: string) => createHmac('sha256', settings.jwtSecret).update(`refresh:${token}`).digest('base64url').slice(0, 32),
    reuseIntervalSeconds: settings.refreshReuseIntervalSeconds ?? DEFAULT_REUSE_INTERVAL_SECONDS,
  };
  const hashPassword = (password: string) => bcryptHash(password, { cost: BCRYPT_COST });
  // Compared against when the email is unknown, so a wrong password takes as long either way.
  const dummyHash = hashPassword('not a password anyone has');
  // One value feeds both createCodes and ctx, so the time a mail states and the time the database
  // enforces stay equal.
  const codeLifetimeSeconds = settings.codeLifetimeSeconds ?? 3600;
  let laterChain = Promise.resolve();
  let closed = false;

  // Throws instead of returning a result, so a call placed ahead of costly work stops it. With 10
  // allowed per 300 seconds, the 11th request, 60 seconds into the window, gets a 429 with
  // retry-after 240. Refused requests are counted too but do not lengthen the window.
  function limit(limiter: RateLimiter, key: string): void {
    const waitSeconds = limiter.take(key);
    if (waitSeconds) {
      throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'retry-after': String(waitSeconds) });
    }
  }

  // The access token carries the session id, which is what lets caller refuse it once that session
  // has ended.
  async function session(user: UserRow, issued: IssuedSession) {
    const access = await signAccessToken(user, issued.sessionId, tokenOptions);
    return sessionJson(user, access, issued.refreshToken, settings.accessTokenLifetimeSeconds);
  }

  // The token is checked before any query, so a bad one costs no database work. A signed token
  // stays valid until it expires; the session lookup is what makes a sign-out take effect sooner.
  async function caller(req: IncomingMessage): Promise<{ claims: AccessClaims; user: UserRow }> {
    const token = bearer(req);
    let claims: AccessClaims;
    try {
      claims = await verifyAccessToken(token, key);
    } catch (error) {
      // Only a bad token becomes a 403. Other errors go on to the handler, which answers 503 or
      // 500.
      if (error instanceof InvalidToken) throw new AuthFailure(403, 'bad_jwt', error.message);
      throw error;
    }
    if (claims.session_id && !(await sessionExists(pool, claims.session_id))) {
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    // The user is read again on each call, so answers show the current row and not what the token
    // said when it was signed.
    const user = await findUserById(pool, claims.sub);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user };
  }

  // Unlike caller, this looks up neither session nor user: the role in the verified claims decides
  // alone.
  async function requireServiceRole(req: IncomingMessage): Promise<void> {
    const token = bearer(req);
    let role: unknown;
    try {
      role = verifiedClaims(token, key).role;
    } catch {
      // A token that fails verification and a verified one without a role end the same way, as
      // bad_jwt.
      role = undefined;
    }
    if (role === undefined) throw new AuthFailure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    if (role !== 'service_role') throw new AuthFailure(403, 'not_admin', 'User not allowed');
  }

  const ctx: AuthContext = {
    pool,
    codes: createCodes(pool, { secret: settings.jwtSecret, lifetimeSeconds: codeLifetimeSeconds }),
    mailer: settings.mailer,
    codeLifetimeSeconds,
    recoveryGraceSeconds: settings.recoveryGraceSeconds ?? 600,
    limiters: { perAddress, perAccount },
    limit,
    // Without trustProxy the forwarding header is ignored, since a client could write a new
    // address into it for each request and escape the per-address limits.
    address: (req) => clientAddress(req, settings.trustProxy ?? false),
    session,
    caller,
    hashPassword,
    verifyPassword: (password, hash) => bcryptVerify(password, hash),
    // Returns at once, and jobs run in the order they were added. The catch sits on every link, so
    // a failed job leaves the chain resolved and the next one still runs.
    later(what, job) {
      // The flag is read when a job's turn comes, so closing skips waiting jobs but does not
      // interrupt one already running.
      laterChain = laterChain.then(() => (closed ? undefined : job())).catch((error: unknown) => {
        console.error(`${what} failed: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
      });
    },
  };

  // The cheap checks and both limits come before the bcrypt hash, so refused requests take no time
  // on the hashing threads.
  async function signUp(body: Record<string, unknown>, address: string) {
    limit(perAddress, address);
    const email = emailInput(body.email, 'To signup, please provide your email');
    limit(perAccount, email);
    const password = passwordInput(body.password, 'Signup requires a valid password');
    const metadata = metadataOf(body.data);
    const user = await createUser(pool, {
      email,
      passwordHash: await hashPassword(password),
      metadata,
      confirmed: settings.autoConfirm,
    });
    // createUser reports a taken email through its return value, not by throwing, so this test
    // must come before the user is used.
    if (user === EMAIL_TAKEN) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
    // An unconfirmed account gets the bare user and no session or tokens.
    if (!settings.autoConfirm) return userJson(user);
    // If recordSignIn gives no row, the one from createUser serves for the answer.
    const signedIn = (await recordSignIn(pool, user.id)) ?? user;
    return session(signedIn, await createSession(pool, user.id));
  }

  async function passwordGrant(body: Record<string, unknown>, address: string) {
    const email = text(body.email);
    const password = text(body.password);
    limit(perAddress, address);
    // The address was counted above, so requests with missing fields use up its limit as well.
    if (!email || !password) throw new AuthFailure(400, 'validation_failed', 'missing email or phone');
    limit(perAccount, email.toLowerCase());
    const user = await findUserByEmail(pool, email);
    // bcrypt runs for unknown emails and accounts without a hash too. The dummy hash is one
    // promise made at start, so awaiting it again costs nothing.
    const matches = await bcryptVerify(password, user?.encrypted_password || (await dummyHash));
    // The hash is tested again because a match against the dummy must not sign anyone in. Unknown
    // email and wrong password share one answer.
    if (!user?.encrypted_password || !matches) {
      throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Whether an account is unconfirmed or banned is told only after the password has matched.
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
    // Whatever is neither 'used' nor 'rotated' counts as not found, including an outcome added
    // later.
    if (rotation.outcome !== 'rotated') {
      throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const user = await findUserById(pool, rotation.userId);
    if (!user) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // Checked on refresh as well, so a banned user with a live session gets no further access
    // tokens.
    if (await isBanned(pool, user.id)) throw new AuthFailure(400, 'user_banned', 'User is banned');
    return session(user, rotation.session);
  }

  async function logout(req: IncomingMessage, query: URLSearchParams) {
    const { claims, user } = await caller(req);
    // No scope in the query means 'global', which ends every session of the user and not just this
    // one.
    const scope = query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
    }
    // A token without a session id can only end them all.
    if (claims.session_id) await endSessions(pool, user.id, claims.session_id, scope);
    else await endSessions(pool, user.id, '', 'global');
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const method = req.method ?? 'GET';
    const address = ctx.address(req);
    // Matches the path itself or anything below it, so '/admin/usersabc' falls through to the 404.
    if (path === '/admin/users' || path.startsWith('/admin/users/')) {
      // The body is passed as a function and is read only if adminRoute calls it.
      const answer = await adminRoute({ pool, hashPassword, requireServiceRole }, req, path, query, () => readJson(req));
      send(res, answer.status, answer.body, answer.headers);
    } else if (method === 'POST' && path === '/signup') {
      send(res, 200, await signUp(await readJson(req), address));
    } else if (method === 'POST' && path === '/token') {
      const grant = query.get('grant_type');
      const body = await readJson(req);
      if (grant === 'password') send(res, 200, await passwordGrant(body, address));
      else if (grant === 'refresh_token') send(res, 200, await refreshGrant(body, address));
      else throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
    } else if (method === 'GET' && path === '/user') {
      send(res, 200, userJson((await caller(req)).user));
    } else if (method === 'PUT' && path === '/user') {
      send(res, 200, await updateCurrentUser(ctx, req, await readJson(req)));
    } else if (method === 'POST' && path === '/recover') {
      send(res, 200, recover(ctx, await readJson(req), address));
    } else if (method === 'POST' && path === '/verify') {
      send(res, 200, await verify(ctx, await readJson(req), address));
    } else if (method === 'GET' && path === '/reauthenticate') {
      send(res, 200, await reauthenticate(ctx, req));
    } else if (method === 'POST' && path === '/logout') {
      await logout(req, query);
      send(res, 204);
    } else {
      throw new AuthFailure(404, 'not_found', 'Not found');
    }
  }

  // Everything thrown while routing ends here, so endpoints signal a refusal by throwing
  // AuthFailure with its status, code and headers.
  const handler: AuthHandler = async (req, res, path, query) => {
    try {
      // The await is needed: without it a rejected promise would slip past this catch and the
      // request would get no answer.
      await route(req, res, path, query);
    } catch (error) {
      if (error instanceof AuthFailure) {
        send(res, error.status, failureBody(error.code, error.message, error.extra), error.headers);
      } else if (UNAVAILABLE.test(error instanceof Error ? error.message : String(error))) {
        send(res, 503, failureBody('service_unavailable', 'The auth service cannot reach its database right now; try again shortly'));
      } else {
        // Unexpected errors are logged here, while the client sees only a general sentence.
        console.error('auth server error:', error instanceof Error ? error.message : error);
        send(res, 500, failureBody('unexpected_failure', 'Unexpected failure'));
      }
    }
  };
  // Closing only sets the flag: requests are still answered, but work handed to later no longer
  // starts.
  return Object.assign(handler, { close: () => void (closed = true) });
}

/**
 * A missing token is a 401, while one that fails its checks is a 403 from the callers. The scheme
 * matches in any case, and slice(7) drops "Bearer " with its space: "bearer abc" gives "abc".
 */
function bearer(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  const token = /^bearer /i.test(header) ? header.slice(7).trim() : '';
  if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return token;
}
