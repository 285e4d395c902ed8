// Start-up, sign-up, log-in and the gate's routing, in a phone-sized browser.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  cutBackend,
  DEFAULT_PASSWORD,
  dismissAllAlerts,
  env,
  login,
  makeAccount,
  open,
  readAlert,
  restoreBackend,
  uniqueEmail,
  phonePagesPerTest,
} from './harness';
import { expectAccessible } from './axe';

const phone = phonePagesPerTest();

/**
 * Reads the address once, without waiting, and leaves out query and hash. Call it after something
 * else has shown that the page has settled, or it may report the path from before a redirect.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The whole pathname must match, so '/volunteer' is not satisfied by '/volunteer/profile', while a
 * query string makes no difference. It returns without a navigation if the page is already at the
 * path, and throws after 15 seconds.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden inputs with the
 * same placeholder have to be filtered out. The placeholder matches as a substring in any case:
 * 'Name' would also find 'Charity Name'.
 */
const visible = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).locator('visible=true');

/**
 * Checks that each title is present, not that the list is complete or in order. Names match as
 * substrings, so 'Sevas' is also met by a tab called 'My Sevas'; `first()` keeps such a double
 * match from throwing.
 */
async function expectTabs(page: Page, titles: string[]): Promise<void> {
  for (const title of titles) {
    await page.getByRole('tab', { name: title }).first().waitFor({ timeout: 15000 });
  }
}

/** Waits until the gate's role lookup has read `table` for this page. */
function roleLookup(page: Page, table: 'users' | 'charities') {
  // The wait starts when this is called, and an answer that came earlier is not seen. Take the
  // promise before the action that triggers the lookup and await it afterwards. The pattern stops
  // before the id, so a lookup for any account counts.
  return page.waitForResponse((response) => response.url().includes(`/rest/v1/${table}?select=id&id=eq.`), {
    timeout: 15000,
  });
}

describe('start-up', () => {
  it('without a saved session ends on the login screen', async () => {
    const page = await phone();
    await open(page, '/');
    await waitForPath(page, '/login');
    await page.getByText('Login', { exact: true }).first().waitFor();
    await visible(page, 'Email').waitFor();
    await visible(page, 'Password').waitFor();
    // Runs after both fields are visible, so the check sees the finished form and not a half-drawn
    // screen.
    await expectAccessible(page, 'login');
  });

  it('fetches the start-up face once, through the preload the page starts with', async () => {
    const page = await phone();
    const fetched: string[] = [];
    // The listener has to be in place before `open`, or a font request made while the page loads
    // would go uncounted.
    page.on('request', (request) => {
      if (request.url().includes('SpaceMono')) fetched.push(request.url());
    });
    await open(page, '/');
    await visible(page, 'Email').waitFor();
    // The `href` property gives the resolved absolute address, in the same form as
    // `request.url()`; the raw attribute could be relative and never compare equal.
    const preloaded = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="preload"][as="font"]')?.href,
    );
    // Comparing with a one-element list covers two failures at once: a second fetch makes the list
    // longer, and a missing preload link gives [undefined], which matches no recorded address.
    assert.deepEqual(fetched, [preloaded], 'the face the root waits for is the one preloaded, fetched once');
  });

  it('without a saved session leaves a sign-up path for the login screen', async () => {
    const page = await phone();
    await open(page, '/signupVolunteer');
    await waitForPath(page, '/login');
  });
});

