// The admin user endpoints (/admin/users): the service key only.
import type { IncomingMessage } from 'node:http';

import { AuthFailure } from './http';
import { emailInput, mergedMetadata, metadataOf, passwordInput } from './input';
import { userJson } from './responses';
import {
  createUser,
  deleteUser,
  EMAIL_TAKEN,
  endSessions,
  findUserById,
  listUsers,
  updateUser,
  type UserChanges,
  type UserRow,
} from './store';

/**
 * An id of any other form gets the same 404 as an unknown user, without a lookup.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 1000;

const notFound = () => new AuthFailure(404, 'user_not_found', 'User not found');
const emailTaken = () => new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');

export interface AdminContext {
  pool: import('pg').Pool;
  hashPassword(password: string): Promise<string>;
  /** Refuses any caller without the service key. */
  requireServiceRole(req: IncomingMessage): Promise<void>;
}

// A Go duration as the hosted API takes it ("24h", "1h30m", "90s"), or "none" to lift a suspension.
const DURATION = /^(?:\d+(?:\.\d+)?(?:h|m|s))+$/;
const UNIT_SECONDS: Record<string, number> = { h: 3600, m: 60, s: 1 };

/**
 * Gives the suspension in seconds, where 0 means lifting it. "1h30m" becomes 3600 + 1800 = 5400.
 */
function banSecondsOf(value: unknown): number {
  if (value === 'none') return 0;
  if (typeof value !== 'string' || !DURATION.test(value)) {
    throw new AuthFailure(400, 'validation_failed', 'ban_duration must be a duration such as "24h" or "none"');
  }
  // DURATION has already matched the whole string, so no part is skipped here. A repeated unit
  // adds up: "1h1h" is 7200.
  const seconds = [...value.matchAll(/(\d+(?:\.\d+)?)(h|m|s)/g)].reduce((sum, [, n, unit]) => sum + Number(n) * UNIT_SECONDS[unit], 0);
  // "0s" has the right form but sums to 0, which would otherwise pass for "none" and lift a
  // suspension.
  if (!(seconds > 0)) throw new AuthFailure(400, 'validation_failed', 'ban_duration must be longer than nothing, or "none"');
  return seconds;
}

/**
 * A missing or empty value takes the fallback, and "0", "1.5" or "abc" is refused. One above the
 * maximum is lowered, not refused: per_page=5000 gives 1000.
 */
function wholeNumber(value: string | null, fallback: number, max: number): number {
  if (!value) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new AuthFailure(400, 'validation_failed', 'page and per_page must be whole numbers from 1');
  return Math.min(n, max);
}

/** The changes an admin body asks for, each checked as sign-up checks it; metadata merges into the stored user's. */
async function changesOf(ctx: AdminContext, body: Record<string, unknown>, stored?: UserRow): Promise<UserChanges> {
  // A field the body leaves out stays unset, which is distinct from one set to false, 0 or an
  // empty object.
  const changes: UserChanges = {};
  if (body.email !== undefined) changes.email = emailInput(body.email, 'Email cannot be empty');
  if (body.password !== undefined) changes.passwordHash = await ctx.hashPassword(passwordInput(body.password, 'Password cannot be empty'));
  // Just the literal true confirms; the string "true" counts as false.
  if (body.email_confirm !== undefined) changes.confirmed = body.email_confirm === true;
  if (body.ban_duration !== undefined) changes.banSeconds = banSecondsOf(body.ban_duration);
  // An update passes the stored user's metadata to merge into; creation has none, so the given
  // value is taken by itself.
  const metadata = (value: unknown, current: Record<string, unknown> | undefined, what: string) =>
    current ? mergedMetadata(current, value, what) : metadataOf(value, what);
  if (body.user_metadata !== undefined) changes.metadata = metadata(body.user_metadata, stored?.raw_user_meta_data, 'User metadata');
  if (body.app_metadata !== undefined) changes.appMetadata = metadata(body.app_metadata, stored?.raw_app_meta_data, 'App metadata');
  return changes;
}

