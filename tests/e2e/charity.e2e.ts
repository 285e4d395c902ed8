// The charity workspace in a phone-sized browser: home, Sevas dashboard with
// requests, the add form and the volunteer profile page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  type Account,
  cutBackend,
  DEFAULT_PASSWORD,
  dismissAlert,
  dismissAllAlerts,
  expectAlert,
  login,
  makeAccount,
  open,
  readAlert,
  serviceRest,
  slowSevasTab,
  storedDateTime,
  uniqueEmail,
  phonePagesPerTest,
  watchReads,
} from './harness';
import { expectAccessible } from './axe';

/**
 * Calling this again in a test gives another page with its own sign-in, used below for a second
 * person or a second device.
 */
const phone = phonePagesPerTest();

const TIMEOUT = 15000;

async function waitForPath(page: Page, path: string | RegExp): Promise<void> {
  // Only the path is compared, so a query string does not matter. A string must match it whole,
  // while a pattern is tested against it.
  await page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)), {
    timeout: TIMEOUT,
  });
}

/** Tab screens stay mounted when hidden, so only what is on screen counts. */
const shown = (locator: Locator) => locator.locator('visible=true').first();
/**
 * Strings match the whole text, which short values such as "4" or "0" need, or they would be found
 * inside longer ones. A pattern sets its own limits and gets no option.
 */
const text = (page: Page, value: string | RegExp) =>
  shown(page.getByText(value, typeof value === 'string' ? { exact: true } : undefined));
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

async function openSevasTab(page: Page): Promise<void> {
  // A pattern rather than an exact name, so the tab is found even if its accessible name holds
  // more than the word.
  await shown(page.getByRole('tab', { name: /Sevas/ })).click();
  await waitForPath(page, '/charity/Sevas');
  // The path can change before the screen is drawn, so the add button is the sign that the tab is
  // ready for use.
  await button(page, '+ Add Seva').waitFor({ timeout: TIMEOUT });
}

async function loginAsCharity(page: Page, charity: Account): Promise<void> {
  await login(page, charity);
  // The greeting holds the charity's name, so seeing it means the account's own record has been
  // loaded, not just that the path changed.
  await text(page, `Hello ${charity.name} !`).waitFor({ timeout: TIMEOUT });
}

/**
 * Just the columns the tests vary; makeSeva fills in the rest.
 */
interface SevaFields {
  title: string;
  description?: string;
  endLocation?: string;
  userType?: string;
  request_to_join?: boolean;
  completed?: boolean;
  dateTime?: string;
}

async function makeSeva(charity: Account, fields: SevaFields): Promise<number> {
  // The defaults make a Seva three hours ahead that needs a request to join. The given fields are
  // spread last, so they override a default of the same name.
  const [row] = await serviceRest<{ taskid: number }[]>('tasks', {
    method: 'POST',
    body: JSON.stringify([
      {
        type: 'packing',
        description: '',
        dateTime: storedDateTime(3),
        startLocation: 'Main hall',
        endLocation: '',
        userType: '',
        capacity: 5,
        repeats_every: 'never',
        min_rating: 'none',
        warnings: '',
        volunteers_assigned: 0,
        request_to_join: true,
        estimated_duration: 60,
        charityid: charity.id,
        ...fields,
      },
    ]),
  });
  return row.taskid;
}

/** A volunteer's request, made as the volunteer's own session would. */
async function requestAsVolunteer(volunteer: Account, taskid: number): Promise<void> {
  // The call carries the volunteer's own token in place of the service access used elsewhere, so
  // the backend treats it as that person's request.
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/requestedUsersAndTasks`, {
    method: 'POST',
    headers: {
      apikey: process.env.E2E_ANON_KEY ?? '',
      Authorization: `Bearer ${volunteer.accessToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify([{ userid: volunteer.id, taskid }]),
  });
  // The reply's text goes into the failure message, so a refusal by the backend can be told from a
  // network fault.
  assert.ok(response.ok, `request failed: ${response.status} ${await response.text()}`);
}

