// Getting back into an account and changing it: POST /recover, POST /verify,
// PUT /user, GET /reauthenticate.
import type { IncomingMessage } from 'node:http';

import { CODE_FORM, type CodeTarget } from './codes';
import type { AuthContext } from './context';
import { AuthFailure } from './http';
import { emailInput, mergedMetadata, passwordInput, text } from './input';
import { emailChangedMail, emailChangeMail, reauthenticationMail, recoveryMail } from './mails';
import { userJson } from './responses';
import {
  createSession,
  EMAIL_TAKEN,
  findUserByEmail,
  findUserById,
  isBanned,
  keepOnlySession,
  recordSignIn,
  recoveredWithin,
  updateUser,
  type UserRow,
} from './store';

// One answer for a wrong, used, voided or expired code, as the hosted API gives.
const codeRefused = () => new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
const userBanned = () => new AuthFailure(400, 'user_banned', 'User is banned');
const emailTaken = () => new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');

/**
 * The same quick answer whether or not the email has an account: the lookup,
 * the code and the mail happen after it, so neither the answer nor its timing tells.
 */
export function recover(ctx: AuthContext, body: Record<string, unknown>, address: string) {
  ctx.limit(ctx.limiters.perAddress, address);
  const email = emailInput(body.email, 'Password recovery requires an email');
  ctx.limit(ctx.limiters.perAccount, email);
  ctx.later('Sending a password reset code', async () => {
    const user = await findUserByEmail(ctx.pool, email);
    if (!user) return;
    const code = await ctx.codes.issue(user.id, 'recovery');
    ctx.mailer.enqueue(recoveryMail(user.email, code, ctx.codeLifetimeSeconds));
  });
  return {};
}

const VERIFY_TYPES = ['recovery', 'email_change'] as const;

export async function verify(ctx: AuthContext, body: Record<string, unknown>, address: string) {
  ctx.limit(ctx.limiters.perAddress, address);
  const type = text(body.type);
  if (!type) throw new AuthFailure(400, 'validation_failed', 'Verify requires a verification type');
  if (!(VERIFY_TYPES as readonly string[]).includes(type)) {
    throw new AuthFailure(400, 'validation_failed', `Unsupported verification type: use ${VERIFY_TYPES.join(' or ')}`);
  }
  // No link carries a token hash here, so none is ever valid.
  if (body.token_hash !== undefined) throw codeRefused();
  const token = text(body.token);
  if (!token) throw new AuthFailure(400, 'validation_failed', 'Verify requires either a token or a token hash');
  const email = emailInput(body.email, 'Verify requires the email the code was sent to');
  ctx.limit(ctx.limiters.perAccount, email);
  // Not a code we could have sent: refused as one, without counting a try.
  if (!CODE_FORM.test(token)) throw codeRefused();

  if (type === 'recovery') {
    const spent = await ctx.codes.consume('recovery', { email }, token);
    if (!spent) throw codeRefused();
    // A code is no way round a suspension.
    if (await isBanned(ctx.pool, spent.userId)) throw userBanned();
    // The code reached the mailbox, so the address is confirmed.
    await updateUser(ctx.pool, spent.userId, { confirmed: true });
    const user = await recordSignIn(ctx.pool, spent.userId);
    if (!user) throw codeRefused();
    return ctx.session(user, await createSession(ctx.pool, user.id, true));
  }

  const spent = await ctx.codes.consume('email_change', { newEmail: email }, token);
  if (!spent?.newEmail) throw codeRefused();
  if (await isBanned(ctx.pool, spent.userId)) throw userBanned();
  const before = await findUserById(ctx.pool, spent.userId);
  if (!before) throw codeRefused();
  const changed = await updateUser(ctx.pool, spent.userId, { email: spent.newEmail, emailChange: '', confirmed: true });
  if (changed === EMAIL_TAKEN) throw emailTaken();
  if (!changed) throw codeRefused();
  ctx.mailer.enqueue(emailChangedMail(before.email, changed.email));
  const user = (await recordSignIn(ctx.pool, changed.id)) ?? changed;
  return ctx.session(user, await createSession(ctx.pool, user.id));
}

