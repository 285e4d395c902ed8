// The admin user endpoints through the auth client's admin calls: everything
// with the service key, nothing (and never a user list) without it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { AuthClient } from '@supabase/auth-js';

import { authClient, signUp, startTestBackend, type TestBackend, uniqueEmail } from './helpers';

/**
 * Shared by all the tests here, so users left by earlier tests are still present in later ones.
 */
let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend?.dispose());

/** The admin API as a server holding `key` would call it. */
const adminWith = (key: string, bearer = key) =>
  new AuthClient({ url: `${backend.url}/auth/v1`, headers: { apikey: key, Authorization: `Bearer ${bearer}` }, persistSession: false })
    .admin;

/**
 * Checks through the ordinary sign-in, with a new client, that what an admin call did really holds
 * for the user.
 */
const signsIn = async (email: string, password: string) => !(await authClient(backend).signInWithPassword({ email, password })).error;

describe('admin user endpoints with the service key', () => {
  it('creates, reads, updates and deletes a user', async () => {
    const admin = adminWith(backend.serviceRoleKey);
    const email = uniqueEmail('made');
    // With email_confirm the address counts as confirmed from the start, which is why the sign-in
    // below works without any code.
    const created = await admin.createUser({ email, password: 'admin-made-1', email_confirm: true, user_metadata: { role: 'volunteer' } });
    assert.equal(created.error, null);
    const id = created.data.user!.id;
    assert.equal(created.data.user?.email, email);
    assert.ok(created.data.user?.email_confirmed_at);
    assert.equal(await signsIn(email, 'admin-made-1'), true);

    const read = await admin.getUserById(id);
    assert.deepEqual(read.data.user?.user_metadata, { role: 'volunteer' });

    const moved = uniqueEmail('moved');
    // Changes email, password and metadata in one call. The metadata is merged: the role from
    // creation stays beside the new nickname.
    const updated = await admin.updateUserById(id, { email: moved, password: 'admin-set-2', user_metadata: { nickname: 'Mo' } });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.email, moved);
    assert.deepEqual(updated.data.user?.user_metadata, { role: 'volunteer', nickname: 'Mo' });
    assert.equal(await signsIn(moved, 'admin-set-2'), true);

    assert.equal((await admin.deleteUser(id)).error, null);
    const gone = await admin.getUserById(id);
    assert.deepEqual({ status: gone.error?.status, code: gone.error?.code }, { status: 404, code: 'user_not_found' });
    // These credentials worked just before the deletion, so the failure comes from the missing
    // user.
    assert.equal(await signsIn(moved, 'admin-set-2'), false);
  });

  it('suspends with ban_duration, ending the sessions, and lifts it with "none"', async () => {
    const admin = adminWith(backend.serviceRoleKey);
    const account = await signUp(backend, 'volunteer');
    const banned = await admin.updateUserById(account.id, { ban_duration: '24h' });
    assert.equal(banned.error, null);
    // A missing banned_until becomes the text "undefined", which parses to NaN and fails the
    // comparison below.
    const until = Date.parse(String((banned.data.user as { banned_until?: string }).banned_until));
    // 24 hours are 86,400,000 ms. The end of the ban may be up to a minute off, to allow for the
    // time the request takes.
    assert.ok(Math.abs(until - (Date.now() + 24 * 3600_000)) < 60_000);
    // The ban removes existing sessions as well as blocking new ones: the refresh token from
    // sign-up is no longer found.
    assert.equal((await account.auth.refreshSession()).error?.code, 'refresh_token_not_found');
    // The password is right, so the ban is the reason for the refusal.
    const refused = await authClient(backend).signInWithPassword({ email: account.email, password: account.password });
    assert.equal(refused.error?.code, 'user_banned');

    const bad = await admin.updateUserById(account.id, { ban_duration: 'a while' });
    assert.deepEqual({ status: bad.error?.status, code: bad.error?.code }, { status: 400, code: 'validation_failed' });
    // The value "none" ends the ban at once, long before the 24 hours are over.
    assert.equal((await admin.updateUserById(account.id, { ban_duration: 'none' })).error, null);
    assert.equal(await signsIn(account.email, account.password), true);
  });

  it('lists users a page at a time, with the total and the next page', async () => {
    const admin = adminWith(backend.serviceRoleKey);
    // Three new users guarantee a full first page of two and a page after it, however many users
    // earlier tests left behind.
    for (let i = 0; i < 3; i++) await signUp(backend, 'volunteer');
    // One large page stands for the full list, and the small pages are measured against it. No
    // user may be added between these calls, or the totals would differ.
    const all = await admin.listUsers({ page: 1, perPage: 1000 });
    const total = all.data.users.length;
    assert.ok(total >= 3);

    const first = await admin.listUsers({ page: 1, perPage: 2 });
    assert.equal(first.error, null);
    assert.equal(first.data.users.length, 2);
    assert.equal(first.data.total, total);
    assert.equal(first.data.nextPage, 2);
    const second = await admin.listUsers({ page: 2, perPage: 2 });
    // With 3 users the second page holds min(2, 3 - 2) = 1; with 4 or more it is full.
    assert.equal(second.data.users.length, Math.min(2, total - 2));
    // The two pages joined must equal the start of the full list in the same order, so no user is
    // skipped or shown twice. With 3 users, that is the first 2 + 1 = 3 ids.
    assert.deepEqual(
      [...first.data.users, ...second.data.users].map((user) => user.id),
      all.data.users.slice(0, 2 + second.data.users.length).map((user) => user.id),
    );
  });

  it('refuses a taken email, a weak password and an unknown id with the hosted codes', async () => {
    const admin = adminWith(backend.serviceRoleKey);
    // One account supplies the email that is already taken, the other is the one that tries to
    // move onto it.
    const [existing, other] = [await signUp(backend, 'coordinator'), await signUp(backend, 'volunteer')];
    const cases = [
      { why: 'email taken', call: () => admin.createUser({ email: existing.email.toUpperCase(), password: 'fine-pass-1' }), status: 422, code: 'email_exists' },
      { why: 'malformed email', call: () => admin.createUser({ email: 'nope', password: 'fine-pass-1' }), status: 400, code: 'validation_failed' },
      { why: 'short password', call: () => admin.createUser({ email: uniqueEmail('short'), password: '123' }), status: 422, code: 'weak_password' },
      { why: 'unknown id', call: () => admin.updateUserById(randomUUID(), { user_metadata: { a: 1 } }), status: 404, code: 'user_not_found' },
      { why: 'move onto a taken email', call: () => admin.updateUserById(other.id, { email: existing.email }), status: 422, code: 'email_exists' },
    ];
    for (const c of cases) {
      const { error } = await c.call();
      assert.deepEqual({ status: error?.status, code: error?.code }, { status: c.status, code: c.code }, c.why);
    }
    // The refused move left the account with its own email.
    assert.equal((await admin.getUserById(other.id)).data.user?.email, other.email, 'unchanged');
  });
});

