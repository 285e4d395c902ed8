// Safety between strangers in a phone-sized browser: a volunteer reports a
// Seva (and the operator is mailed), hides a charity and shows it again, and
// a charity blocks a volunteer, who can then no longer join its Sevas.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { mailMark, waitForMail } from '../backend/mailbox';
import { expectAccessible } from './axe';
import {
  type Account,
  dismissAllAlerts,
  env,
  expectAlert,
  login,
  makeAccount,
  makeSevas,
  phonePagesPerTest,
  readAlert,
  type SevaFixture,
  serviceRest,
} from './harness';

const phone = phonePagesPerTest();
const TIMEOUT = 15000;
/**
 * The report test waits for mail to this recipient, so it has to agree with the operator address
 * the server under test is set up with.
 */
const OPERATOR = 'privacy@sevas.test';

/**
 * Titles and names carry this tag, so a search for it finds only the accounts and Sevas of one
 * test.
 */
const tag = () => randomUUID().slice(0, 6);
/** Tab screens stay mounted when hidden, so only what is on screen counts. */
const shown = (locator: Locator) => locator.locator('visible=true').first();
const text = (scope: Page | Locator, value: string) => shown(scope.getByText(value, { exact: true }));
const button = (scope: Page | Locator, name: string) => shown(scope.getByRole('button', { name, exact: true }));

// These journeys' Sevas come five days ahead.
const sevasOf = (charity: Account, titles: string[], fields: Omit<SevaFixture, 'title'> = {}) =>
  makeSevas(charity, titles.map((title) => ({ title, days: 5, ...fields })));

/**
 * The search field stands as the sign that Home is up; callers may type into it straight away.
 */
async function volunteerHome(page: Page, volunteer: Account): Promise<void> {
  await login(page, volunteer);
  await shown(page.getByPlaceholder('Search Seva')).waitFor({ timeout: TIMEOUT });
}

/**
 * Filling replaces earlier words, so repeated searches do not add up.
 */
async function searchHome(page: Page, words: string): Promise<void> {
  await shown(page.getByPlaceholder('Search Seva')).fill(words);
}

