/*
 * Exercises the basic life of an account by driving the auth client against running test backends:
 * sign-up, password sign-in, token refresh, sign-out and an expired access token. Two backends
 * start once and are shared, one that confirms addresses at once and one that does not. State is
 * not reset between tests, so each test makes its own accounts or emails. Checks of a refusal
 * mostly use a new client, which holds no session of its own, so the answer comes from the server
 * and not from what a client remembers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { AuthChangeEvent } from '@supabase/auth-js';
import { SignJWT } from 'jose';

import { authClient, restAs, signUp, startTestBackend, type TestBackend, uniqueEmail } from './helpers';

let backend: TestBackend;
let unconfirmed: TestBackend;

before(async () => {
  // Both variables are set together, only once both backends are up; if either start fails,
  // neither is assigned.
  [backend, unconfirmed] = await Promise.all([startTestBackend(), startTestBackend({ authAutoConfirm: false })]);
});
after(async () => {
  // The optional chaining lets cleanup run when the start above failed and left these undefined.
  await Promise.all([backend?.dispose(), unconfirmed?.dispose()]);
});

const password = 'secret-pass-1';

describe('sign-up', () => {
  it('confirms at once by default: a session comes back and is announced', async () => {
    const auth = authClient(backend);
    const events: AuthChangeEvent[] = [];
    // The listener goes on before sign-up, so the event cannot slip by unheard. The void drops the
    // number that push returns.
    auth.onAuthStateChange((event: AuthChangeEvent) => void events.push(event));
    const email = uniqueEmail('Mixed.Case');
    const { data, error } = await auth.signUp({ email, password, options: { data: { role: 'volunteer' } } });

    assert.equal(error, null);
    assert.ok(data.session?.access_token && data.session.refresh_token);
    // A missing expires_in counts as 0 and fails here.
    assert.ok((data.session?.expires_in ?? 0) > 90);
    assert.equal(data.user?.email, email.toLowerCase());
    assert.equal(data.user?.user_metadata.role, 'volunteer');
    // Gives callbacks that are already queued one turn of the event loop before the recorded
    // events are read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.ok(events.includes('SIGNED_IN'));
  });

  it('with confirmation on, gives the user and no session, and the account cannot sign in yet', async () => {
    const auth = authClient(unconfirmed);
    const email = uniqueEmail('later');
    const { data, error } = await auth.signUp({ email, password, options: { data: { role: 'coordinator' } } });
    assert.equal(error, null);
    assert.equal(data.session, null);
    // A missing user becomes an empty string, which cannot match. The 36 characters are the text
    // form of a UUID: 32 hex digits and 4 hyphens.
    assert.match(data.user?.id ?? '', /^[0-9a-f-]{36}$/);
    // The password is the right one, so what stands in the way is the unconfirmed address.
    const signIn = await auth.signInWithPassword({ email, password });
    assert.equal(signIn.error?.message, 'Email not confirmed');
  });

  it('refuses what the hosted service refuses, with its messages', async () => {
    const taken = uniqueEmail('taken');
    // The first case below needs this address to exist already; it then asks for the same address
    // in capitals.
    await authClient(backend).signUp({ email: taken, password });
    const cases = [
      { why: 'email already registered, other case', email: taken.toUpperCase(), password, message: 'User already registered' },
      { why: 'password too short', email: uniqueEmail('short'), password: '12345', message: 'Password should be at least 6 characters.' },
      { why: 'not an email', email: 'not-an-email', password, message: 'Unable to validate email address: invalid format' },
      { why: 'blanks around the email', email: ` ${uniqueEmail('blank')} `, password, message: 'Unable to validate email address: invalid format' },
      { why: 'no email', email: '', password, message: 'To signup, please provide your email' },
    ];
    for (const c of cases) {
      const { data, error } = await authClient(backend).signUp({ email: c.email, password: c.password });
      assert.equal(error?.message, c.message, c.why);
      // An error without a status, or with a 5xx one, fails here, so a crash of the server cannot
      // pass for a refusal.
      assert.ok(error?.status && error.status >= 400 && error.status < 500, c.why);
      assert.equal(data.user, null, c.why);
    }
  });
});

describe('password sign-in', () => {
  it('signs in with any case of the email, and refuses a wrong password or unknown email alike', async () => {
    const account = await signUp(backend, 'volunteer');
    const ok = await authClient(backend).signInWithPassword({ email: account.email.toUpperCase(), password: account.password });
    assert.equal(ok.error, null);
    assert.equal(ok.data.user?.id, account.id);

    // Both attempts must get the same message and status, so the reply does not tell whether an
    // email is registered.
    for (const attempt of [
      { email: account.email, password: 'wrong-password' },
      { email: uniqueEmail('nobody'), password: account.password },
    ]) {
      const { error } = await authClient(backend).signInWithPassword(attempt);
      assert.equal(error?.message, 'Invalid login credentials');
      assert.equal(error?.status, 400);
    }
  });
});

describe('sessions', () => {
  it('reads the current user from the access token', async () => {
    const account = await signUp(backend, 'coordinator');
    const { data, error } = await account.auth.getUser();
    assert.equal(error, null);
    assert.equal(data.user?.id, account.id);
    assert.equal(data.user?.user_metadata.role, 'coordinator');
  });

  it('rotates refresh tokens; a second tab refreshing with the same token at once gets the same new session', async () => {
    const account = await signUp(backend, 'volunteer');
    // Copied before refreshing, because the client replaces its stored session and the old refresh
    // token is needed for the replay below.
    const first = (await account.auth.getSession()).data.session!;
    const events: AuthChangeEvent[] = [];
    account.auth.onAuthStateChange((event: AuthChangeEvent) => void events.push(event));

    const refreshed = await account.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session?.refresh_token, first.refresh_token);
    assert.equal(refreshed.data.user?.id, account.id);
    assert.ok(events.includes('TOKEN_REFRESHED'));

    // Within the reuse interval (replays after it are in abuse.test.ts).
    const reused = await authClient(backend).refreshSession({ refresh_token: first.refresh_token });
    assert.equal(reused.error, null);
    // The replay is handed the token already issued by the first refresh, not a third one, so two
    // tabs end up holding the same session.
    assert.equal(reused.data.session?.refresh_token, refreshed.data.session?.refresh_token);

    // The rotated token still works, once more.
    const again = await authClient(backend).refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    assert.equal(again.error, null);
    assert.notEqual(again.data.session?.refresh_token, refreshed.data.session?.refresh_token);
  });

  it('signing out ends the session: its tokens are refused afterwards', async () => {
    const account = await signUp(backend, 'volunteer');
    // Both tokens are saved first, since the client forgets them when it signs out.
    const session = (await account.auth.getSession()).data.session!;
    const events: AuthChangeEvent[] = [];
    account.auth.onAuthStateChange((event: AuthChangeEvent) => void events.push(event));

    assert.equal((await account.auth.signOut()).error, null);
    assert.ok(events.includes('SIGNED_OUT'));
    assert.equal((await account.auth.getSession()).data.session, null);

    const refresh = await authClient(backend).refreshSession({ refresh_token: session.refresh_token });
    assert.equal(refresh.error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
    // The token is passed explicitly, as this new client has no session to take one from.
    const user = await authClient(backend).getUser(session.access_token);
    assert.ok(user.error);
    assert.equal(user.data.user, null);
  });

  it('an expired access token is refused by the database API and the auth server', async () => {
    const account = await signUp(backend, 'volunteer');
    // Signing with the backend's own secret gives the token a valid signature, so the database API
    // has its expiry to object to.
    const { jwtSecret } = JSON.parse(fs.readFileSync(path.join(backend.dataDir, 'secrets.json'), 'utf8'));
    // JWT times are whole seconds. The token expired 60 seconds ago and was issued 3660 seconds
    // ago, which makes a lifetime of one hour.
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = await new SignJWT({ role: 'authenticated', aud: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(account.id)
      .setIssuedAt(past - 3600)
      .setExpirationTime(past)
      .sign(new TextEncoder().encode(jwtSecret));

    const { error, status } = await restAs(backend, expired).from('tasks').select('taskid');
    assert.equal(status, 401);
    assert.equal(error?.code, 'PGRST301');
    assert.match(error?.message ?? '', /expired/i);
    assert.ok((await authClient(backend).getUser(expired)).error);
  });
});
