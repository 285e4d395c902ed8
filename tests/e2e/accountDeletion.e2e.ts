// People leaving, in a phone-sized browser: a volunteer deletes their account
// from the Account screen, a charity from the web address while signed out,
// and a volunteer downloads their data file first.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { type Account, dismissAllAlerts, login, makeAccount, open, phonePagesPerTest, serviceRest, storedDateTime } from './harness';

const phone = phonePagesPerTest();
const TIMEOUT = 15000;

/**
 * Takes the first visible match, so copies on hidden screens are passed over and several visible
 * ones do not stop the test.
 */
const shown = (locator: Locator) => locator.locator('visible=true').first();

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: TIMEOUT });
}

/** A Seva of `charity`, inserted past the form's rules (a completed one lies in the past). */
async function seva(charity: Account, title: string, fields: Record<string, unknown> = {}): Promise<number> {
  // The given fields are spread last and so win over the defaults: passing a dateTime replaces the
  // one six hours ahead. The select in the query brings back just the new id.
  const [{ taskid }] = await serviceRest<{ taskid: number }[]>('tasks?select=taskid', {
    method: 'POST',
    body: JSON.stringify([
      {
        title,
        type: 'event',
        description: 'Helping out',
        dateTime: storedDateTime(6),
        startLocation: 'Town Hall',
        endLocation: '',
        userType: '',
        capacity: 4,
        repeats_every: 'never',
        charityid: charity.id,
        min_rating: 'none',
        warnings: '',
        volunteers_assigned: 0,
        request_to_join: false,
        estimated_duration: 60,
        ...fields,
      },
    ]),
  });
  return taskid;
}

/**
 * Writes the link straight to the table, so a test can also put a volunteer on a Seva that is
 * already completed.
 */
const join = (volunteer: Account, taskid: number) =>
  serviceRest('usersAndTasks', { method: 'POST', body: JSON.stringify([{ userid: volunteer.id, taskid }]) });

/**
 * Sorted by id so that the order is the same on every read. The name is typed as optional because
 * a notice may come without one.
 */
const noticesTo = (account: Account) =>
  serviceRest<{ kind: string; facts: { title?: string; volunteerName?: string | null } }[]>(
    `notifications?recipient=eq.${account.id}&select=kind,facts&order=id`,
  );

/** Fills the delete screen, answers its question with Delete, and waits for the login screen's notice. */
async function deleteOnScreen(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
  await shown(page.getByText('Delete your account for good?', { exact: true })).waitFor({ timeout: TIMEOUT });
  // Nothing is awaited after this click, so each caller waits for its own outcome: the refusal of
  // a wrong password, or the login screen.
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Delete', exact: true }).click();
}

/** The bell on the workspace's Home tab, whatever it counts; a page load of /inbox would land on Home. */
async function openInbox(page: Page): Promise<void> {
  // The pattern is anchored at the start only, so the button is found with or without a count
  // after the word.
  await shown(page.getByRole('button', { name: /^Inbox/ })).click();
  await waitForPath(page, '/inbox');
}

async function openAccountFromProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).first().click();
  await shown(page.getByRole('button', { name: 'Account settings', exact: true })).click();
  await waitForPath(page, '/account');
}

async function expectDeletedOnLogin(page: Page): Promise<void> {
  await shown(page.getByText('Your account has been deleted.', { exact: true })).waitFor({ timeout: TIMEOUT });
  await waitForPath(page, '/login');
}

