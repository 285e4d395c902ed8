// Getting back into an account and changing how one signs in: the password
// reset from the login screen, and the Account screen of both workspaces.
// Codes are read from the mail the backend's stand-in kept.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForCode } from '../backend/mailbox';
import { expectAccessible } from './axe';
import {
  type Account,
  dismissAllAlerts,
  env,
  expectAlert,
  login,
  makeAccount,
  open,
  phonePagesPerTest,
  uniqueEmail,
} from './harness';

/**
 * Each call gives a page with a sign-in of its own, so two pages in one test stand for two
 * devices.
 */
const phone = phonePagesPerTest();

const NEW_PASSWORD = 'brand-new-pass-1';

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

/**
 * Only visible matches count, since a screen that stays mounted behind another can hold a field
 * with the same placeholder.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).locator('visible=true');
/**
 * Exact names matter here: a loose match for "Sign out" would also find "Sign out everywhere".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true');

/** Shows the alert with this message, checks the screen under it, and closes it. */
async function alertSays(page: Page, message: string, state: string): Promise<void> {
  await expectAlert(page, { message });
  // The check runs before the alert is dismissed, so the state it covers includes the open alert.
  await expectAccessible(page, state);
  await dismissAllAlerts(page);
}

/** The code of the mail to an address; each address here gets one. */
const mailedCode = (address: string) => waitForCode(env.mailDir, address);

/** A code that is not the one mailed. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function openAccount(page: Page, from: 'volunteer' | 'charity'): Promise<void> {
  if (from === 'volunteer') {
    // A volunteer reaches the settings button through the Profile tab; a charity finds it on the
    // screen it lands on after login, so it needs no extra step.
    await page.getByRole('tab', { name: 'Profile' }).first().click();
  }
  await button(page, 'Account settings').click();
  await waitForPath(page, '/account');
  await page.getByRole('heading', { name: 'Account', exact: true }).waitFor();
  await expectAccessible(page, 'account screen');
}

/**
 * Reloads the page as if its access token had run out, so the client must
 * refresh the session before anything else; the gate then shows where that led.
 */
async function reloadExpired(page: Page): Promise<void> {
  // This function runs inside the browser and sees nothing of the test's own scope, so the storage
  // key is written inside it. With nothing saved, the text 'null' parses to null and storage is
  // left alone.
  await page.evaluate(() => {
    const key = 'supabase.auth.token';
    const saved = JSON.parse(localStorage.getItem(key) ?? 'null') as { expires_at: number } | null;
    // The expiry is in seconds, hence the division by 1000, and it is set ten seconds back. The
    // other saved fields stay, among them what the client needs to refresh.
    if (saved) localStorage.setItem(key, JSON.stringify({ ...saved, expires_at: Math.floor(Date.now() / 1000) - 10 }));
  });
  // Loading the page again makes the client start from the altered session in storage.
  await page.reload();
}

describe('forgot password', () => {
  it('sends a code by mail that sets a new password and signs in to the workspace', async () => {
    const volunteer = await makeAccount('volunteer', { name: 'Forgetful Volunteer' });
    const page = await phone();
    await open(page, '/login');
    await page.getByText('Forgot password?').click();
    await waitForPath(page, '/resetPassword');
    await page.getByRole('heading', { name: 'Reset password' }).waitFor();
    await expectAccessible(page, 'reset password, email step');

    await field(page, 'Email').fill(volunteer.email);
    await button(page, 'Send code').click();
    await page.getByText('If an account uses this email, a code is on its way. It works for one hour.').waitFor();
    await expectAccessible(page, 'reset password, code step');
    const code = await mailedCode(volunteer.email);

    // The wrong code is the right one plus one, kept at six digits: 000041 gives 000042, and
    // 999999 wraps round to 000000. It can never equal the mailed code.
    await field(page, 'Code').fill(otherThan(code));
    await field(page, 'New password').fill(NEW_PASSWORD);
    await button(page, 'Set new password').click();
    await alertSays(page, 'That code is wrong or has expired. Ask for a new one.', 'reset password, wrong code');
    // A refused code must not cost the person the password they typed.
    assert.equal(await field(page, 'New password').inputValue(), NEW_PASSWORD);

    // Only the code is filled in again. The password is still in its field, and the mailed code
    // must still work after one wrong try.
    await field(page, 'Code').fill(code);
    await button(page, 'Set new password').click();
    await expectAlert(page, { message: 'Password changed.' });
    // The alert is left open until the workspace has been reached and checked, then dismissed.
    await waitForPath(page, '/volunteer');
    await expectAccessible(page, 'volunteer home after the reset');
    await dismissAllAlerts(page);

    // The first page was signed in by the reset itself, so only a login on a fresh page shows that
    // the new password was stored.
    const again = await phone();
    await login(again, { email: volunteer.email, password: NEW_PASSWORD });
    await waitForPath(again, '/volunteer');
  });
});