/**
 * A string name matches part of the tab's label, so extra wording in the label does not matter.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).first().click();

describe('safety', () => {
  it('a volunteer reports a Seva from its sheet, and the operator is mailed', async () => {
    const charity = await makeAccount('charity', { name: `Dubious Charity ${tag()}` });
    const mine = tag();
    // The ids come back as a list, one for each title; with a single title the first is the one
    // wanted.
    const [taskid] = await sevasOf(charity, [`Night Walk ${mine}`]);
    const volunteer = await makeAccount('volunteer', { name: `Careful ${tag()}` });
    const page = await phone();
    await volunteerHome(page, volunteer);
    await searchHome(page, mine);
    await shown(page.getByTestId(`available-${taskid}`)).click({ timeout: TIMEOUT });
    const sheet = shown(page.getByTestId('seva-sheet'));
    await button(sheet, 'Report this Seva').click({ timeout: TIMEOUT });

    const dialog = shown(page.getByRole('dialog', { name: 'Report' }));
    await dialog.getByRole('heading', { name: 'Report' }).waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'report dialog');
    // No reason yet: a plain refusal, nothing sent.
    await button(dialog, 'Send report').click();
    // The refusal has to be on screen before a reason is picked, which proves that the first press
    // was handled and not merely overtaken by the second.
    await text(dialog, 'Choose a reason for the report.').waitFor();
    await dialog.getByRole('radio', { name: 'Unsafe', exact: true }).click();
    assert.equal(await dialog.getByRole('radio', { name: 'Unsafe', exact: true }).getAttribute('aria-checked'), 'true');
    await dialog.getByLabel('Tell us more').fill('Asks people to come alone at night');
    // The mark is taken before the press that sends. Taken afterwards, it could already lie past
    // the new mail, and the wait below would then run out.
    const mark = mailMark(env.mailDir);
    await button(dialog, 'Send report').click();
    await text(dialog, 'Thanks. We will look at it.').waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'report sent');

    // The reporter is a fresh account, so this query returns only what this test stored. Exactly
    // one row is expected although "Send report" was pressed twice: the press without a reason
    // must have left nothing behind.
    const stored = await serviceRest<{ id: number; reason: string; details: string }[]>(
      `reports?select=id,reason,details&reporter=eq.${volunteer.id}`,
    );
    assert.deepEqual(
      stored.map(({ reason, details }) => ({ reason, details })),
      [{ reason: 'unsafe', details: 'Asks people to come alone at night' }],
    );
    // Two conditions narrow the search: mail older than the mark is passed over, and the subject
    // has to hold this test's tagged title.
    const mail = await waitForMail(env.mailDir, OPERATOR, { after: mark, subject: new RegExp(`Night Walk ${mine}`) });
    assert.match(mail.text, /Reason: Unsafe/);

    await button(dialog, 'Close').click();
    // Closing the dialog must return the volunteer to the Seva's sheet, not close both.
    await sheet.waitFor({ state: 'visible' });
  });

  it('a volunteer hides a charity on Explore, loses its Sevas on Home, and shows it again from Account', async () => {
    // Both charities and both Sevas share this tag, so one search lists the pair and hiding must
    // take away just one of them.
    const mine = tag();
    const hidden = await makeAccount('charity', { name: `Pushy Charity ${mine}` });
    const kept = await makeAccount('charity', { name: `Calm Charity ${mine}` });
    const [hiddenSeva] = await sevasOf(hidden, [`Pushy Seva ${mine}`]);
    const [keptSeva] = await sevasOf(kept, [`Calm Seva ${mine}`]);
    const volunteer = await makeAccount('volunteer', { name: `Hider ${tag()}` });
    const page = await phone();
    await volunteerHome(page, volunteer);

    await tab(page, 'Explore');
    await shown(page.getByPlaceholder('Search charities by name')).fill(mine);
    await text(page, hidden.name).waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'explore with report and hide');
    await button(page, `Hide this charity, ${hidden.name}`).click();
    await expectAlert(page, { message: `${hidden.name} is hidden. You can show it again in Account settings.` });
    await dismissAllAlerts(page);
    // The locator sees only visible elements, so "detached" is reached as soon as no visible match
    // is left, whether the row was removed or just hidden.
    await text(page, hidden.name).waitFor({ state: 'detached', timeout: TIMEOUT });
    // The other charity must still be listed; an emptied list would have passed the wait above as
    // well.
    await text(page, kept.name).waitFor();

    await tab(page, 'Home');
    await searchHome(page, mine);
    // The kept Seva is awaited first because count() does not wait: before the list has loaded,
    // the hidden Seva would count zero for the wrong reason.
    await shown(page.getByTestId(`available-${keptSeva}`)).waitFor({ timeout: TIMEOUT });
    assert.equal(await page.getByTestId(`available-${hiddenSeva}`).count(), 0);

    await tab(page, 'Profile');
    await button(page, 'Account settings').click({ timeout: TIMEOUT });
    const section = shown(page.getByRole('region', { name: 'Hidden charities' }));
    await text(section, hidden.name).waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'account with hidden charities');
    // The button's name includes the charity's, so the right row is pressed even if several are
    // listed.
    await button(section, `Show again, ${hidden.name}`).click();
    await text(section, 'You have not hidden any charities.').waitFor({ timeout: TIMEOUT });
    // The table is read too, so the charity is shown to be gone from storage and not only from the
    // section on screen.
    const rows = await serviceRest<unknown[]>(`hidden_charities?volunteer=eq.${volunteer.id}`);
    assert.deepEqual(rows, []);
  });

  it('a charity blocks a requesting volunteer after a confirmation; the volunteer can no longer join', async () => {
    const mine = tag();
    const charity = await makeAccount('charity', { name: `Careful Charity ${mine}` });
    const volunteer = await makeAccount('volunteer', { name: `Pest ${mine}` });
    // Two Sevas are needed: one that takes requests, to lead the charity to the volunteer's
    // profile, and one open to joining, to try after the block.
    const [asked] = await sevasOf(charity, [`Asked Seva ${mine}`], { request_to_join: true });
    const [open] = await sevasOf(charity, [`Open Seva ${mine}`]);
    // The request is stored directly, which gives the sheet its link to the volunteer without a
    // walk through the volunteer's own screens.
    await serviceRest('requestedUsersAndTasks', { method: 'POST', body: JSON.stringify([{ userid: volunteer.id, taskid: asked }]) });

    const page = await phone();
    await login(page, charity);
    await text(page, `Hello ${charity.name} !`).waitFor({ timeout: TIMEOUT });
    await shown(page.getByRole('tab', { name: /Sevas/ })).click();
    await text(page, `Asked Seva ${mine}`).click({ timeout: TIMEOUT });
    await shown(shown(page.getByTestId('seva-sheet')).getByRole('link', { name: `- ${volunteer.name}` })).click({ timeout: TIMEOUT });
    await page.waitForURL((url) => url.pathname === `/charity/profile/${volunteer.id}`, { timeout: TIMEOUT });
    await expectAccessible(page, 'volunteer profile with report and block');

    // This press only raises the question; nothing is blocked until it is confirmed.
    await button(page, 'Block').click({ timeout: TIMEOUT });
    const question = await readAlert(page);
    assert.equal(question.title, `Block ${volunteer.name}?`);
    await expectAccessible(page, 'block question');
    // The profile and the question each have a button named "Block". Limiting the search to the
    // dialog makes sure that the confirming one is pressed.
    await button(shown(page.getByTestId('alert-dialog')), 'Block').click();
    await expectAlert(page, { message: `${volunteer.name} is blocked. You can unblock them in Account settings.` });
    await dismissAllAlerts(page);
    // Blocking also has to withdraw what the volunteer had already asked for, so the row stored
    // above must be gone.
    const requests = await serviceRest<unknown[]>(`requestedUsersAndTasks?userid=eq.${volunteer.id}`);
    assert.deepEqual(requests, [], 'the open request is withdrawn');

    const other = await phone();
    await volunteerHome(other, volunteer);
    await searchHome(other, mine);
    // The blocked volunteer still finds the open Seva on Home; the refusal comes only on trying to
    // join.
    await shown(other.getByTestId(`available-${open}`)).click({ timeout: TIMEOUT });
    await button(shown(other.getByTestId('seva-sheet')), 'Join Seva').click();
    const refusal = await readAlert(other);
    // Only the end of the message is pinned, so words may come before it. The next check keeps the
    // refusal from telling the volunteer that they were blocked.
    assert.match(refusal.message, /You cannot join this Seva\.$/);
    assert.doesNotMatch(refusal.message, /block/i);
  });
});