async function linksOf(table: 'usersAndTasks' | 'requestedUsersAndTasks', taskid: number): Promise<string[]> {
  const rows = await serviceRest<{ userid: string }[]>(`${table}?select=userid&taskid=eq.${taskid}`);
  // Sorted, so that comparing with an expected list does not depend on the order in which the
  // backend returns the rows.
  return rows.map((row) => row.userid).sort();
}

async function openSheet(page: Page, title: string): Promise<Locator> {
  await text(page, title).click();
  const sheet = shown(page.getByTestId('seva-sheet'));
  await sheet.waitFor({ timeout: TIMEOUT });
  // The sheet may be on screen before its content, so the title inside it is awaited to be sure
  // that the right Seva is shown.
  await sheet.getByText(title, { exact: true }).waitFor();
  return sheet;
}

async function closeSheet(page: Page): Promise<void> {
  await button(page, 'Close').click();
  await page.getByTestId('seva-sheet').waitFor({ state: 'hidden', timeout: TIMEOUT });
}

/** The browser's back request (Escape) reaches a sheet once it has finished sliding in. */
async function pressBackUntilClosed(page: Page): Promise<void> {
  const sheet = page.getByTestId('seva-sheet');
  // A press made while the sheet is still sliding in may be lost, so it is repeated. Each round
  // waits up to half a second, and thirty rounds allow about fifteen seconds. The timeout of a
  // single round is swallowed on purpose; the count after the loop decides.
  for (let attempt = 0; attempt < 30 && (await sheet.count()); attempt++) {
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 500 }).catch(() => undefined);
  }
  assert.equal(await sheet.count(), 0, 'the sheet closes on the back request');
}

/** The sheet's text with its line breaks folded, to read the lists in order. */
async function sheetText(sheet: Locator): Promise<string> {
  // Each run of white space becomes one space, so a heading and the entries under it read as a
  // single line. The patterns used on this text need that, as a dot does not match a line break.
  return (await sheet.innerText()).replace(/\s+/g, ' ');
}

/**
 * Adds up to six random letters and digits, so a title can be looked up on its own in a backend
 * that holds rows from other tests.
 */
const uniqueTitle = (word: string) => `${word} ${Math.random().toString(36).slice(2, 8)}`;

