// A charity messages the volunteers of its Seva in a phone-sized browser; a
// volunteer finds the message in the inbox and in the mail folder.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { waitForMail } from '../backend/mailbox';
import { expectAccessible } from './axe';
import { env, login, makeAccount, phonePagesPerTest, serviceRest, storedDateTime } from './harness';

/**
 * Each call opens a further phone-sized page, so the charity and the volunteer can be logged in
 * side by side.
 */
const phone = phonePagesPerTest();
const TIMEOUT = 15000;

/**
 * The locator is looked up afresh at each use, so it can be built before the element exists.
 * Taking the first visible match avoids the strictness error that Playwright raises when several
 * elements fit.
 */
const shown = (locator: Locator) => locator.locator('visible=true').first();
/**
 * Exact names matter here: "Inbox" alone would otherwise also match "Inbox, 1 unread".
 */
const button = (scope: Page | Locator, name: string) => shown(scope.getByRole('button', { name, exact: true }));

describe('messages from charities', () => {
  it('a charity messages its volunteers; a volunteer reads it in the inbox and by mail', async () => {
    // Six hex characters keep this run's names apart from others, and need no escaping in the
    // patterns built from them below.
    const mine = randomUUID().slice(0, 6);
    const charity = await makeAccount('charity', { name: `Harbour Trust ${mine}` });
    const volunteer = await makeAccount('volunteer', { name: `Deckhand ${mine}` });
    const title = `Beach Clean ${mine}`;
    const [{ taskid }] = await serviceRest<{ taskid: number }[]>('tasks?select=taskid', {
      method: 'POST',
      body: JSON.stringify([
        {
          title, type: 'event', description: 'Litter picking', dateTime: storedDateTime(4), startLocation: 'North pier',
          endLocation: '', userType: '', capacity: 6, repeats_every: 'never', min_rating: 'none', warnings: '',
          volunteers_assigned: 0, request_to_join: false, estimated_duration: 60, charityid: charity.id,
        },
      ]),
    });
    // The join is written straight to the table, so the Seva has exactly one joined volunteer and
    // the form must answer "Sent to 1 volunteer."
    await serviceRest('usersAndTasks', { method: 'POST', body: JSON.stringify([{ userid: volunteer.id, taskid }]) });

    const page = await phone();
    await login(page, charity);
    await shown(page.getByRole('tab', { name: /Sevas/ })).click({ timeout: TIMEOUT });
    await page.waitForURL((url) => url.pathname === '/charity/Sevas', { timeout: TIMEOUT });
    await shown(page.getByText(title, { exact: true })).click({ timeout: TIMEOUT });
    const sheet = shown(page.getByTestId('seva-sheet'));
    await button(sheet, 'Message volunteers').click({ timeout: TIMEOUT });
    await sheet.getByLabel('Message', { exact: true }).fill('Bring gloves and water.');
    await expectAccessible(page, 'message form');
    await button(sheet, 'Send to joined volunteers').click();
    await shown(sheet.getByText('Sent to 1 volunteer.', { exact: true })).waitFor({ timeout: TIMEOUT });
    // The value is read once without waiting, so this has to follow the "Sent to" notice. The
    // emptied field keeps a second press from sending the same text again.
    assert.equal(await sheet.getByLabel('Message', { exact: true }).inputValue(), '');

    const volunteerPage = await phone();
    await login(volunteerPage, volunteer);
    await button(volunteerPage, 'Inbox, 1 unread').click({ timeout: TIMEOUT });
    await volunteerPage.waitForURL((url) => url.pathname === '/inbox', { timeout: TIMEOUT });
    const row = shown(volunteerPage.getByText(`${charity.name} about ${title}: Bring gloves and water.`, { exact: true }));
    await row.waitFor({ timeout: TIMEOUT });
    await expectAccessible(volunteerPage, 'inbox with a message');

    // The tagged charity name in the subject singles out this run's mail.
    const mail = await waitForMail(env.mailDir, volunteer.email, { subject: new RegExp(charity.name), timeoutMs: TIMEOUT });
    assert.equal(mail.subject, `A message from: ${charity.name}`);
    assert.match(mail.text, /Bring gloves and water\./);
    assert.match(mail.text, new RegExp(`Seva: ${title}`));
    assert.match(mail.text, /Where: North pier/);
    // The port may vary, so any digits pass. A missing header becomes an empty string and fails
    // the match with a readable message.
    assert.match(mail.headers['list-unsubscribe'] ?? '', /^<http:\/\/127\.0\.0\.1:\d+\/unsubscribe\?token=/);

    // The inbox row leads to the Seva.
    await row.click();
    // Any path under /volunteer will do; the open sheet awaited next is the real check.
    await volunteerPage.waitForURL((url) => url.pathname.startsWith('/volunteer'), { timeout: TIMEOUT });
    await shown(volunteerPage.getByTestId('seva-sheet')).waitFor({ timeout: TIMEOUT });
  });
});