describe('deleting an account', () => {
  it('a volunteer deletes theirs from the Account screen: a wrong password first, then gone, the charity told without a name', async () => {
    // Six characters of a random UUID go into names and titles, so rows other tests leave on the
    // same backend do not match.
    const mine = randomUUID().slice(0, 6);
    const charity = await makeAccount('charity', { name: `Lantern Trust ${mine}` });
    const volunteer = await makeAccount('volunteer', { name: `Priya ${mine}` });
    const title = `Lantern Walk ${mine}`;
    // The inner call runs first, since the link needs the id of the Seva it makes.
    await join(volunteer, await seva(charity, title));

    const page = await phone();
    await login(page, volunteer);
    await openAccountFromProfile(page);
    await expectAccessible(page, 'Account screen with its leaving sections');
    await shown(page.getByRole('button', { name: 'Delete account', exact: true })).click();
    await waitForPath(page, '/account/delete');
    await shown(page.getByText(`Signed in as ${volunteer.email}. Enter your password to go on.`)).waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'delete screen, signed in');

    await deleteOnScreen(page, 'not-my-password');
    await shown(page.getByText('Your password is not right.', { exact: true })).waitFor({ timeout: TIMEOUT });
    // Reads the table as well as the message: if the row were gone, the optional chaining would
    // give undefined and the assertion would fail with its own text.
    const [stillThere] = await serviceRest<{ id: string }[]>(`users?id=eq.${volunteer.id}&select=id`);
    assert.equal(stillThere?.id, volunteer.id, 'a wrong password deleted something');

    // The same screen is used again without a reload, so a refused try must leave it ready for
    // another. Filling replaces the wrong password.
    await deleteOnScreen(page, volunteer.password);
    await expectDeletedOnLogin(page);
    await expectAccessible(page, 'login screen after a deletion');
    // Reaching the login screen is not enough: the browser must not keep a saved session for an
    // account that no longer exists.
    assert.equal(await page.evaluate(() => localStorage.getItem('supabase.auth.token')), null, 'the session is still saved');
    assert.deepEqual(await serviceRest(`users?id=eq.${volunteer.id}&select=id`), []);
    // Other kinds of notice to the charity are dropped, so only those about leaving are compared.
    const left = (await noticesTo(charity)).filter((n) => n.kind === 'volunteer_left');
    // A missing name and a null one both become null here. Comparing the whole list also requires
    // that exactly one such notice was sent.
    assert.deepEqual(
      left.map((n) => [n.facts.title, n.facts.volunteerName ?? null]),
      [[title, null]],
    );

    // The charity's inbox words it without a name.
    const charityPage = await phone();
    await login(charityPage, charity);
    await openInbox(charityPage);
    await shown(charityPage.getByText(`A volunteer left ${title}.`, { exact: true })).waitFor({ timeout: TIMEOUT });
  });

  it('a charity deletes its own from the web address while signed out; its volunteer is told and keeps the past Seva', async () => {
    const mine = randomUUID().slice(0, 6);
    const charity = await makeAccount('charity', { name: `Harbour Hands ${mine}` });
    const volunteer = await makeAccount('volunteer', { name: `Tomas ${mine}` });
    const ahead = `Dock Clean ${mine}`;
    const past = `Beach Day ${mine}`;
    await join(volunteer, await seva(charity, ahead));
    // Three hours ago and marked completed, so it belongs to the volunteer's history, while the
    // other Seva is still ahead and has to be called off.
    const pastId = await seva(charity, past, { dateTime: storedDateTime(-3), completed: true });
    await join(volunteer, pastId);

    const page = await phone();
    // Opened by its address with no login before it, which is why the screen asks for the email as
    // well as the password.
    await open(page, '/account/delete');
    await shown(page.getByText('Sign in to delete your account.', { exact: true })).waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'delete screen, signed out');
    await page.getByPlaceholder('Email').fill(charity.email);
    await deleteOnScreen(page, charity.password);
    await expectDeletedOnLogin(page);
    assert.deepEqual(await serviceRest(`charities?id=eq.${charity.id}&select=id`), []);

    const volunteerPage = await phone();
    await login(volunteerPage, volunteer);
    await openInbox(volunteerPage);
    // The notice is about the Seva still ahead; the past one is looked for on the Profile tab
    // below.
    await shown(volunteerPage.getByText(`${ahead} was cancelled.`, { exact: true })).waitFor({ timeout: TIMEOUT });
    await shown(volunteerPage.getByRole('button', { name: 'Back', exact: true })).click();
    await volunteerPage.getByRole('tab', { name: 'Profile' }).first().click();
    const card = shown(volunteerPage.getByText(past, { exact: true }));
    await card.waitFor({ timeout: TIMEOUT });
    // The card outlives the charity's own row, so a general label takes the place of the deleted
    // name.
    await shown(volunteerPage.getByText('Charity: Former charity')).waitFor({ timeout: TIMEOUT });
    await dismissAllAlerts(volunteerPage);
  });
});

describe('downloading my data', () => {
  it('gives a dated JSON file of the volunteer and their Sevas', async () => {
    const mine = randomUUID().slice(0, 6);
    const charity = await makeAccount('charity', { name: `Seed Library ${mine}` });
    // Quotes, an ampersand, angle brackets and an emoji have to come through the file unchanged;
    // the name is compared exactly after parsing.
    const volunteer = await makeAccount('volunteer', { name: `Ines "Quotes" & <Tags> ${mine} 🙂` });
    const title = `Seed Swap ${mine}`;
    await join(volunteer, await seva(charity, title));

    const page = await phone();
    await login(page, volunteer);
    await openAccountFromProfile(page);
    // Waiting for the download starts before the click. In the other order a quick download could
    // begin before anyone listens, and the wait would time out.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: TIMEOUT }),
      shown(page.getByRole('button', { name: 'Download my data', exact: true })).click(),
    ]);
    assert.match(download.suggestedFilename(), /^sevas-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    assert.equal(file.account.email, volunteer.email);
    assert.equal(file.volunteer.name, volunteer.name);
    assert.deepEqual(
      file.joined_sevas.map((s: { title: string; charity: string }) => [s.title, s.charity]),
      [[title, charity.name]],
    );
    // Searches the whole file as text, so the id is caught in whatever field it might turn up.
    assert.ok(!JSON.stringify(file).includes(charity.id), "the file holds the charity's account id");
  });
});