describe('charity workspace', () => {
  it('signs up, is greeted, publishes a Seva through the form and finds it on the Sevas tab', async () => {
    // Reassigned below, because signing up and signing in happen on two separate pages.
    let page = await phone();
    const email = uniqueEmail('charity');
    const name = `Harbour Kitchen ${Math.random().toString(36).slice(2, 6)}`;

    await open(page, '/login');
    await page.getByText("Don't have a CHARITY account? Sign Up").click();
    await waitForPath(page, '/signupCharity');
    await shown(page.getByPlaceholder('Charity Name')).waitFor();
    await shown(page.getByPlaceholder('Email')).fill(email);
    await shown(page.getByPlaceholder('Password')).fill(DEFAULT_PASSWORD);
    await shown(page.getByPlaceholder('Charity Name')).fill(name);
    await shown(page.getByPlaceholder('Charity Description')).fill('Hot meals by the harbour');
    await button(page, 'Sign Up').click();
    await expectAlert(page, { title: 'Success', message: 'Account created! Please login.' });
    await dismissAllAlerts(page);

    // Signing in afresh on another device, as the sign-up alert asks.
    page = await phone();
    await login(page, { email, password: DEFAULT_PASSWORD });
    await text(page, `Hello ${name} !`).waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'charity home');

    await openSevasTab(page);
    await button(page, '+ Add Seva').click();
    await waitForPath(page, '/charity/addTasks');
    await text(page, 'Add New Seva').waitFor();
    await expectAccessible(page, 'add Seva form');

    const title = uniqueTitle('Soup run');
    // The title is random because the stored row is later looked up by title alone.
    await shown(page.getByPlaceholder('Enter Title')).fill(title);
    await shown(page.getByTestId('seva-type-picker')).selectOption({ label: 'Packing' });
    await shown(page.getByPlaceholder('Enter Description')).fill('Pack and carry soup');

    // Day first, then the time of day; the seconds always come out as 00.
    // Two days ahead, so 14:35 on that day is always still to come.
    const day = storedDateTime(48).slice(0, 10);
    await text(page, 'Select Date & Time').click();
    await page.getByTestId('day-input').fill(day);
    await expectAccessible(page, 'add form, day picker');
    await button(page, 'Confirm').click();
    await page.getByTestId('time-input').fill('14:35');
    await expectAccessible(page, 'add form, time picker');
    await button(page, 'Confirm').click();
    await text(page, `${day} 14:35:00`).waitFor();

    // Start and end share one placeholder, so they are told apart by position. Only the first is
    // filled, and the stored row must then have an empty end location.
    const locations = page.getByPlaceholder('Enter Location').locator('visible=true');
    await locations.nth(0).fill('Harbour gate');
    // Typed with a leading space and a unit on purpose: the stored duration has to come out as the
    // number 45.
    await shown(page.getByPlaceholder('In Minutes')).fill(' 45 min');
    await shown(page.getByTestId('user-type-picker')).selectOption({ label: 'Trusted Circle' });
    await shown(page.getByTestId('rating-picker')).selectOption({ label: 'None' });
    // A fraction on purpose: the stored capacity is expected to be 12, so the part after the point
    // is cut off and 12.7 is not rounded up to 13.
    await shown(page.getByPlaceholder('Enter Number')).fill('12.7');
    await shown(page.getByTestId('repeats-picker')).selectOption({ label: 'Once a week' });

    // Has to come before the submit, since the steps after it expect to catch "Loading Sevas..."
    // on the screen.
    await slowSevasTab(page);
    await button(page, 'Submit Seva').click();
    await expectAlert(page, { title: 'Success', message: 'Seva added successfully!' });
    // Replaced at once, while the alert is still up.
    await waitForPath(page, '/charity/Sevas');
    await text(page, 'Loading Sevas...').waitFor({ timeout: TIMEOUT });
    await text(page, title).waitFor({ timeout: TIMEOUT });
    await expectAccessible(page, 'charity Sevas with success alert');
    await dismissAlert(page);
    await text(page, '📍 Start Location: Harbour gate').waitFor();
    await expectAccessible(page, 'charity Sevas');
    await text(page, 'Users wanted: trustedCircle').waitFor();

    // The title contains a space, so it is encoded before it goes into the query.
    const [row] = await serviceRest<Record<string, unknown>[]>(
      `tasks?select=*&title=eq.${encodeURIComponent(title)}`,
    );
    // Compares chosen columns only, leaving out values the test cannot know, such as the new id.
    // The labels picked in the form differ from what is stored: "Once a week" becomes onceAWeek,
    // and "Trusted Circle" becomes trustedCircle.
    assert.deepEqual(
      {
        type: row.type,
        dateTime: row.dateTime,
        startLocation: row.startLocation,
        endLocation: row.endLocation,
        userType: row.userType,
        capacity: row.capacity,
        estimated_duration: row.estimated_duration,
        repeats_every: row.repeats_every,
        min_rating: row.min_rating,
        request_to_join: row.request_to_join,
        volunteers_assigned: row.volunteers_assigned,
      },
      {
        type: 'packing',
        dateTime: `${day} 14:35:00`,
        startLocation: 'Harbour gate',
        endLocation: '',
        userType: 'trustedCircle',
        capacity: 12,
        estimated_duration: 45,
        repeats_every: 'onceAWeek',
        min_rating: 'none',
        request_to_join: false,
        volunteers_assigned: 0,
      },
    );
  });

  it('refuses an incomplete form, keeps what was typed, and a cancelled time keeps the box as it was', async () => {
    const charity = await makeAccount('charity', { name: 'Refusing Charity' });
    const page = await phone();
    await loginAsCharity(page, charity);
    await openSevasTab(page);
    await button(page, '+ Add Seva').click();
    await waitForPath(page, '/charity/addTasks');

    await shown(page.getByPlaceholder('Enter Title')).fill('Half a Seva');
    await shown(page.getByTestId('seva-type-picker')).selectOption({ label: 'Event' });
    // Back to the placeholder row: the type counts as not chosen.
    await shown(page.getByTestId('seva-type-picker')).selectOption({ index: 0 });

    await text(page, 'Select Date & Time').click();
    // Five hours ahead may fall today or tomorrow. Either will do, because the time step is
    // cancelled and no date is kept.
    await page.getByTestId('day-input').fill(storedDateTime(5).slice(0, 10));
    await button(page, 'Confirm').click();
    await page.getByTestId('time-input').waitFor();
    await button(page, 'Cancel').click();
    // The day had already been confirmed, yet the box must show its prompt again: a day without a
    // time is not kept.
    await text(page, 'Select Date & Time').waitFor();

    await button(page, 'Submit Seva').click();
    const alert = await readAlert(page);
    // This refusal has a title and no message, so both parts are compared.
    assert.deepEqual(alert, { title: 'Please fill in all fields.', message: '' });
    await expectAccessible(page, 'add form, title-only alert');
    await dismissAlert(page);
    assert.equal(await shown(page.getByPlaceholder('Enter Title')).inputValue(), 'Half a Seva');
    assert.equal(new URL(page.url()).pathname, '/charity/addTasks');
    const rows = await serviceRest<unknown[]>(`tasks?select=taskid&charityid=eq.${charity.id}`);
    // The table is read as well, to show that the refused form stored nothing.
    assert.deepEqual(rows, []);

    // The back arrow leaves without asking.
    await button(page, 'Back').click();
    await waitForPath(page, '/charity/Sevas');
  });

  it('search narrows the list by title, ignoring case, and never by description', async () => {
    const charity = await makeAccount('charity', { name: 'Search Charity' });
    await makeSeva(charity, { title: 'Food Drive' });
    await makeSeva(charity, { title: 'beach FOOD stall' });
    // Has the searched word in its description only, so it would show up if the search looked
    // beyond titles.
    await makeSeva(charity, { title: 'Park Cleanup', description: 'food for helpers' });
    const page = await phone();
    await loginAsCharity(page, charity);
    await openSevasTab(page);
    // The list must have loaded before the search; otherwise the later check that this title is
    // hidden could pass on an empty list.
    await text(page, 'Park Cleanup').waitFor({ timeout: TIMEOUT });

    await shown(page.getByPlaceholder('Search Seva')).fill('fOoD');
    await text(page, 'Food Drive').waitFor();
    await text(page, 'beach FOOD stall').waitFor();
    // Looks at the plain text and not at visible matches only. The hidden state is met both when
    // the row is removed and when it is merely out of sight.
    await page.getByText('Park Cleanup', { exact: true }).waitFor({ state: 'hidden' });

    await shown(page.getByPlaceholder('Search Seva')).fill('');
    await text(page, 'Park Cleanup').waitFor();

    // A Seva without volunteers, end location or users wanted, then Close and the back request.
    const sheet = await openSheet(page, 'Food Drive');
    const content = await sheetText(sheet);
    assert.match(content, /Assigned Users: No users assigned Requested Users: No users requested/);
    // 60 is the duration makeSeva gives when a test does not set one.
    assert.match(content, /⏱ Duration: 60/);
    assert.doesNotMatch(content, /🏁|User Type:/);
    await closeSheet(page);
    // Opened a second time because the sheet has two ways out, and each has to leave the person on
    // the Sevas tab.
    await openSheet(page, 'Food Drive');
    await pressBackUntilClosed(page);
    assert.equal(new URL(page.url()).pathname, '/charity/Sevas');
  });

  it('a request from a volunteer is accepted, another rejected, and names lead to real profiles', async () => {
    const charity = await makeAccount('charity', { name: 'Deciding Charity' });
    const otherCharity = await makeAccount('charity', { name: 'Elsewhere Charity' });
    const asker = await makeAccount('volunteer', { name: `Asha ${Math.random().toString(36).slice(2, 6)}` });
    const second = await makeAccount('volunteer', { name: `Ravi ${Math.random().toString(36).slice(2, 6)}` });
    const title = uniqueTitle('Night shelter');
    // Needs a request to join by makeSeva's default, which is why the volunteer sees "Request to
    // Join".
    const taskid = await makeSeva(charity, { title, description: 'Beds and blankets', endLocation: 'Depot' });

    // The volunteer asks to join in a browser of their own.
    const volunteerPage = await phone();
    await login(volunteerPage, asker);
    await text(volunteerPage, title).click();
    await button(volunteerPage, 'Request to Join').click();
    await expectAlert(volunteerPage, { message: 'Your request to join the seva has been sent!' });
    // The second request skips the screens; one pass through the volunteer's own pages is enough
    // to cover the button.
    await requestAsVolunteer(second, taskid);

    // Figures and past Sevas the charity page must show as the volunteer's own.
    await serviceRest(`users?id=eq.${asker.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ total_volunteer_minutes: 90, tasks_completed: 4 }),
    });
    const pastTitle = uniqueTitle('Harvest');
    // Past and completed, so it should be listed on the volunteer's profile as this charity sees
    // it.
    const pastId = await makeSeva(charity, { title: pastTitle, completed: true, dateTime: storedDateTime(-20) });
    const hiddenTitle = uniqueTitle('Other charity Seva');
    // The same kind of Seva under another charity. The volunteer is linked to both, so only the
    // owner can explain why one is shown and the other is not.
    const hiddenId = await makeSeva(otherCharity, { title: hiddenTitle, completed: true, dateTime: storedDateTime(-10) });
    await serviceRest('usersAndTasks', {
      method: 'POST',
      body: JSON.stringify([
        { userid: asker.id, taskid: pastId },
        { userid: asker.id, taskid: hiddenId },
      ]),
    });

    const page = await phone();
    await loginAsCharity(page, charity);
    await openSevasTab(page);
    // Reassigned after each decision, as the sheet closes and has to be opened again to show the
    // new lists.
    let sheet = await openSheet(page, title);
    let content = await sheetText(sheet);
    assert.match(content, /Assigned Users: No users assigned/);
    // Requests are listed in the volunteers' id order, so either may come first.
    assert.match(content, new RegExp(`Requested Users: .*- ${asker.name}`));
    assert.match(content, new RegExp(`- ${second.name}`));
    assert.match(content, /🏁 End: Depot/);
    await expectAccessible(page, 'charity Seva sheet with requests');

    // Each request has its own Accept button, so the search is limited to the row of this
    // volunteer.
    await shown(sheet.getByTestId(`request-${asker.id}`).getByRole('button', { name: 'Accept' })).click();
    assert.deepEqual(await readAlert(page), { title: '', message: 'User accepted to seva!' });
    // The sheet must close while the alert is still open; the alert is dismissed only afterwards.
    await page.getByTestId('seva-sheet').waitFor({ state: 'hidden', timeout: TIMEOUT });
    await dismissAlert(page);
    assert.deepEqual(await linksOf('usersAndTasks', taskid), [asker.id]);

    sheet = await openSheet(page, title);
    content = await sheetText(sheet);
    // One pattern checks both lists at once: the accepted volunteer now stands under the assigned
    // users, and only the other remains under the requests.
    assert.match(content, new RegExp(`Assigned Users: - ${asker.name} Requested Users: - ${second.name}`));

    await shown(sheet.getByTestId(`request-${second.id}`).getByRole('button', { name: 'Reject' })).click();
    assert.deepEqual(await readAlert(page), { title: '', message: 'User request rejected.' });
    await page.getByTestId('seva-sheet').waitFor({ state: 'hidden', timeout: TIMEOUT });
    await dismissAlert(page);
    assert.deepEqual(await linksOf('requestedUsersAndTasks', taskid), []);
    // Rejecting one volunteer must not disturb the one already accepted, so both tables are read.
    assert.deepEqual(await linksOf('usersAndTasks', taskid), [asker.id]);

    // The assigned name opens the profile in place of the dashboard.
    sheet = await openSheet(page, title);
    assert.match(await sheetText(sheet), /Requested Users: No users requested/);
    await shown(sheet.getByRole('link', { name: `- ${asker.name}` })).click();
    await waitForPath(page, `/charity/profile/${asker.id}`);
    await shown(page.getByTestId('volunteer-name')).filter({ hasText: asker.name }).waitFor({ timeout: TIMEOUT });
    await text(page, pastTitle).waitFor({ timeout: TIMEOUT });
    // The 90 minutes stored above are shown as hours, 90 / 60 = 1.5. The next figure is the 4
    // completed tasks from the same update.
    await text(page, '1.5').waitFor();
    await text(page, '4').waitFor();
    await text(page, '3').waitFor();
    await text(page, 'No bio added!').waitFor();
    await expectAccessible(page, 'volunteer profile for charities');
    // Meaningful only because this charity's own past Seva was awaited first: the list has loaded
    // by now, so a count of zero is not just an early look.
    assert.equal(await page.getByText(hiddenTitle).count(), 0, "another charity's Seva is not shown");
    assert.equal(await page.getByText('Pack Sandwiches').count(), 0);

    await button(page, 'Back').click();
    await waitForPath(page, '/charity/Sevas');
    await text(page, title).waitFor({ timeout: TIMEOUT });
  });

  it('a requesting name opens the profile on top of the dashboard; its back arrow returns to the Sevas tab', async () => {
    const charity = await makeAccount('charity', { name: 'Linking Charity' });
    const volunteer = await makeAccount('volunteer', { name: `Meera ${Math.random().toString(36).slice(2, 6)}` });
    await serviceRest(`users?id=eq.${volunteer.id}`, { method: 'PATCH', body: JSON.stringify({ bio: 'Drives a van' }) });
    const title = uniqueTitle('Van run');
    // The argument is evaluated first, so the Seva exists before the volunteer asks to join it.
    await requestAsVolunteer(volunteer, await makeSeva(charity, { title }));

    const page = await phone();
    await loginAsCharity(page, charity);
    await openSevasTab(page);
    const sheet = await openSheet(page, title);
    await shown(sheet.getByRole('link', { name: `- ${volunteer.name}` })).click();
    await waitForPath(page, `/charity/profile/${volunteer.id}`);
    await text(page, 'Drives a van').waitFor({ timeout: TIMEOUT });
    // A pending request for a Seva still ahead does not count as history, so the list has to be
    // empty.
    await text(page, 'No past Sevas found.').waitFor({ timeout: TIMEOUT });
    await text(page, '0').waitFor();

    await button(page, 'Back').click();
    await waitForPath(page, '/charity/Sevas');
    // The button belongs to the Sevas tab, so it shows that the dashboard itself is back and not
    // just its address.
    await button(page, '+ Add Seva').waitFor();
  });

  it('Home reads the charity once per creation: not on focus, again when Back has rebuilt the tab bar', async () => {
    const charity = await makeAccount('charity', { name: 'Counting Charity' });
    const page = await phone();
    // Watching starts before the login, or the first read of Home would be missed. The counts
    // expected below, 1, then 0, then 1, rely on settled() giving only the reads made since it was
    // last called.
    const { settled } = watchReads(page);
    await loginAsCharity(page, charity);
    // Compared as a whole string, so a change in the columns or the filter of Home's query has to
    // be made here too.
    const homeRead = `charities?select=*&id=eq.${charity.id}`;
    const homeReads = async () => (await settled()).filter((read) => read === homeRead).length;
    assert.equal(await homeReads(), 1, 'one read on creation');

    await openSevasTab(page);
    // The result is thrown away: it clears the reads made by opening the Sevas tab, so the next
    // count covers only the return to Home.
    await settled();
    await shown(page.getByRole('tab', { name: /Home/ })).click();
    assert.equal(await homeReads(), 0, 'none on focus');

    await openSevasTab(page);
    await button(page, '+ Add Seva').click();
    await button(page, 'Back').click();
    await waitForPath(page, '/charity/Sevas');
    // Clears the reads once more. The single read counted below must therefore come from opening
    // Home again, not from the trip to the form and back.
    await settled();
    await shown(page.getByRole('tab', { name: /Home/ })).click();
    await text(page, `Hello ${charity.name} !`).waitFor({ timeout: TIMEOUT });
    assert.equal(await homeReads(), 1, 'one read for the new Home');
  });

  it('moves the home header with the scroll, then logs out to the login screen', async () => {
    const charity = await makeAccount('charity', { name: 'Leaving Charity' });
    const page = await phone();
    await loginAsCharity(page, charity);

    // A short window, so the home content can scroll at all.
    await page.setViewportSize({ width: 390, height: 420 });
    const header = shown(page.getByTestId('parallax-header'));
    // Wheel events go to whatever lies under the pointer, so it is first placed over the content.
    await page.mouse.move(200, 200);
    await page.mouse.wheel(0, 60);
    // Polls inside the browser, because the transform may follow the scroll a little later. A null
    // result means try again; an object ends the wait and is handed back.
    const moved = await page.waitForFunction(
      (node) => {
        // Climbs from the header to the nearest ancestor whose content is taller than its box,
        // which is the one that can scroll. If there is none, the offset counts as 0 and the wait
        // goes on.
        let scroller = node.parentElement;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
        const offset = scroller?.scrollTop ?? 0;
        // In a 2D transform matrix m42 is the vertical shift and a the horizontal scale.
        const { m42: translateY, a: scale } = new DOMMatrix(getComputedStyle(node).transform);
        // The header must move by three quarters of the scroll: 60 pixels down gives a shift of
        // 45. An offset above 0 is required, since at rest 0 equals 0 and the test would pass
        // before anything had moved.
        return offset > 0 && Math.abs(translateY - offset * 0.75) < 0.01 ? { offset, translateY, scale } : null;
      },
      await header.elementHandle(),
      { timeout: TIMEOUT },
    );
    const { scale } = (await moved.jsonValue()) as { scale: number };
    assert.equal(scale, 1, 'scrolled up, the header is not scaled');
    // Back to the full height before going on to the Logout button.
    await page.setViewportSize({ width: 390, height: 844 });
    await button(page, 'Logout').click();
    await expectAlert(page, { title: 'Logged out', message: 'You have been logged out.' });
    await waitForPath(page, '/login');
  });

  it('with the backend unreachable shows the load error in red and keeps a failed submission as typed', async () => {
    const charity = await makeAccount('charity', { name: 'Offline Charity' });
    const page = await phone();
    await loginAsCharity(page, charity);
    // Only after the login, which needs the backend itself. From here on the screens have to cope
    // without it.
    await cutBackend(page);

    await openSevasTab(page);
    const loadError = shown(page.getByTestId('load-error'));
    await loadError.waitFor({ timeout: TIMEOUT });
    assert.ok(((await loadError.textContent()) ?? '').length > 0, 'a load error message is shown');
    // The browser reports computed colours in rgb form, so the value is written that way; it
    // equals #d00000.
    assert.equal(await loadError.evaluate((node) => getComputedStyle(node).color), 'rgb(208, 0, 0)', 'the red of the alarm colour');
    // The error has to replace the loading text, not appear beside it.
    assert.equal(await page.getByText('Loading Sevas...').locator('visible=true').count(), 0);
    await expectAccessible(page, 'charity Sevas, load error');

    // The form must open even though the list behind it failed to load.
    await button(page, '+ Add Seva').click();
    await waitForPath(page, '/charity/addTasks');
    await shown(page.getByPlaceholder('Enter Title')).fill('Offline Seva');
    await shown(page.getByTestId('seva-type-picker')).selectOption({ label: 'Pickup' });
    await page.getByPlaceholder('Enter Location').locator('visible=true').nth(0).fill('Station');
    await shown(page.getByPlaceholder('Enter Number')).fill('2');
    await shown(page.getByTestId('rating-picker')).selectOption({ label: 'High Volunteer Rating Only' });
    await shown(page.getByTestId('repeats-picker')).selectOption({ label: 'Never' });
    await button(page, 'Submit Seva').click();

    const alert = await readAlert(page);
    // This title tells a failed submission from the refusal of an incomplete form, which has a
    // title of its own.
    assert.equal(alert.title, 'Error');
    // The wording depends on how the request failed, so the test asks only that there is some.
    assert.ok(alert.message.length > 0);
    await dismissAlert(page);
    assert.equal(new URL(page.url()).pathname, '/charity/addTasks');
    assert.equal(await shown(page.getByPlaceholder('Enter Title')).inputValue(), 'Offline Seva');
    assert.equal(await shown(page.getByPlaceholder('Enter Number')).inputValue(), '2');
    // A select reports the value of its option, not the label, hence the lower case here against
    // "Pickup" when it was chosen.
    assert.equal(await shown(page.getByTestId('seva-type-picker')).inputValue(), 'pickup');
  });
});
