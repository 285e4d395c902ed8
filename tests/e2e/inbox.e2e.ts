// The inbox and the calendar in a phone-sized browser: a volunteer asks to
// join, the charity's inbox tells it and it accepts in a browser of its own, the volunteer's bell
// and inbox say so and lead to the Seva, whose calendar file is downloaded
// and read back by an independent parser.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { dismissAllAlerts, expectAlert, login, makeAccount, phonePagesPerTest, serviceRest, storedDateTime } from './harness';

const phone = phonePagesPerTest();
const TIMEOUT = 15000;

// Away from UTC and without summer time, so a file that ignored the zone would show.
const VOLUNTEER_ZONE = 'Asia/Kolkata';

const shown = (locator: Locator) => locator.locator('visible=true').first();
const sheet = (page: Page) => shown(page.getByTestId('seva-sheet'));
const bell = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: TIMEOUT });
}

async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).first().click();
}

describe('inbox and calendar', () => {
  it('an accepted request reaches the bell and the inbox, opens the Seva, and its .ics parses with the right times', async () => {
    const mine = randomUUID().slice(0, 6);
    const title = `Harbour Sweep ${mine}`;
    const dateTime = storedDateTime(5, 10, 0);
    const charity = await makeAccount('charity', { name: `Tideway Trust ${mine}` });
    const volunteer = await makeAccount('volunteer', { name: `Meera ${mine}` });
    const [{ taskid }] = await serviceRest<{ taskid: number }[]>('tasks?select=taskid', {
      method: 'POST',
      body: JSON.stringify([
        {
          title,
          type: 'event',
          description: 'Litter picking on the shore',
          dateTime,
          startLocation: 'Pier 3',
          endLocation: '',
          userType: '',
          capacity: 4,
          repeats_every: 'never',
          charityid: charity.id,
          min_rating: 'none',
          warnings: '',
          volunteers_assigned: 0,
          request_to_join: true,
          estimated_duration: 90,
        },
      ]),
    });

    // The volunteer asks to join, in a browser set to a zone of their own.
    const page = await phone();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: VOLUNTEER_ZONE });
    await login(page, volunteer);
    await shown(page.getByText(`Welcome Back ${volunteer.name}`)).waitFor({ timeout: TIMEOUT });
    await bell(page, 'Inbox').waitFor({ timeout: TIMEOUT });
    await shown(page.getByPlaceholder('Search Seva')).fill(mine);
    await shown(page.getByTestId(`available-${taskid}`)).click();
    await sheet(page).getByText('Request to Join', { exact: true }).click();
    await expectAlert(page, { message: 'Your request to join the seva has been sent!' });
    await dismissAllAlerts(page);

    // The charity hears of the request in its own browser, and its inbox row opens the Seva's sheet.
    const charityPage = await phone();
    await login(charityPage, charity);
    await bell(charityPage, 'Inbox, 1 unread').click();
    await waitForPath(charityPage, '/inbox');
    const request = shown(charityPage.getByText(`${volunteer.name} asked to join ${title}.`, { exact: true }));
    await request.waitFor({ timeout: TIMEOUT });
    await expectAccessible(charityPage, "charity's inbox with a new request");
    await request.click();
    await waitForPath(charityPage, '/charity/Sevas');
    await shown(charityPage.getByTestId(`request-${volunteer.id}`)).waitFor({ timeout: TIMEOUT });
    await shown(charityPage.getByTestId(`request-${volunteer.id}`).getByRole('button', { name: 'Accept' })).click();
    await expectAlert(charityPage, { message: 'User accepted to seva!' });

    // Home reads the count when it gains focus again.
    await openTab(page, 'My Sevas');
    await openTab(page, 'Home');
    await bell(page, 'Inbox, 1 unread').waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'volunteer home with an unread message');
    await bell(page, 'Inbox, 1 unread').click();
    await waitForPath(page, '/inbox');
    const row = shown(page.getByText(`Your request to join ${title} was accepted.`, { exact: true }));
    await row.waitFor({ timeout: TIMEOUT });
    assert.match((await shown(page.getByTestId(/^notification-/)).getAttribute('aria-label')) ?? '', /^Unread: /);
    await expectAccessible(page, 'inbox with an unread message');

    // The row opens the joined Seva where the volunteer keeps it.
    await row.click();
    await waitForPath(page, '/volunteer/mySevas');
    await sheet(page).getByText(title, { exact: true }).waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'joined Seva sheet with Add to calendar');

    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: TIMEOUT }),
      sheet(page).getByText('Add to calendar', { exact: true }).click(),
    ]);
    assert.equal(download.suggestedFilename(), `seva-${taskid}.ics`);
    const vevent = new ICAL.Component(ICAL.parse(fs.readFileSync(await download.path(), 'utf8'))).getFirstSubcomponent('vevent');
    assert.ok(vevent, 'the file holds an event');
    const event = new ICAL.Event(vevent);
    assert.equal(event.summary, title);
    assert.equal(event.location, 'Pier 3');
    // Floating time: the wall-clock time the app shows, though the phone is in another zone than this runner.
    assert.equal(event.startDate.zone.tzid, 'floating');
    assert.equal(event.startDate.toString(), dateTime.replace(' ', 'T'));
    assert.equal(event.endDate.subtractDate(event.startDate).toSeconds(), 90 * 60);

    await sheet(page).getByText('Close', { exact: true }).click();
    await page.getByTestId('seva-sheet').waitFor({ state: 'hidden', timeout: TIMEOUT });

    await expectAccessible(page, 'My Sevas with Export my Sevas');
    // "Export my Sevas" takes the upcoming joined ones: here that one Seva again.
    const [exported] = await Promise.all([
      page.waitForEvent('download', { timeout: TIMEOUT }),
      shown(page.getByRole('button', { name: 'Export my Sevas', exact: true })).click(),
    ]);
    const events = new ICAL.Component(ICAL.parse(fs.readFileSync(await exported.path(), 'utf8'))).getAllSubcomponents('vevent');
    assert.deepEqual(
      events.map((item) => new ICAL.Event(item).uid),
      [event.uid],
    );

    await openTab(page, 'Home');
    await bell(page, 'Inbox').waitFor({ timeout: TIMEOUT });
    assert.equal(await page.getByTestId('inbox-badge').locator('visible=true').count(), 0);
  });
});
