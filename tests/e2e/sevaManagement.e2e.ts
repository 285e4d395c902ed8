// A charity running its published Sevas in a phone-sized browser: it edits,
// cancels, removes a volunteer and marks one absent, and the volunteers see
// the outcome in browsers of their own.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  type Account,
  dismissAllAlerts,
  expectAlert,
  login,
  makeAccount,
  makeSevas,
  open,
  phonePagesPerTest,
  readAlert,
  serviceRest,
  slowSevasTab,
} from './harness';
import { expectAccessible } from './axe';

const phone = phonePagesPerTest();
const TIMEOUT = 15000;

/**
 * Six hex characters, safe to place unescaped in a pattern or a query.
 */
const tag = () => randomUUID().slice(0, 6);
/** Tab screens stay mounted when hidden, so only what is on screen counts. */
const shown = (locator: Locator) => locator.locator('visible=true').first();
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));
const button = (scope: Page | Locator, name: string) => shown(scope.getByRole('button', { name, exact: true }));
const sheetOf = (page: Page) => shown(page.getByTestId('seva-sheet'));
/**
 * Questions and notices share this dialog, so buttons are looked up inside it when the page behind
 * has one of the same name.
 */
const dialog = (page: Page) => shown(page.getByTestId('alert-dialog'));

/**
 * Joins are written straight to the table, one row for each Seva, so a test can start from a Seva
 * that already has volunteers.
 */
async function assign(volunteer: Account, taskids: number[]): Promise<void> {
  await serviceRest('usersAndTasks', {
    method: 'POST',
    body: JSON.stringify(taskids.map((taskid) => ({ userid: volunteer.id, taskid }))),
  });
}

/**
 * The ids are sorted because the query asks for no order; a caller comparing several ids has to
 * sort its expected list as well.
 */
async function assignedTo(taskid: number): Promise<string[]> {
  const rows = await serviceRest<{ userid: string }[]>(`usersAndTasks?select=userid&taskid=eq.${taskid}`);
  return rows.map((row) => row.userid).sort();
}

/**
 * Waits at each stage: the greeting shows that the charity is logged in, and the "+ Add Seva"
 * button that the tab has opened.
 */
async function charitySevasTab(page: Page, charity: Account): Promise<void> {
  await login(page, charity);
  await text(page, `Hello ${charity.name} !`).waitFor({ timeout: TIMEOUT });
  await shown(page.getByRole('tab', { name: /Sevas/ })).click();
  await button(page, '+ Add Seva').waitFor({ timeout: TIMEOUT });
}

/**
 * Expects the Sevas list on screen with no sheet over it. Waiting for the title inside the sheet
 * makes sure that it shows this Seva before a caller reads from it. The returned locator is looked
 * up at each use, so it holds no fixed element.
 */
async function openSheet(page: Page, title: string): Promise<Locator> {
  await text(page, title).click({ timeout: TIMEOUT });
  const sheet = sheetOf(page);
  await sheet.getByText(title, { exact: true }).waitFor({ timeout: TIMEOUT });
  return sheet;
}

/** Answers the in-page question with one of its buttons. */
async function answer(page: Page, expected: { title: string; message: string }, choice: string): Promise<void> {
  // Title and message are compared before any button is pressed, so an unexpected question fails
  // the test instead of being confirmed.
  assert.deepEqual(await readAlert(page), expected);
  await button(dialog(page), choice).click();
}

/** Opens the volunteer's Profile afresh: the gate starts every visit on Home. */
async function openProfile(page: Page): Promise<void> {
  // Loading the address again drops what the page had already read, so the Profile opened next
  // fetches its figures anew.
  await open(page, '/volunteer');
  await shown(page.getByRole('tab', { name: /Profile/ })).click({ timeout: TIMEOUT });
}

/** The volunteer's Profile figures as shown: hours, then Sevas completed. */
async function profileFigures(page: Page): Promise<[string, string]> {
  // Takes the text of the label's parent element and strips the label and everything outside
  // printable ASCII. A box holding a glyph, "4" and "Hours Volunteered" gives "4".
  const figure = async (label: string) => {
    const box = shown(page.getByText(label, { exact: true })).locator('..');
    // The box also holds its icon's glyph, a private-use character.
    return ((await box.textContent()) ?? '').replace(label, '').replace(/[^\x20-\x7E]/g, '').trim();
  };
  // Figures stay strings, just as shown, so the way 2.5 hours is written is checked too.
  return [await figure('Hours Volunteered'), await figure('Sevas Completed')];
}