/**
 * Answers one admin request, or throws an AuthFailure. The body comes as a function, so it is read
 * after the key check and just by the POST and PUT branches.
 */
export async function adminRoute(
  ctx: AdminContext,
  req: IncomingMessage,
  path: string,
  query: URLSearchParams,
  body: () => Promise<Record<string, unknown>>,
): Promise<{ status: number; body: unknown; headers?: Record<string, string> }> {
  // Has to stay first and awaited: no branch below checks the caller again.
  await ctx.requireServiceRole(req);
  const method = req.method ?? 'GET';
  // For /admin/users itself this is an empty string, which fails the UUID test, so a method other
  // than GET or POST there ends in 404, not 405.
  const id = path.slice('/admin/users/'.length);

  if (path === '/admin/users' && method === 'GET') {
    const page = wholeNumber(query.get('page'), 1, Number.MAX_SAFE_INTEGER);
    const perPage = wholeNumber(query.get('per_page'), DEFAULT_PER_PAGE, MAX_PER_PAGE);
    const { users, total } = await listUsers(ctx.pool, page, perPage);
    // 101 users at 50 a page make 3 pages; with no users the last page is still 1.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const link = (n: number, rel: string) => `</admin/users?page=${n}&per_page=${perPage}>; rel="${rel}"`;
    // "next" is left out from the last page on, which tells a client to stop, while "last" is sent
    // with every page.
    const links = [...(page < lastPage ? [link(page + 1, 'next')] : []), link(lastPage, 'last')];
    return {
      status: 200,
      body: { users: users.map(userJson), aud: 'authenticated' },
      headers: { 'x-total-count': String(total), link: links.join(', ') },
    };
  }
  if (path === '/admin/users' && method === 'POST') {
    const input = await body();
    // A new user must have an email, while changesOf lets it be absent; checking here also refuses
    // a bad one before a password is hashed.
    const email = emailInput(input.email, 'Unable to validate email address: invalid format');
    const changes = await changesOf(ctx, input);
    // Without a password the hash is empty, which the password change in account.ts treats as
    // having no current password to match.
    const created = await createUser(ctx.pool, {
      email,
      passwordHash: changes.passwordHash ?? '',
      metadata: changes.metadata ?? {},
      appMetadata: changes.appMetadata,
      confirmed: changes.confirmed ?? false,
    });
    if (created === EMAIL_TAKEN) throw emailTaken();
    return { status: 200, body: userJson(created) };
  }
  if (!path.startsWith('/admin/users/') || !UUID.test(id)) throw notFound();
  if (method === 'GET') {
    const user = await findUserById(ctx.pool, id);
    if (!user) throw notFound();
    return { status: 200, body: userJson(user) };
  }
  if (method === 'PUT') {
    // Read before the body, because the metadata merge needs the stored values; an unknown id is
    // refused before any password is hashed.
    const stored = await findUserById(ctx.pool, id);
    if (!stored) throw notFound();
    const changes = await changesOf(ctx, await body(), stored);
    const updated = await updateUser(ctx.pool, id, changes);
    if (updated === EMAIL_TAKEN) throw emailTaken();
    // The earlier lookup does not settle this: the user can be deleted while the body is read and
    // the password hashed.
    if (!updated) throw notFound();
    // A suspension ends the account's sessions, as the operator's suspend does.
    if (changes.banSeconds) await endSessions(ctx.pool, id, '', 'global');
    return { status: 200, body: userJson(updated) };
  }
  if (method === 'DELETE') {
    if (!(await deleteUser(ctx.pool, id))) throw notFound();
    return { status: 200, body: {} };
  }
  // Reached with a well-formed id and a method other than GET, PUT or DELETE; the id is not looked
  // up first.
  throw new AuthFailure(405, 'method_not_allowed', 'Method not allowed');
}