describe('sign-up', () => {
  it('creates a volunteer account with its profile row from the form', async () => {
    const page = await phone();
    await open(page, '/login');
    await page.getByText("Don't have a VOLUNTEER account? Sign Up").click();
    await waitForPath(page, '/signupVolunteer');

    const email = uniqueEmail('form-volunteer');
    // The name carries the unique part of the email, so the later lookup by name can find this
    // run's row and no other.
    const name = `Form Volunteer ${email.split('@')[0]}`;
    await visible(page, 'Email').fill(email);
    await visible(page, 'Password').fill(DEFAULT_PASSWORD);
    // Padded with spaces on purpose. The query below asks for the bare name with `eq`, so finding
    // the row shows that the form trimmed the value before storing it.
    await visible(page, 'Name').fill(`  ${name} `);
    await page.getByTestId('gender-picker').selectOption('nonbinary');
    await visible(page, 'Age').fill('27');
    await expectAccessible(page, 'volunteer sign-up, filled');
    await page.getByRole('button', { name: 'Sign Up' }).click();

    // Read before the database is queried, so the row is looked for after the form has reported
    // its result.
    assert.deepEqual(await readAlert(page), { title: 'Success', message: 'Account created! Please login.' });
    await expectAccessible(page, 'sign-up success alert');
    // Reads the table with the service role key, independent of what the signed-out browser may
    // see. The name contains spaces and must be encoded to survive in the query string.
    const rows = await fetch(`${env.backendUrl}/rest/v1/users?select=name,gender,age&name=eq.${encodeURIComponent(name)}`, {
      headers: { apikey: env.serviceRoleKey, Authorization: `Bearer ${env.serviceRoleKey}` },
    }).then((response) => response.json() as Promise<{ name: string; gender: string; age: unknown }[]>);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].gender, 'nonbinary');
  });

  it('opens the charity form from its link', async () => {
    const page = await phone();
    await open(page, '/login');
    await page.getByText("Don't have a CHARITY account? Sign Up").click();
    await waitForPath(page, '/signupCharity');
    await visible(page, 'Charity Name').waitFor();
    await visible(page, 'Charity Description').waitFor();
    await expectAccessible(page, 'charity sign-up');
  });
});

describe('log-in', () => {
  it('lands a volunteer on the volunteer Home tab', async () => {
    const page = await phone();
    const account = await makeAccount('volunteer', { name: 'Login Volunteer' });
    await login(page, account);
    await waitForPath(page, '/volunteer');
    await expectTabs(page, ['Home', 'My Sevas', 'Explore', 'Profile']);
  });

  it('lands a charity on the charity Home tab', async () => {
    const page = await phone();
    const account = await makeAccount('charity', { name: 'Login Charity' });
    await login(page, account);
    await waitForPath(page, '/charity');
    await expectTabs(page, ['Home', 'Sevas']);
  });

  it('shows the service message for a wrong password and keeps the fields', async () => {
    const page = await phone();
    const account = await makeAccount('volunteer', { name: 'Wrong Password' });
    await open(page, '/login');
    await visible(page, 'Email').fill(account.email);
    // The account exists and its email is right, so the password is the one thing that can make
    // this log-in fail.
    await visible(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    assert.deepEqual(await readAlert(page), { title: 'Error', message: 'Invalid login credentials' });
    await expectAccessible(page, 'login error alert');
    assert.equal(await visible(page, 'Email').inputValue(), account.email);
    assert.equal(pathOf(page), '/login');
  });

  it('keeps an account without a profile row on the login screen', async () => {
    const page = await phone();
    const email = uniqueEmail('no-row');
    // Signs up at the auth endpoint directly, in place of the form, and inserts no profile row.
    // The role in the metadata names a volunteer, yet the gate still has no row to find.
    const response = await fetch(`${env.backendUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: env.anonKey, Authorization: `Bearer ${env.anonKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: DEFAULT_PASSWORD, data: { role: 'volunteer' } }),
    });
    assert.ok(response.ok);

    await open(page, '/login');
    // Armed before the log-in, since the answer may arrive before `login` returns. Once it is here
    // the gate has asked for a row, so the path checked below is not merely the one from before
    // its decision.
    const lookedUp = roleLookup(page, 'charities');
    await login(page, { email, password: DEFAULT_PASSWORD });
    await lookedUp;
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.equal(pathOf(page), '/login');
    // Still signed in: the session was kept.
    assert.ok(await page.evaluate(() => window.localStorage.getItem('supabase.auth.token')));
  });
});

/** What the focused element is called: its label, else its text. */
async function focusedName(page: Page): Promise<string> {
  // Uses `||` and not `??`, so an empty label also falls through to the text. An input has no text
  // content and can be named by its label alone. With nothing focused, the active element is the
  // body and the result is the text of the whole page.
  return page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.getAttribute('aria-label') || focused?.textContent || '';
  });
}