describe('a charity running its Sevas', () => {
  it('edits a Seva through the filled form and sees the new title after "Loading Sevas..."', async () => {
    const charity = await makeAccount('charity', { name: `Editing Charity ${tag()}` });
    const title = `Park Tidy ${tag()}`;
    const [taskid] = await makeSevas(charity, [{ title, warnings: 'Bring gloves.' }]);
    const page = await phone();
    await charitySevasTab(page, charity);

    const sheet = await openSheet(page, title);
    await expectAccessible(page, 'charity Seva sheet with Edit and Cancel');
    await button(sheet, 'Edit Seva').click();
    // The id in the path ties the form to the Seva whose sheet was open.
    await page.waitForURL((url) => url.pathname === `/charity/editTask/${taskid}`, { timeout: TIMEOUT });
    await text(page, 'Edit Seva').waitFor({ timeout: TIMEOUT });
    const titleField = shown(page.getByPlaceholder('Enter Title'));
    // The form can be on screen before the Seva's values are in it. Waiting for the stored title
    // keeps the single reads below from seeing empty fields, and the new title from being typed
    // too early. The title is passed as an argument because the function runs in the browser,
    // where the test's variables do not exist.
    await page.waitForFunction((expected) => {
      const field = document.querySelector<HTMLInputElement>('input[placeholder="Enter Title"]');
      return field?.value === expected;
    }, title);
    assert.equal(await shown(page.getByPlaceholder('Enter Warnings')).inputValue(), 'Bring gloves.');
    assert.equal(await shown(page.getByTestId('seva-type-picker')).inputValue(), 'event');
    await expectAccessible(page, 'edit Seva form');

    // The new title begins with the old one; the exact match in text() keeps a row with the old
    // title from passing for it.
    const renamed = `${title} and pond`;
    await titleField.fill(renamed);
    // Set up before saving, because the app moves to the Sevas tab right afterwards and "Loading
    // Sevas..." could otherwise be gone before the test looks for it.
    await slowSevasTab(page);
    await button(page, 'Save Changes').click();
    await expectAlert(page, { title: 'Success', message: 'Seva updated!' });
    await page.waitForURL((url) => url.pathname === '/charity/Sevas', { timeout: TIMEOUT });
    await text(page, 'Loading Sevas...').waitFor({ timeout: TIMEOUT });
    await text(page, renamed).waitFor({ timeout: TIMEOUT });
    await dismissAllAlerts(page);

    // The warnings were not touched in the form, so they must come through the save unchanged.
    const [row] = await serviceRest<{ title: string; warnings: string }[]>(`tasks?select=title,warnings&taskid=eq.${taskid}`);
    assert.deepEqual(row, { title: renamed, warnings: 'Bring gloves.' });
  });

  it('cancels a Seva: its volunteer sees it marked "Cancelled" in My Sevas, another no longer finds it on Home', async () => {
    const charity = await makeAccount('charity', { name: `Cancelling Charity ${tag()}` });
    const mine = tag();
    const title = `Fun Run ${mine}`;
    const kept = `Bake Sale ${mine}`;
    // The ids are taken in the order of the list passed in. The second Seva is the control: it has
    // to stay unmarked and on offer when the first is cancelled.
    const [taskid, keptId] = await makeSevas(charity, [
      { title, warnings: 'Bring water.', startLocation: 'North Gate' },
      { title: kept },
    ]);
    const joined = await makeAccount('volunteer', { name: `Joined ${tag()}` });
    await assign(joined, [taskid]);

    // Another volunteer finds it open on Home before the cancellation.
    const browsing = await makeAccount('volunteer', { name: `Browsing ${tag()}` });
    const other = await phone();
    await login(other, browsing);
    await shown(other.getByPlaceholder('Search Seva')).fill(mine);
    // Seeing the Seva here first gives the later zero count its meaning: it was on offer and then
    // went away.
    await shown(other.getByTestId(`available-${taskid}`)).waitFor({ timeout: TIMEOUT });

    const page = await phone();
    await charitySevasTab(page, charity);
    let sheet = await openSheet(page, title);
    // Asked first; Cancel leaves it standing.
    await button(sheet, 'Cancel Seva').click();
    await expectAccessible(page, 'cancel Seva question');
    // Kept in one place because the question is asked twice and must read the same both times.
    const question = {
      title: 'Cancel Seva',
      message: 'Volunteers who joined or asked will see it as cancelled. This cannot be undone.',
    };
    // The exact name picks "Cancel", which backs out, and not "Cancel Seva", which goes through
    // with it.
    await answer(page, question, 'Cancel');
    // The table shows that backing out changed nothing: a standing Seva has no cancellation time.
    const [standing] = await serviceRest<{ cancelled_at: string | null }[]>(`tasks?select=cancelled_at&taskid=eq.${taskid}`);
    assert.equal(standing.cancelled_at, null);

    await button(sheet, 'Cancel Seva').click();
    // "Cancel Seva" also names the button on the sheet behind; answer() looks only inside the
    // dialog.
    await answer(page, question, 'Cancel Seva');
    await expectAlert(page, { message: 'Seva cancelled.' });
    // "hidden" is met both by a sheet that has been removed and by one that is still mounted but
    // invisible.
    await page.getByTestId('seva-sheet').waitFor({ state: 'hidden', timeout: TIMEOUT });
    await dismissAllAlerts(page);
    // The list is read again: the row is marked, the other Seva is not.
    await shown(page.getByTestId(`seva-row-${taskid}`).getByText('Cancelled', { exact: true })).waitFor({ timeout: TIMEOUT });
    // count() does not wait, so this follows the wait for the cancelled row, by which time the
    // list has been read again.
    assert.equal(await page.getByTestId(`seva-row-${keptId}`).getByText('Cancelled').count(), 0);
    await expectAccessible(page, 'charity Sevas with a cancelled row');
    sheet = await openSheet(page, title);
    await sheet.getByText('Cancelled', { exact: true }).waitFor();
    await expectAccessible(page, 'charity sheet of a cancelled Seva');
    // One pattern covers all the charity's actions, including the Remove buttons that carry a
    // volunteer's name. The "Cancelled" mark awaited above shows that the sheet is filled, so zero
    // is not just an early look.
    assert.equal(await sheet.getByRole('button', { name: /Edit Seva|Cancel Seva|Remove/ }).count(), 0);

    // The volunteer who joined, in a browser of their own.
    const volunteer = await phone();
    await login(volunteer, joined);
    await shown(volunteer.getByRole('tab', { name: /My Sevas/ })).click();
    const card = shown(volunteer.getByTestId(`joined-${taskid}`));
    await card.getByText('Cancelled', { exact: true }).waitFor({ timeout: TIMEOUT });
    await expectAccessible(volunteer, 'My Sevas with a cancelled Seva');
    await card.click();
    const volunteerSheet = sheetOf(volunteer);
    await volunteerSheet.getByText('Cancelled', { exact: true }).waitFor();
    await volunteerSheet.getByText('⚠ Bring water.', { exact: true }).waitFor();
    await expectAccessible(volunteer, 'volunteer sheet of a cancelled Seva, with warnings and a maps link');
    // The start location opens a maps search in a new tab.
    await volunteer.context().route('https://www.google.com/maps/**', (route) => route.fulfill({ body: 'maps' }));
    // The wait for the new tab starts together with the click; started after it, it could miss the
    // event. The route is set on the context because the tab is a page of its own, which a route
    // on the first page would not cover.
    const [maps] = await Promise.all([
      volunteer.context().waitForEvent('page'),
      shown(volunteerSheet.getByRole('link', { name: 'Start: North Gate, open in maps' })).click(),
    ]);
    // A new tab may still be blank when it is announced, so its address is read only after it has
    // moved on.
    await maps.waitForURL(/google\.com\/maps/);
    // The space in "North Gate" has to arrive as %20.
    assert.equal(maps.url(), 'https://www.google.com/maps/search/?api=1&query=North%20Gate');
    await maps.close();
    // A cancelled Seva stays in My Sevas, and the volunteer can still leave it.
    await button(volunteer, 'Leave Seva').waitFor();

    // The browsing volunteer's Home no longer offers it once the list is read again.
    await open(other, '/volunteer');
    await shown(other.getByPlaceholder('Search Seva')).fill(mine);
    // The kept Seva shares the search tag, so its appearance proves that the list has loaded and
    // makes the two zero counts below meaningful.
    await text(other, kept).waitFor({ timeout: TIMEOUT });
    assert.equal(await other.getByTestId(`available-${taskid}`).count(), 0);
    assert.equal(await other.getByText(title, { exact: true }).count(), 0);
  });

  it('removes one volunteer after asking, and the sheet then lists only the other', async () => {
    const charity = await makeAccount('charity', { name: `Removing Charity ${tag()}` });
    const title = `Food Bank Shift ${tag()}`;
    const [taskid] = await makeSevas(charity, [{ title }]);
    // Two volunteers are needed to show that removal takes the named one and leaves the other.
    const leaving = await makeAccount('volunteer', { name: `Leaving ${tag()}` });
    const staying = await makeAccount('volunteer', { name: `Staying ${tag()}` });
    await assign(leaving, [taskid]);
    await assign(staying, [taskid]);

    const page = await phone();
    await charitySevasTab(page, charity);
    const sheet = await openSheet(page, title);
    const question = { title: 'Remove volunteer', message: `Remove ${leaving.name} from this Seva?` };
    await expectAccessible(page, 'charity sheet with Remove buttons');
    await button(sheet, `Remove ${leaving.name}`).click();
    await expectAccessible(page, 'remove volunteer question');
    await answer(page, question, 'Cancel');
    // Backing out must leave both joined. Both sides are sorted, since the ids are random and have
    // no fixed order.
    assert.deepEqual(await assignedTo(taskid), [leaving.id, staying.id].sort());

    await button(sheet, `Remove ${leaving.name}`).click();
    await answer(page, question, 'Remove');
    await expectAlert(page, { message: 'Volunteer removed.' });
    await page.getByTestId('seva-sheet').waitFor({ state: 'hidden', timeout: TIMEOUT });
    await dismissAllAlerts(page);
    // Read after the success notice, when the removal has been stored.
    assert.deepEqual(await assignedTo(taskid), [staying.id]);

    const reopened = await openSheet(page, title);
    // Names and headings sit on separate lines, so runs of white space are folded into single
    // spaces to let one pattern span them.
    const content = ((await reopened.innerText()) ?? '').replace(/\s+/g, ' ');
    // With both headings in the pattern, nothing but the staying volunteer can stand between them,
    // so a leftover name would fail here.
    assert.match(content, new RegExp(`Assigned Users: - ${staying.name} Requested Users:`));
    assert.ok(!content.includes(leaving.name), 'the removed volunteer is gone from the sheet');
  });

  it("marks a volunteer absent on a completed Seva, and that volunteer's figures drop by exactly that Seva", async () => {
    const charity = await makeAccount('charity', { name: `Marking Charity ${tag()}` });
    const title = `Harvest Day ${tag()}`;
    // A negative day count puts the Seva two days in the past. Its 90 minutes are what the absence
    // must later take off.
    const [taskid] = await makeSevas(charity, [{ title, days: -2, completed: true, estimated_duration: 90 }]);
    const absent = await makeAccount('volunteer', { name: `Absent ${tag()}` });
    await assign(absent, [taskid]);
    // As the completion job left them: 240 minutes over 3 Sevas, this one's 90 included.
    await serviceRest(`users?id=eq.${absent.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ total_volunteer_minutes: 240, tasks_completed: 3 }),
    });

    const volunteer = await phone();
    await login(volunteer, absent);
    await openProfile(volunteer);
    await shown(volunteer.getByTestId('past-sevas').getByText(title, { exact: true })).waitFor({ timeout: TIMEOUT });
    // 240 minutes are 4 hours, over 3 Sevas.
    assert.deepEqual(await profileFigures(volunteer), ['4', '3']);
    // Checked after the past Seva has appeared, so the list is loaded. It is the starting point
    // for the "Not attended" mark expected at the end.
    assert.equal(await volunteer.getByText('Not attended').count(), 0);
    await expectAccessible(volunteer, 'volunteer profile with past Sevas');

    const page = await phone();
    await charitySevasTab(page, charity);
    const sheet = await openSheet(page, title);
    // A completed Seva can no longer be edited or cancelled, nor its volunteers removed;
    // attendance marks are offered instead.
    assert.equal(await sheet.getByRole('button', { name: /Edit Seva|Cancel Seva|Remove/ }).count(), 0);
    const marks = shown(sheet.getByRole('radiogroup', { name: `Attendance of ${absent.name}` }));
    // Nobody has marked anything yet, so a volunteer counts as attended until the charity says
    // otherwise.
    assert.equal(await marks.getByRole('radio', { name: 'Attended' }).getAttribute('aria-checked'), 'true');
    await expectAccessible(page, 'charity sheet with attendance marks');
    await marks.getByRole('radio', { name: 'Absent' }).click();
    await expectAlert(page, { message: 'Marked as absent.' });
    await page.getByTestId('seva-sheet').waitFor({ state: 'hidden', timeout: TIMEOUT });
    await dismissAllAlerts(page);

    // The sheet closed itself after the mark, so it is opened again to show that the mark was kept
    // and was not just a pressed button.
    const again = await openSheet(page, title);
    const marked = shown(again.getByRole('radiogroup', { name: `Attendance of ${absent.name}` }));
    assert.equal(await marked.getByRole('radio', { name: 'Absent' }).getAttribute('aria-checked'), 'true');

    // The Profile loads once per visit: opened afresh it shows the drop.
    await openProfile(volunteer);
    const past = shown(volunteer.getByTestId('past-sevas'));
    // Waiting for the mark makes sure that the new visit has loaded before the figures are read,
    // as they are read only once.
    await past.getByText('Not attended', { exact: true }).waitFor({ timeout: TIMEOUT });
    await expectAccessible(volunteer, 'volunteer profile with a Seva not attended');
    // 240 less this Seva's 90 leaves 150 minutes, shown as 2.5 hours, and 3 Sevas become 2. A drop
    // by any other amount fails.
    assert.deepEqual(await profileFigures(volunteer), ['2.5', '2']);
  });
});