describe('Account screen', () => {
  it('changes the password with the current one, which ends the other session', async () => {
    const volunteer = await makeAccount('volunteer', { name: 'Careful Volunteer' });
    const [here, elsewhere] = [await phone(), await phone()];
    // Both sessions must exist before the password changes, or there would be no other session to
    // end.
    for (const page of [here, elsewhere]) {
      await login(page, volunteer);
      await waitForPath(page, '/volunteer');
    }
    await openAccount(here, 'volunteer');

    await field(here, 'Current password').fill('not-my-password');
    await field(here, 'New password').fill(NEW_PASSWORD);
    await button(here, 'Save password').click();
    await alertSays(here, 'Your current password is not right.', 'account, wrong current password');
    assert.equal(await field(here, 'Current password').inputValue(), 'not-my-password');
    assert.equal(await field(here, 'New password').inputValue(), NEW_PASSWORD);

    // The new password is still in its field from the refused try, so only the current one is
    // replaced.
    await field(here, 'Current password').fill(volunteer.password);
    await button(here, 'Save password').click();
    await alertSays(here, 'Password changed.', 'account, password changed');

    // An access token already handed out can stay valid until it expires, so the ended session
    // shows only when the client has to refresh. Ageing the token forces that at once.
    await reloadExpired(elsewhere);
    await waitForPath(elsewhere, '/login');
    await expectAccessible(elsewhere, 'login after the other session ended');
    // The session that changed the password refreshes and goes on.
    await reloadExpired(here);
    await waitForPath(here, '/volunteer');
  });

  it('changes a charity email only with the code mailed to the new address, then signs out everywhere', async () => {
    const charity: Account = await makeAccount('charity', { name: 'Moving Charity' });
    const newEmail = uniqueEmail('moved');
    const page = await phone();
    await login(page, charity);
    await waitForPath(page, '/charity');
    await openAccount(page, 'charity');
    await page.getByText(`Your email: ${charity.email}`).waitFor();

    await field(page, 'New email').fill(newEmail);
    await button(page, 'Send code').click();
    // The code field appears only after the request is made, so its arrival marks the second step.
    await field(page, 'Code').waitFor();
    await expectAccessible(page, 'account, email code step');
    // The mail is looked up under the new address, as that is the one whose owner has to confirm.
    const code = await mailedCode(newEmail);

    await field(page, 'Code').fill(otherThan(code));
    await button(page, 'Confirm email').click();
    await alertSays(page, 'That code is wrong or has expired. Ask for a new one.', 'account, wrong email code');
    // A wrong code must leave the old address in force.
    await page.getByText(`Your email: ${charity.email}`).waitFor();

    await field(page, 'Code').fill(code);
    await button(page, 'Confirm email').click();
    await alertSays(page, 'Email changed.', 'account, email changed');
    await page.getByText(`Your email: ${newEmail}`).waitFor();

    await button(page, 'Sign out everywhere').click();
    await expectAlert(page, { title: 'Sign out of every device?' });
    await expectAccessible(page, 'account, sign out everywhere question');
    // The search stays inside the dialog, so the click answers the question and touches nothing on
    // the screen behind it.
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Sign out', exact: true }).click();
    await waitForPath(page, '/login');
    await expectAccessible(page, 'login after signing out everywhere');

    // The new address goes with the old password: changing the email leaves the password as it
    // was.
    await login(page, { email: newEmail, password: charity.password });
    await waitForPath(page, '/charity');
  });
});