describe('the keyboard', () => {
  it('Tab walks the login form in order, Enter in the password field logs in', async () => {
    const page = await phone();
    const account = await makeAccount('volunteer', { name: 'Keyboard Volunteer' });
    await open(page, '/login');
    await visible(page, 'Email').fill(account.email);
    // Sets the starting point: the first Tab then leaves the Email field, and the recorded order
    // begins with Password.
    await visible(page, 'Email').focus();
    const order: string[] = [];
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    // The four names are compared together after the loop, so a failure shows the complete order
    // that was walked.
    assert.deepEqual(order, [
      'Password',
      'Login',
      "Don't have a CHARITY account? Sign Up",
      "Don't have a VOLUNTEER account? Sign Up",
    ]);

    // By now focus is on the last sign-up link. `fill` moves it back to the password field, which
    // is where the following Enter has to land.
    await visible(page, 'Password').fill(account.password);
    await page.keyboard.press('Enter');
    assert.deepEqual(await readAlert(page), { title: 'Success', message: 'Logged in successfully!' });
    await dismissAllAlerts(page);
    await waitForPath(page, '/volunteer');
  });

  it('Enter on a focused sign-up link opens its form, where Enter signs up', async () => {
    const page = await phone();
    await open(page, '/login');
    await page.getByRole('link', { name: "Don't have a CHARITY account? Sign Up" }).focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/signupCharity');

    const email = uniqueEmail('enter-charity');
    await visible(page, 'Email').fill(email);
    await visible(page, 'Password').fill(DEFAULT_PASSWORD);
    await visible(page, 'Charity Name').fill(`Enter Charity ${email.split('@')[0]}`);
    await visible(page, 'Charity Description').fill('Signed up from the keyboard');
    // No click comes before this: `fill` left the focus in the description field, so Enter is
    // pressed there.
    await page.keyboard.press('Enter');
    assert.deepEqual(await readAlert(page), { title: 'Success', message: 'Account created! Please login.' });
  });
});