/** What allows a new password: the current one, a reauthentication code, or a recent recovery sign-in. */
async function allowPasswordChange(ctx: AuthContext, req: IncomingMessage, body: Record<string, unknown>, user: UserRow, sessionId: string) {
  const current = text(body.current_password);
  const nonce = text(body.nonce);
  if (current) {
    // A wrong current password is a password guess: it counts with sign-ins.
    ctx.limit(ctx.limiters.perAddress, ctx.address(req));
    ctx.limit(ctx.limiters.perAccount, user.email);
    if (!user.encrypted_password || !(await ctx.verifyPassword(current, user.encrypted_password))) {
      throw new AuthFailure(400, 'invalid_credentials', 'Current password is not right');
    }
    return;
  }
  if (nonce) {
    ctx.limit(ctx.limiters.perAccount, user.email);
    const target: CodeTarget = { userId: user.id };
    if (!CODE_FORM.test(nonce) || !(await ctx.codes.consume('reauthentication', target, nonce))) {
      throw new AuthFailure(400, 'reauthentication_not_valid', 'Verification code is wrong or has expired');
    }
    return;
  }
  if (sessionId && (await recoveredWithin(ctx.pool, sessionId, ctx.recoveryGraceSeconds))) return;
  throw new AuthFailure(400, 'reauthentication_needed', 'Current password required when setting a new password');
}

export async function updateCurrentUser(ctx: AuthContext, req: IncomingMessage, body: Record<string, unknown>) {
  const { claims, user } = await ctx.caller(req);
  const sessionId = claims.session_id ?? '';
  // Every field is checked before anything is stored.
  const password = body.password === undefined ? undefined : passwordInput(body.password, 'Password cannot be empty');
  const email = body.email === undefined ? undefined : emailInput(body.email, 'Email cannot be empty');
  const metadata = body.data === undefined ? undefined : mergedMetadata(user.raw_user_meta_data, body.data);
  const newEmail = email !== undefined && email !== user.email ? email : undefined;
  if (newEmail) {
    // Each change mails an outside address: it counts with sign-ins.
    ctx.limit(ctx.limiters.perAccount, user.email);
    const holder = await findUserByEmail(ctx.pool, newEmail);
    if (holder && holder.id !== user.id) throw emailTaken();
  }
  let passwordHash: string | undefined;
  if (password !== undefined) {
    await allowPasswordChange(ctx, req, body, user, sessionId);
    if (user.encrypted_password && (await ctx.verifyPassword(password, user.encrypted_password))) {
      throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await ctx.hashPassword(password);
  }

  let updated: UserRow | undefined = user;
  if (passwordHash || metadata || newEmail) {
    const result = await updateUser(ctx.pool, user.id, { passwordHash, metadata, emailChange: newEmail });
    if (result === EMAIL_TAKEN) throw emailTaken();
    updated = result;
  }
  if (!updated) throw new AuthFailure(404, 'user_not_found', 'User not found');
  if (passwordHash) {
    await keepOnlySession(ctx.pool, user.id, sessionId);
    await ctx.codes.discard(user.id, ['recovery', 'reauthentication']);
  }
  if (newEmail) {
    const code = await ctx.codes.issue(user.id, 'email_change', newEmail);
    ctx.mailer.enqueue(emailChangeMail(newEmail, code, ctx.codeLifetimeSeconds));
  }
  return userJson(updated);
}

export async function reauthenticate(ctx: AuthContext, req: IncomingMessage) {
  const { user } = await ctx.caller(req);
  ctx.limit(ctx.limiters.perAccount, user.email);
  const code = await ctx.codes.issue(user.id, 'reauthentication');
  ctx.mailer.enqueue(reauthenticationMail(user.email, code, ctx.codeLifetimeSeconds));
  return {};
}