describe('admin user endpoints without the service key', () => {
  it('answer 401 or 403 and never a user list', async () => {
    const account = await signUp(backend, 'volunteer');
    // The forged token is the service key with its last four characters replaced. Its claims are
    // intact but the signature no longer fits, so it is turned away as bad_jwt, while the two
    // genuine tokens are read and found to lack the admin role.
    const callers = [
      { who: 'the anon key', admin: adminWith(backend.anonKey), status: 403, code: 'not_admin' },
      { who: "a user's token", admin: adminWith(backend.anonKey, account.token), status: 403, code: 'not_admin' },
      { who: 'a forged token', admin: adminWith(backend.anonKey, `${backend.serviceRoleKey.slice(0, -4)}AAAA`), status: 403, code: 'bad_jwt' },
    ];
    for (const c of callers) {
      const listed = await c.admin.listUsers();
      assert.deepEqual({ status: listed.error?.status, code: listed.error?.code }, { status: c.status, code: c.code }, c.who);
      // Checked apart from the error, since a reply could report a refusal and still carry users.
      assert.deepEqual(listed.data.users, [], c.who);
      const read = await c.admin.getUserById(account.id);
      assert.equal(read.data.user, null, c.who);
      // Aimed at a real account, so a deletion that went through would show in the sign-in at the
      // end.
      const deleted = await c.admin.deleteUser(account.id);
      assert.equal(deleted.error?.status, c.status, c.who);
    }
    // Sent with plain fetch because adminWith always adds an Authorization header. With only the
    // apikey, the answer is 401 instead of 403.
    const bare = await fetch(`${backend.url}/auth/v1/admin/users`, { headers: { apikey: backend.anonKey } });
    assert.equal(bare.status, 401);
    assert.equal(((await bare.json()) as { code: string }).code, 'no_authorization');
    assert.equal(await signsIn(account.email, account.password), true, 'the account is still there');
  });
});