describe('without the backend', () => {
  it('a log-in says the server cannot be reached, in place of the network error', async () => {
    const page = await phone();
    await open(page, '/login');
    // No such account is needed, because the request is cut off before any credentials could be
    // checked.
    await visible(page, 'Email').fill('nobody@example.test');
    await visible(page, 'Password').fill(DEFAULT_PASSWORD);
    // Cut after the form has loaded and been filled, so the log-in request is what meets the
    // missing backend.
    await cutBackend(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    assert.deepEqual(await readAlert(page), {
      title: 'Error',
      message: 'Cannot reach the server. Check your connection and try again.',
    });
    assert.equal(await visible(page, 'Email').inputValue(), 'nobody@example.test');
  });
});

describe('a signed-in person', () => {
  it('keeps the session over a reload', async () => {
    const page = await phone();
    const account = await makeAccount('volunteer', { name: 'Reload Volunteer' });
    await login(page, account);
    await waitForPath(page, '/volunteer');
    const saved = await page.evaluate(() => window.localStorage.getItem('supabase.auth.token'));
    // The stored value contains the user's id, which ties the saved session to this account and
    // not just to some session.
    assert.ok(saved?.includes(account.id));

    await page.reload();
    await waitForPath(page, '/volunteer');
    // The path was /volunteer before the reload as well, so it proves little by itself; the tabs
    // show that the workspace was drawn again.
    await expectTabs(page, ['Home', 'My Sevas']);
  });

  it('reloading offline keeps the session and says the server cannot be reached; "Try again" online opens the workspace', async () => {
    const page = await phone();
    const account = await makeAccount('volunteer', { name: 'Offline Reload Volunteer' });
    await login(page, account);
    await waitForPath(page, '/volunteer');

    // The cut comes before the reload, so the page starts with a saved session but gets no answer
    // from the backend.
    await cutBackend(page);
    await page.reload();
    const failure = page.getByTestId('gate-unreachable');
    await failure.getByText('Cannot reach the server. Check your connection and try again.').waitFor();
    await expectAccessible(page, 'start-up without the server');
    // `isVisible` answers at once without waiting. It is meaningful here because the failure
    // message has already appeared, so the gate has made its choice.
    assert.equal(await page.getByPlaceholder('Email').isVisible(), false, 'no login form for a signed-in person');
    const saved = await page.evaluate(() => window.localStorage.getItem('supabase.auth.token'));
    assert.ok(saved?.includes(account.id), 'the stored session stays');

    // The connection must be back before the button is pressed, as the retry sends its requests
    // straight away.
    await restoreBackend(page);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await waitForPath(page, '/volunteer');
    await expectTabs(page, ['Home', 'My Sevas']);
  });

  it('opening /login is sent back to the workspace', async () => {
    const page = await phone();
    const account = await makeAccount('charity', { name: 'Back Charity' });
    await login(page, account);
    await waitForPath(page, '/charity');
    // Opens the address as a fresh visit, so the redirect has to work from the saved session and
    // not from state left by the log-in.
    await open(page, '/login');
    await waitForPath(page, '/charity');
  });

  // The router's own route list at /_sitemap is not a screen of the app.
  for (const path of ['/no/such/screen', '/charity/styles/homeScreenStyles', '/volunteer/styles/Dashboard.styles', '/_sitemap']) {
    // The loop registers a separate test per path, so each gets its own page and account and fails
    // under its own name.
    it(`sees the not-found screen at ${path}, whose link leads back to the workspace`, async () => {
      const page = await phone();
      const account = await makeAccount('volunteer', { name: 'Lost Volunteer' });
      await login(page, account);
      await waitForPath(page, '/volunteer');

      // The gate sends a signed-in person on once their role is known; holding
      // the role lookup keeps the screen the root shows meanwhile.
      const held: Route[] = [];
      // The route handler reads this flag at each request, so clearing it later lets new lookups
      // through without removing the route.
      let holding = true;
      // The query must begin with `select=id&`, so other reads of the users table, such as
      // `select=*`, are not held back.
      const isRoleLookup = (url: URL) => url.pathname.endsWith('/rest/v1/users') && url.search.startsWith('?select=id&');
      // A route that is neither continued nor answered leaves its request pending, which is what
      // keeps the role unknown. It is installed before `open`, so that the first lookup is caught
      // too.
      await page.route(isRoleLookup, (route) => (holding ? void held.push(route) : route.continue()));
      await open(page, path);
      await page.getByText('This screen does not exist.').waitFor({ timeout: 15000 });
      assert.equal(pathOf(page), path);
      if (path === '/no/such/screen') await expectAccessible(page, 'not found');

      await page.getByText('Go to home screen!').click();
      // With the role still held back, the link gets as far as /login. The move to the workspace
      // can happen after the release below.
      await waitForPath(page, '/login');
      // Cleared before the held routes are released; a lookup arriving in between would otherwise
      // be parked after the list was processed and never answered.
      holding = false;
      await Promise.all(held.map((route) => route.continue()));
      await waitForPath(page, '/volunteer');
    });
  }

  it('stays on the open tab when the tab regains focus and the session is announced again', async () => {
    const page = await phone();
    const account = await makeAccount('volunteer', { name: 'Focus Volunteer' });
    await login(page, account);
    await waitForPath(page, '/volunteer');
    // Profile is chosen because a new routing decision leads to /volunteer. On the Home tab such a
    // stray redirect would leave the path unchanged and go unnoticed.
    await page.getByRole('tab', { name: 'Profile' }).first().click();
    await waitForPath(page, '/volunteer/profile');

    // Starts after the log-in, so the lookup made while signing in is not counted.
    const roleReads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/users?select=id&id=eq.')) roleReads.push(request.url());
    });
    // What the browser sends when the tab comes back to the front; the auth
    // client then announces the saved session again.
    await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));
    // Nothing to wait on when nothing happens: give a stray decision time to show.
    await page.waitForTimeout(1500);
    assert.deepEqual(roleReads, []);
    assert.equal(pathOf(page), '/volunteer/profile');

    // The same watch does see a decision: a reload runs one.
    await page.reload();
    await waitForPath(page, '/volunteer');
    // The listener survives the reload, so this shows that its pattern still matches real lookups
    // and the empty list above was not caused by a wrong pattern.
    assert.ok(roleReads.length >= 1);
  });
});
