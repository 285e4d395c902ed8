// Getting back into an account and changing it, through the auth client's
// own calls: password recovery, password and email change, metadata,
// reauthentication and sign-out scopes. Codes are read from the mail folder.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AuthChangeEvent } from '@supabase/auth-js';

import { type Account, type Auth, authClient, signUp, sql, startTestBackend, type TestBackend, uniqueEmail } from './helpers';
import { mailMark, readMailbox, waitForCode, waitForMail } from './mailbox';

/**
 * One backend and one mail folder serve all the tests here, so mail is told apart by recipient and
 * by a mark taken before the request.
 */
let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend?.dispose());

/**
 * The single answer for a code that cannot be used, whatever the reason. Tests compare against the
 * whole object, so a reply that differed by reason would fail.
 */
const REFUSED = { status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' };

/** Asks for a recovery code as the Reset password screen does, and reads it from the mail. */
async function recoveryCode(email: string): Promise<string> {
  // Must be taken before the request. When a test asks twice for the same email, the mark keeps
  // the second wait from returning the first code.
  const mark = mailMark(backend.mailDir);
  const { error } = await authClient(backend).resetPasswordForEmail(email);
  assert.equal(error, null);
  return waitForCode(backend.mailDir, email, { after: mark });
}

/** A 6-digit code that is surely not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Uses a new client each time, so the check does not replace the session of a device under test. A
 * true result does open one more session on the account, and an error of any kind counts as false.
 */
async function signsIn(email: string, password: string): Promise<boolean> {
  return !(await authClient(backend).signInWithPassword({ email, password })).error;
}

/** A second, separate session of the account (another phone). */
async function otherDevice(account: Account): Promise<Auth> {
  // Signs in with the password the account was created with, so call it before a test changes that
  // password.
  const auth = authClient(backend);
  assert.equal((await auth.signInWithPassword({ email: account.email, password: account.password })).error, null);
  return auth;
}

/** Whether a device's session still works: its refresh token is taken. */
async function stillSignedIn(auth: Auth): Promise<boolean> {
  // This is not a passive check: a success rotates the token and stores the new one in the client,
  // so a refresh token copied earlier is then out of date.
  return !(await auth.refreshSession()).error;
}

describe('password recovery', () => {
  it('mails a known email a code that signs in once and allows a new password; an unknown email gets the same answer and no mail', async () => {
    const account = await signUp(backend, 'volunteer');
    const nobody = uniqueEmail('nobody');
    const unknown = await authClient(backend).resetPasswordForEmail(nobody);
    // The whole answer is compared, not just the error, so nothing in it can hint that the email
    // is unknown.
    assert.deepEqual(unknown, { data: {}, error: null });
    const known = await authClient(backend).resetPasswordForEmail(account.email);
    assert.deepEqual(known, unknown);

    // No mark is needed: the address is new to this test and has been sent a single code.
    const code = await waitForCode(backend.mailDir, account.email);
    const mail = await waitForMail(backend.mailDir, account.email);
    assert.equal(mail.subject, 'Your Sevas password reset code');
    assert.match(mail.text, /works once, for one hour/);

    const device = authClient(backend);
    const events: AuthChangeEvent[] = [];
    // Registered before the code is verified, so that the recovery event is caught.
    device.onAuthStateChange((event: AuthChangeEvent) => void events.push(event));
    const verified = await device.verifyOtp({ email: account.email, token: code, type: 'recovery' });
    assert.equal(verified.error, null);
    assert.equal(verified.data.user?.id, account.id);
    assert.ok(verified.data.session?.access_token);
    // Lets queued callbacks run before the events are read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    // Right after the code, the reset screen sets the password without the old one.
    assert.equal((await device.updateUser({ password: 'brand-new-pass' })).error, null);
    // The three kinds of effect are checked in turn: the new password works, the old one does not,
    // and of the two earlier sessions only the one that made the change survives.
    assert.equal(await signsIn(account.email, 'brand-new-pass'), true);
    assert.equal(await signsIn(account.email, account.password), false);
    assert.equal(await stillSignedIn(account.auth), false, 'the old device was signed out');
    assert.equal(await stillSignedIn(device), true);

    // The same code a second time, from a client without a session: it was spent by the first use.
    const again = await authClient(backend).verifyOtp({ email: account.email, token: code, type: 'recovery' });
    assert.deepEqual({ status: again.error?.status, code: again.error?.code, message: again.error?.message }, REFUSED);
    // Read last on purpose. The unknown email was asked for before the known one, whose mail has
    // long arrived, so a mail to the unknown address would have had time to show up.
    assert.deepEqual((await readMailbox(backend.mailDir)).filter((kept) => kept.to.includes(nobody)), []);
  });

  it('refuses a wrong, used, voided or expired code, and one after five wrong tries, with one answer', async () => {
    // Each refused function brings the account into the state its case names and returns the code
    // that must then fail.
    const cases: { why: string; refused: (email: string) => Promise<string> }[] = [
      { why: 'wrong', refused: async (email) => otherThan(await recoveryCode(email)) },
      {
        why: 'used',
        refused: async (email) => {
          const code = await recoveryCode(email);
          // The first use has to succeed, otherwise the case would be testing a code that never
          // worked.
          assert.equal((await authClient(backend).verifyOtp({ email, token: code, type: 'recovery' })).error, null);
          return code;
        },
      },
      {
        why: 'voided by a newer code',
        refused: async (email) => {
          const old = await recoveryCode(email);
          const newer = await recoveryCode(email);
          // Should both draws give the same six digits, the old code would also be the live one
          // and the refusal below could not be expected.
          assert.notEqual(old, newer);
          return old;
        },
      },
      {
        why: 'expired',
        refused: async (email) => {
          const code = await recoveryCode(email);
          // Moves the expiry one second into the past instead of waiting an hour. The condition on
          // new_email leaves codes for an email change alone.
          await sql(backend, `update auth.one_time_codes set expires_at = now() - interval '1 second' where new_email is null
            and user_id = (select id from auth.users where email = $1)`, [email]);
          return code;
        },
      },
      {
        why: 'right, after five wrong tries',
        refused: async (email) => {
          const code = await recoveryCode(email);
          // otherThan adds one and wraps at a million, so 000041 gives 000042 and 999999 gives
          // 000000. The same wrong code is sent five times, and repeats count as tries too.
          for (let i = 0; i < 5; i++) await authClient(backend).verifyOtp({ email, token: otherThan(code), type: 'recovery' });
          return code;
        },
      },
    ];
    for (const c of cases) {
      // A new account for each case keeps used codes and counted tries from leaking into the next
      // one.
      const account = await signUp(backend, 'volunteer');
      const token = await c.refused(account.email);
      const { data, error } = await authClient(backend).verifyOtp({ email: account.email, token, type: 'recovery' });
      // Only these three fields are picked out, because the error object carries more than REFUSED
      // lists.
      assert.deepEqual({ status: error?.status, code: error?.code, message: error?.message }, REFUSED, c.why);
      assert.equal(data.session, null, c.why);
    }
  });

  it('lets a recovery session skip the current password only for its first minutes', async () => {
    const account = await signUp(backend, 'volunteer');
    const device = authClient(backend);
    const verified = await device.verifyOtp({ email: account.email, token: await recoveryCode(account.email), type: 'recovery' });
    // Backdates the recovery of this one session. Its id is the session_id claim, found by
    // decoding the middle part of the access token, which is base64url JSON; no signature check is
    // needed to read it.
    await sql(backend, "update auth.sessions set recovered_at = now() - interval '11 minutes' where id = $1", [
      JSON.parse(Buffer.from(verified.data.session!.access_token.split('.')[1], 'base64url').toString()).session_id,
    ]);
    const { error } = await device.updateUser({ password: 'late-new-pass' });
    assert.equal(error?.code, 'reauthentication_needed');
    // The old password still works, so the refused update left it in place.
    assert.equal(await signsIn(account.email, account.password), true);
  });

  it('confirms an unconfirmed address, since the code reached it', async () => {
    const account = await signUp(backend, 'volunteer');
    // The backend confirms at sign-up, so the confirmation is taken away by hand to get an
    // unconfirmed account.
    await sql(backend, 'update auth.users set email_confirmed_at = null where id = $1', [account.id]);
    // Proves that the setup took effect; without it the sign-in at the end would show nothing.
    assert.equal(await signsIn(account.email, account.password), false);
    const verified = await authClient(backend).verifyOtp({ email: account.email, token: await recoveryCode(account.email), type: 'recovery' });
    assert.ok(verified.data.user?.email_confirmed_at);
    assert.equal(await signsIn(account.email, account.password), true);
  });
});

describe('changing the password', () => {
  it('refuses what the account screen must explain, and changes nothing', async () => {
    const account = await signUp(backend, 'volunteer');
    // The limit in the last case is in bytes, not characters: é takes 2 bytes in UTF-8, so 37 of
    // them are 74 bytes, over 72 although far fewer characters.
    const cases = [
      { why: 'no current password', attributes: { password: 'another-pass-1' }, status: 400, code: 'reauthentication_needed' },
      { why: 'wrong current password', attributes: { password: 'another-pass-1', current_password: 'not-it' }, status: 400, code: 'invalid_credentials' },
      { why: 'the same password', attributes: { password: account.password, current_password: account.password }, status: 422, code: 'same_password' },
      { why: 'under the minimum', attributes: { password: '12345', current_password: account.password }, status: 422, code: 'weak_password' },
      { why: 'over 72 bytes', attributes: { password: 'é'.repeat(37), current_password: account.password }, status: 400, code: 'validation_failed' },
    ];
    for (const c of cases) {
      const { data, error } = await account.auth.updateUser(c.attributes);
      assert.deepEqual({ status: error?.status, code: error?.code }, { status: c.status, code: c.code }, c.why);
      // The message is meant for a person, so it must exist and must not contain a value that was
      // missing when the text was put together.
      assert.ok(error?.message && !/undefined|null/.test(error.message), c.why);
      assert.equal(data.user, null, c.why);
    }
    // Five refusals later, neither the password nor this session has been touched.
    assert.equal(await signsIn(account.email, account.password), true);
    assert.equal(await stillSignedIn(account.auth), true);
  });

  it('with the current password, ends every other session of the account and keeps this one', async () => {
    const account = await signUp(backend, 'coordinator');
    // Together with the one from sign-up, the account now has three sessions. Both devices must
    // sign in before the change, as they use the old password.
    const phone = await otherDevice(account);
    const tablet = await otherDevice(account);
    const { data, error } = await account.auth.updateUser({ password: 'changed-pass-1', current_password: account.password });
    assert.equal(error, null);
    assert.equal(data.user?.id, account.id);

    assert.equal(await stillSignedIn(phone), false);
    assert.equal(await stillSignedIn(tablet), false);
    assert.equal((await phone.getUser()).data.user, null);
    // The session that made the change can still refresh, so the user is not thrown out on the
    // device in hand.
    assert.equal(await stillSignedIn(account.auth), true);
    assert.equal((await account.auth.getUser()).data.user?.id, account.id);
    assert.equal(await signsIn(account.email, 'changed-pass-1'), true);
    assert.equal(await signsIn(account.email, account.password), false);
  });

  it('with a code from reauthenticate instead, once', async () => {
    const account = await signUp(backend, 'volunteer');
    const mark = mailMark(backend.mailDir);
    assert.equal((await account.auth.reauthenticate()).error, null);
    // The subject filter makes sure the code comes from the reauthentication mail and not from
    // another kind sent to this address.
    const nonce = await waitForCode(backend.mailDir, account.email, { after: mark, subject: /verification code/ });
    assert.equal((await account.auth.updateUser({ password: 'nonce-pass-1', nonce })).error, null);
    // Asks for yet another password, so the refusal is about the spent code and cannot be the one
    // for reusing the same password.
    const reused = await account.auth.updateUser({ password: 'nonce-pass-2', nonce });
    assert.equal(reused.error?.code, 'reauthentication_not_valid');
    // The first change stands and the second attempt did not overwrite it.
    assert.equal(await signsIn(account.email, 'nonce-pass-1'), true);
  });
});

describe('changing the email', () => {
  it('applies only when the new address confirms its code; the old address is told', async () => {
    const account = await signUp(backend, 'volunteer');
    const newEmail = uniqueEmail('moved');
    // One mark covers both later waits, the code sent to the new address and the notice sent to
    // the old one.
    const mark = mailMark(backend.mailDir);
    const asked = await account.auth.updateUser({ email: newEmail });
    assert.equal(asked.error, null);
    // Until the code is confirmed the user keeps the old email, and the requested one is only
    // listed as new_email.
    assert.equal(asked.data.user?.email, account.email);
    assert.equal(asked.data.user?.new_email, newEmail);
    assert.equal(await signsIn(account.email, account.password), true, 'nothing changes before the code');

    const code = await waitForCode(backend.mailDir, newEmail, { after: mark });
    // A wrong guess is refused without spending the real code, which is accepted just below.
    const wrong = await authClient(backend).verifyOtp({ email: newEmail, token: otherThan(code), type: 'email_change' });
    assert.equal(wrong.error?.code, 'otp_expired');

    // A client with no session is enough: the code itself proves access to the new address, and
    // verifying it signs the client in.
    const device = authClient(backend);
    const verified = await device.verifyOtp({ email: newEmail, token: code, type: 'email_change' });
    assert.equal(verified.error, null);
    assert.equal(verified.data.session?.user.email, newEmail);
    // The pending address is gone once it has become the email.
    assert.equal(verified.data.user?.new_email, undefined);
    assert.equal((await device.getUser()).data.user?.email, newEmail);

    const notice = await waitForMail(backend.mailDir, account.email, { after: mark, subject: /was changed/ });
    assert.match(notice.text, new RegExp(`from ${account.email} to ${newEmail}`));
    // The notice to the old address informs only; it carries no code.
    assert.equal(notice.code, undefined);
    assert.equal(await signsIn(newEmail, account.password), true);
    assert.equal(await signsIn(account.email, account.password), false);
    const reused = await authClient(backend).verifyOtp({ email: newEmail, token: code, type: 'email_change' });
    assert.equal(reused.error?.code, 'otp_expired');
  });

  it('refuses an address another account uses, and mails nothing', async () => {
    // The two sign-ups run one after the other, as the second await starts after the first has
    // finished.
    const [account, other] = [await signUp(backend, 'volunteer'), await signUp(backend, 'coordinator')];
    const mark = mailMark(backend.mailDir);
    // Capitals must not get round the check: the address counts as taken in any case.
    const { data, error } = await account.auth.updateUser({ email: other.email.toUpperCase() });
    assert.deepEqual({ status: error?.status, code: error?.code }, { status: 422, code: 'email_exists' });
    assert.equal(data.user, null);
    assert.equal((await account.auth.getUser()).data.user?.new_email, undefined);
    // The absence of a mail cannot be waited for, so a late one gets 200 ms to land before the
    // folder is compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(mailMark(backend.mailDir), mark);
  });

  it('a newer change voids the earlier code', async () => {
    const account = await signUp(backend, 'volunteer');
    const [first, second] = [uniqueEmail('first'), uniqueEmail('second')];
    const mark = mailMark(backend.mailDir);
    await account.auth.updateUser({ email: first });
    // Read while it is still the valid code, so the refusal below comes from the newer request and
    // not from a bad code.
    const firstCode = await waitForCode(backend.mailDir, first, { after: mark });
    await account.auth.updateUser({ email: second });
    const refused = await authClient(backend).verifyOtp({ email: first, token: firstCode, type: 'email_change' });
    assert.equal(refused.error?.code, 'otp_expired');
    // The failed try with the first address did not harm the second change. The early mark still
    // serves, since the two addresses differ.
    const secondCode = await waitForCode(backend.mailDir, second, { after: mark });
    assert.equal((await authClient(backend).verifyOtp({ email: second, token: secondCode, type: 'email_change' })).error, null);
  });
});

describe('user metadata', () => {
  it('merges new keys, drops a key set to null, and refuses more than 1 KB', async () => {
    const account = await signUp(backend, 'volunteer');
    // Only the nickname is sent; the role set at sign-up stays because keys are merged, not
    // replaced.
    const added = await account.auth.updateUser({ data: { nickname: 'Ash' } });
    assert.deepEqual(added.data.user?.user_metadata, { role: 'volunteer', nickname: 'Ash' });
    const dropped = await account.auth.updateUser({ data: { nickname: null } });
    assert.deepEqual(dropped.data.user?.user_metadata, { role: 'volunteer' });
    // The 1100 letters alone exceed 1024 bytes, before the key and the existing metadata are
    // counted.
    const big = await account.auth.updateUser({ data: { note: 'x'.repeat(1100) } });
    assert.deepEqual({ status: big.error?.status, code: big.error?.code }, { status: 400, code: 'validation_failed' });
    // Fetched afresh from the server, to show that the refused note was not stored.
    assert.deepEqual((await account.auth.getUser()).data.user?.user_metadata, { role: 'volunteer' });
  });
});

describe('sign-out scopes', () => {
  it('ends this session, the others, or all of them', async () => {
    // The two flags say which sessions should survive. With scope others, for example, the session
    // that signs out stays and the rest end.
    const cases = [
      { scope: 'local' as const, here: false, elsewhere: true },
      { scope: 'others' as const, here: true, elsewhere: false },
      { scope: 'global' as const, here: false, elsewhere: false },
    ];
    for (const c of cases) {
      const account = await signUp(backend, 'volunteer');
      const here = await otherDevice(account);
      // Two other sessions, the one from sign-up and a further sign-in, so that ending just one of
      // them would not pass.
      const elsewhere = [account.auth, await otherDevice(account)];
      // Saved before signing out, as the client may drop its session then.
      const hereSession = (await here.getSession()).data.session!;
      assert.equal((await here.signOut({ scope: c.scope })).error, null, c.scope);
      // Offers the saved token from a new client, which asks the server whether the session lives
      // on, whatever the first client still remembers.
      const hereWorks = !(await authClient(backend).refreshSession({ refresh_token: hereSession.refresh_token })).error;
      assert.equal(hereWorks, c.here, `${c.scope}: this session`);
      for (const device of elsewhere) assert.equal(await stillSignedIn(device), c.elsewhere, `${c.scope}: other sessions`);
    }
  });
});

describe('bad input', () => {
  it('answers each with a 4xx, the hosted code and a plain message, and stores nothing', async () => {
    const account = await signUp(backend, 'volunteer');
    const anon = authClient(backend);
    const mark = mailMark(backend.mailDir);
    // A snapshot of the whole row, compared after all the bad calls, so a change in any column
    // shows. Inside this test the name hides the imported before hook.
    const before = (await sql(backend, 'select * from auth.users where id = $1', [account.id]))[0];
    // The type the auth client would never send unless a caller got it wrong.
    const unknownType = { email: account.email, token: '123456', type: 'bogus' } as unknown as Parameters<Auth['verifyOtp']>[0];
    // The calls are wrapped in functions so that nothing is sent while the table is built; the
    // loop sends them one by one.
    const cases: { why: string; call: () => Promise<{ error: { status?: number; code?: string; message: string } | null }>; status: number; code: string; message: RegExp }[] = [
      { why: 'recover: malformed email', call: () => anon.resetPasswordForEmail('not an email'), status: 400, code: 'validation_failed', message: /invalid format/ },
      { why: 'recover: no email', call: () => anon.resetPasswordForEmail(''), status: 400, code: 'validation_failed', message: /requires an email/ },
      { why: 'verify: unknown type', call: () => anon.verifyOtp(unknownType), status: 400, code: 'validation_failed', message: /Unsupported verification type/ },
      { why: 'verify: malformed email', call: () => anon.verifyOtp({ email: 'a@', token: '123456', type: 'recovery' }), status: 400, code: 'validation_failed', message: /invalid format/ },
      { why: 'verify: no code', call: () => anon.verifyOtp({ email: account.email, token: '', type: 'recovery' }), status: 400, code: 'validation_failed', message: /token/ },
      ...['12345', '1234567', '12a456', ' 123456'].map((token) => ({
        why: `verify: code ${JSON.stringify(token)} is not 6 digits`,
        // The four codes are too short, too long, contain a letter, or start with a blank. They
        // share the status and code of REFUSED, while the message written after the spread
        // replaces its text with a pattern.
        call: () => anon.verifyOtp({ email: account.email, token, type: 'recovery' }),
        ...REFUSED,
        message: /Token has expired or is invalid/,
      })),
      { why: 'update: malformed email', call: () => account.auth.updateUser({ email: 'two@@at.test' }), status: 400, code: 'validation_failed', message: /invalid format/ },
      { why: 'update: password under the minimum', call: () => account.auth.updateUser({ password: 'abc', current_password: account.password }), status: 422, code: 'weak_password', message: /at least 6 characters/ },
      { why: 'update: password over 72 bytes', call: () => account.auth.updateUser({ password: 'p'.repeat(73), current_password: account.password }), status: 400, code: 'validation_failed', message: /longer than 72/ },
      { why: 'update: metadata not an object', call: () => account.auth.updateUser({ data: ['a'] as unknown as object }), status: 400, code: 'validation_failed', message: /must be an object/ },
    ];
    for (const c of cases) {
      const { error } = await c.call();
      assert.deepEqual({ status: error?.status, code: error?.code }, { status: c.status, code: c.code }, c.why);
      assert.match(error?.message ?? '', c.message, c.why);
    }
    assert.deepEqual((await sql(backend, 'select * from auth.users where id = $1', [account.id]))[0], before);
    // Has to come before the recovery code below is requested, since that request stores a row for
    // this user.
    assert.deepEqual(await sql(backend, 'select * from auth.one_time_codes where user_id = $1', [account.id]), []);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(mailMark(backend.mailDir), mark, 'no mail');

    // The malformed codes were not counted as tries: a right code after them still works.
    const code = await recoveryCode(account.email);
    // Six malformed tries are more than the five wrong ones that void a code in the recovery
    // tests, so the code would be dead by now if these counted.
    for (let i = 0; i < 6; i++) await anon.verifyOtp({ email: account.email, token: '1234', type: 'recovery' });
    assert.equal((await anon.verifyOtp({ email: account.email, token: code, type: 'recovery' })).error, null);
  });
});
