// The volunteer workspace in a phone-sized browser: Home with its sheet and
// filters, My Sevas, Explore and Profile. Each journey makes its own charity,
// volunteer and Sevas, so the journeys can share the seeded backend.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  type Account,
  dismissAllAlerts,
  expectAlert,
  cutBackend,
  login,
  makeAccount,
  readAlert,
  restoreBackend,
  serviceRest,
  storedDateTime,
  phonePagesPerTest,
  watchReads,
} from './harness';
import { expectAccessible } from './axe';

const phone = phonePagesPerTest();

/**
 * Six hexadecimal digits give about 16.7 million values, enough to keep names and titles of
 * different journeys apart while staying short.
 */
const tag = () => randomUUID().slice(0, 6);

/**
 * Only the title is required; `addSevas` fills in the rest. `days` is an offset for the stored
 * date, and the journeys pass negative values for past Sevas, such as -20.
 */
interface SevaFields {
  title: string;
  type?: string;
  request_to_join?: boolean;
  capacity?: number;
  volunteers_assigned?: number;
  days?: number;
  completed?: boolean;
}

/** Inserts Sevas for a charity through the service role; gives their ids in order. */
async function addSevas(charity: Account, sevas: SevaFields[]): Promise<number[]> {
  // A title alone gives an uncompleted packing Seva, 5 days ahead, with 5 places, nobody assigned
  // and no request needed. The defaults use `??`, so an explicit 0 or false is kept.
  const rows = sevas.map((seva) => ({
    title: seva.title,
    type: seva.type ?? 'packing',
    description: `About ${seva.title}`,
    dateTime: storedDateTime(seva.days ?? 5),
    startLocation: '1 Market Street',
    endLocation: '',
    userType: 'driver',
    capacity: seva.capacity ?? 5,
    repeats_every: 'never',
    charityid: charity.id,
    min_rating: 'none',
    warnings: '',
    volunteers_assigned: seva.volunteers_assigned ?? 0,
    request_to_join: seva.request_to_join ?? false,
    estimated_duration: 60,
    completed: seva.completed ?? false,
  }));
  // All rows go in one request, and `select=taskid` limits the answer to the ids. Callers unpack
  // them by position, as in `[openId, askId]`, so the order of the input matters.
  const inserted = await serviceRest<{ taskid: number }[]>('tasks?select=taskid', {
    method: 'POST',
    body: JSON.stringify(rows),
  });
  return inserted.map((row) => row.taskid);
}

/**
 * Writes the link rows straight to the table, one for each task, without going through the app's
 * join button. That lets a journey set up a joined Seva, or take a place behind the page's back.
 */
async function linkVolunteer(volunteer: Account, taskids: number[]): Promise<void> {
  await serviceRest('usersAndTasks', {
    method: 'POST',
    body: JSON.stringify(taskids.map((taskid) => ({ userid: volunteer.id, taskid }))),
  });
}

/**
 * Keeps only matches that can be seen. Content that is in the document but hidden would otherwise
 * make a locator ambiguous or give a false hit.
 */
const shown = (locator: Locator) => locator.locator('visible=true');
/** A Seva's card in one of the lists: "requested" or "available" on Home, "joined" on My Sevas. */
const card = (page: Page, list: 'requested' | 'available' | 'joined', taskid: number) =>
  shown(page.getByTestId(`${list}-${taskid}`));
const sheet = (page: Page) => shown(page.getByTestId('seva-sheet'));

/**
 * Returns after the click and does not wait for the tab's content, so the caller has to wait for
 * something on the new screen.
 */
async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).first().click();
}

/**
 * With a locator from `shown` or `card`, this also succeeds when the element is merely hidden,
 * since the visibility filter then matches nothing. It passes at once if the element was never
 * there, so first wait for something that proves the list has updated.
 */
async function expectGone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached', timeout: 15000 });
}

/** Logs in as a new volunteer and waits for Home to have loaded its lists. */
async function volunteerHome(page: Page, name: string): Promise<Account> {
  // Creates the account and logs in without a pause, so there is no chance to link Sevas in
  // between. A journey that needs data in place before Home loads makes its account and logs in by
  // itself.
  const volunteer = await makeAccount('volunteer', { name });
  await login(page, volunteer);
  await shown(page.getByText(`Welcome Back ${name}`)).waitFor({ timeout: 15000 });
  // This text fits a volunteer without requests, which a new account is. The apostrophe is the
  // curly one; a straight one would not match.
  await shown(page.getByText('You haven’t requested to join any Sevas yet.')).waitFor({ timeout: 15000 });
  return volunteer;
}

/** Narrows both Home lists to this journey's Sevas, whatever else the backend holds. */
async function searchSevas(page: Page, text: string): Promise<void> {
  // `fill` replaces whatever was in the box, so a second call starts a new search and does not
  // extend the old one.
  await shown(page.getByPlaceholder('Search Seva')).fill(text);
}

/** The test id of the focused element itself, or of the nearest element around it that has one. */
function focusedTestId(page: Page, { within = false } = {}): Promise<string | null> {
  // The function runs inside the browser and cannot see `within` from here, so it is passed as an
  // argument. For a focused button without a test id inside the sheet, the plain form gives null
  // and `within` gives 'seva-sheet'.
  return page.evaluate(
    (closest) => (closest ? document.activeElement?.closest('[data-testid]') : document.activeElement)?.getAttribute('data-testid') ?? null,
    within,
  );
}

async function pressInSheet(page: Page, label: string): Promise<void> {
  // Limited to the sheet and matched exactly, so the same words on the screen behind it, or a
  // longer text containing the label, are not clicked.
  await sheet(page).getByText(label, { exact: true }).click();
}

describe('Home and My Sevas', () => {
  it('joins, asks to join, withdraws and leaves', async () => {
    const page = await phone();
    const charity = await makeAccount('charity', { name: `Harbour Aid ${tag()}` });
    const mine = tag();
    // Both titles share the tag, so one search shows the pair. They differ in `request_to_join`,
    // which decides whether the sheet offers "Join Seva" or "Request to Join".
    const [openId, askId] = await addSevas(charity, [
      { title: `Beach Cleanup ${mine}` },
      { title: `Soup Kitchen ${mine}`, request_to_join: true },
    ]);
    const name = `Asha ${tag()}`;
    await volunteerHome(page, name);
    await searchSevas(page, mine);
    await card(page, 'available', askId).waitFor();
    await expectAccessible(page, 'volunteer home');

    // The back request closes the sheet.
    await card(page, 'available', openId).click();
    // The sheet takes the back request once it has slid in and become the dialog.
    await shown(page.getByRole('dialog', { name: `Beach Cleanup ${mine}` }).getByTestId('seva-sheet')).waitFor();
    await expectAccessible(page, 'volunteer Seva sheet');
    // The sheet itself takes focus, not its first button; Tab stays inside it.
    assert.equal(await focusedTestId(page), 'seva-sheet');
    // After each Tab the focus may sit on a control within the sheet, so the enclosing test id is
    // compared and not the element's own.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      assert.equal(await focusedTestId(page, { within: true }), 'seva-sheet', 'focus stays in the sheet');
    }
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'hidden' });
    // Focus goes back to the card that opened it.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, `available-${openId}`);

    // Join outright: the Seva leaves both lists and shows in My Sevas.
    await card(page, 'available', openId).click();
    await pressInSheet(page, 'Join Seva');
    await expectAlert(page, { message: 'You have joined the seva!' });
    await expectAccessible(page, 'volunteer home, plain alert');
    // The alert stays open until it is dismissed, so it can be read a second time here for its
    // title.
    assert.equal((await readAlert(page)).title, '', 'a plain alert has no title of its own');
    await dismissAllAlerts(page);
    await expectGone(card(page, 'available', openId));
    // `count` does not wait, so it comes after the card has left the available list. An outright
    // join must not turn up as a request.
    assert.equal(await card(page, 'requested', openId).count(), 0);
    await sheet(page).waitFor({ state: 'hidden' });

    // Ask to join: listed under "Requested Sevas" after the reload.
    await card(page, 'available', askId).click();
    await pressInSheet(page, 'Request to Join');
    await expectAlert(page, { message: 'Your request to join the seva has been sent!' });
    await dismissAllAlerts(page);
    // Waiting for the card in its new list shows that the reload has arrived, which gives the
    // check that it left the old list its meaning.
    await card(page, 'requested', askId).waitFor();
    await expectGone(card(page, 'available', askId));
    await expectAccessible(page, 'volunteer home, requested and available');

    // Withdraw the request: back among the available ones.
    await card(page, 'requested', askId).click();
    await pressInSheet(page, 'Unrequest Seva');
    await expectAlert(page, { message: 'You have left the seva.' });
    await dismissAllAlerts(page);
    await card(page, 'available', askId).waitFor();
    // The empty message proves that the requested list has nothing left in it, which is more than
    // the one card being absent.
    await shown(page.getByText('You haven’t requested to join any Sevas yet.')).waitFor();

    // Leave from My Sevas.
    await openTab(page, 'My Sevas');
    // Of the two Sevas, this is the one joined outright; the request for the other was withdrawn
    // above.
    await card(page, 'joined', openId).waitFor();
    await expectAccessible(page, 'my Sevas');
    await card(page, 'joined', openId).click();
    await sheet(page).waitFor();
    await expectAccessible(page, 'my Sevas sheet');
    // Leaving is not the first thing a key press reaches.
    assert.equal(await focusedTestId(page), 'seva-sheet');
    await pressInSheet(page, 'Leave Seva');
    await expectAlert(page, { message: 'You have left the seva.' });
    await dismissAllAlerts(page);
    await shown(page.getByText('You haven’t joined any Sevas yet.')).waitFor();
    await expectAccessible(page, 'my Sevas, empty');

    // Home reloads on focus, so the Seva left is open again.
    await openTab(page, 'Home');
    await card(page, 'available', openId).waitFor();
  });

  it('My Sevas loads on opening, on focus and once more when the volunteer is known; later focus once', async () => {
    const page = await phone();
    const volunteer = await volunteerHome(page, `Ravi ${tag()}`);
    const { settled } = watchReads(page);
    // Drains the reads that Home made while loading. `settled` hands over what was seen since its
    // last call, so the count for My Sevas starts from nothing.
    await settled();
    // The two requests that make up one load, in the order they are sent. The last comparison in
    // this journey depends on that order.
    const load = [`users?select=*&id=eq.${volunteer.id}`, `usersAndTasks?select=tasks(*,charities(name))&userid=eq.${volunteer.id}`];
    // Counts how often each of the two expected reads occurs and ignores other requests. Three
    // loads therefore give [3, 3], whatever else was read at the time.
    const count = (reads: string[]) => load.map((read) => reads.filter((seen) => seen === read).length);

    await openTab(page, 'My Sevas');
    assert.deepEqual(count(await settled()), [3, 3]);
    await openTab(page, 'Home');
    // Going back to Home causes reads of its own. They are collected and dropped here so that they
    // do not mix with the second visit.
    await settled();
    await openTab(page, 'My Sevas');
    // Stricter than the count above: the complete list must equal one load, so a repeated read, an
    // additional one or a changed order fails.
    assert.deepEqual(await settled(), load);
  });

  it('keeps the sheet open with the message when a join fails', async () => {
    const page = await phone();
    const charity = await makeAccount('charity', { name: `Night Shelter ${tag()}` });
    const mine = tag();
    // With a single place, one other volunteer is enough to fill the Seva.
    const [taskid] = await addSevas(charity, [{ title: `Bed Making ${mine}`, capacity: 1 }]);
    const volunteer = await volunteerHome(page, `Ben ${tag()}`);
    await searchSevas(page, mine);
    await card(page, 'available', taskid).click();
    // Waits for the button while the place is still free. The page then holds an outdated offer,
    // and pressing it sends a join that the backend has to refuse.
    await sheet(page).getByText('Join Seva', { exact: true }).waitFor();

    // Meanwhile someone else takes the only place.
    const other = await makeAccount('volunteer', { name: `Other ${tag()}` });
    await linkVolunteer(other, [taskid]);
    await pressInSheet(page, 'Join Seva');
    const alert = await readAlert(page);
    assert.equal(alert.title, '');
    // Pins the app's prefix and the word "full" somewhere after it, and leaves the rest of the
    // backend's wording open.
    assert.match(alert.message, /^Failed to join task: .*full/);
    await dismissAllAlerts(page);
    await sheet(page).getByText('Join Seva', { exact: true }).waitFor();
    // Asks the table itself, so the refusal is shown to have left no link for this volunteer,
    // whatever the page displays.
    const links = await serviceRest<unknown[]>(`usersAndTasks?userid=eq.${volunteer.id}`);
    assert.deepEqual(links, []);

    await pressInSheet(page, 'Close');
    await sheet(page).waitFor({ state: 'hidden' });
  });
});

describe('favourites and filters', () => {
  it('hearts a charity on Explore, then filters Home by chip, picker and type', async () => {
    const page = await phone();
    const first = await makeAccount('charity', { name: `Riverside Pantry ${tag()}` });
    const second = await makeAccount('charity', { name: `Hilltop Library ${tag()}` });
    const mine = tag();
    const [packingId, eventId] = await addSevas(first, [
      { title: `Tin Sorting ${mine}`, type: 'packing' },
      { title: `Open Day ${mine}`, type: 'event' },
    ]);
    // The three Sevas let each filter leave a different set: the first charity keeps packing and
    // event, the second keeps pickup, and the type "event" keeps one of the first charity's two.
    const [pickupId] = await addSevas(second, [{ title: `Book Collection ${mine}`, type: 'pickup' }]);
    const volunteer = await volunteerHome(page, `Chen ${tag()}`);
    // An immediate count is enough, because `volunteerHome` has already waited for Home to load.
    assert.equal(await page.getByTestId(`chip-${first.id}`).count(), 0, 'no chip before a favourite');

    await openTab(page, 'Explore');
    // Typed in capitals, so finding the charity also shows that the search ignores case.
    await shown(page.getByPlaceholder('Search charities by name')).fill(first.name.toUpperCase());
    await shown(page.getByText(first.name, { exact: true })).waitFor();
    assert.equal(await shown(page.getByText(second.name, { exact: true })).count(), 0);
    const heart = shown(page.getByTestId(`heart-${first.id}`));
    assert.equal(await heart.getAttribute('aria-pressed'), 'false');
    await shown(page.getByRole('button', { name: `Add ${first.name} to favourites`, exact: true })).click();
    // `and` requires the changed label and the pressed state on the same element, so the wait ends
    // when both have switched.
    await shown(page.getByRole('button', { name: `Remove ${first.name} from favourites`, exact: true }))
      .and(page.locator('[aria-pressed="true"]'))
      .waitFor();
    await expectAccessible(page, 'explore, a favourite');
    // Confirms that the heart was stored and not just redrawn: exactly one mark, for this
    // volunteer and the first charity.
    const marks = await serviceRest<{ charity_id: string }[]>(`favouriteCharities?user_id=eq.${volunteer.id}`);
    assert.deepEqual(
      marks.map((mark) => mark.charity_id),
      [first.id],
    );

    // The chip appears at the next focus of Home.
    await openTab(page, 'Home');
    await searchSevas(page, mine);
    const chip = shown(page.getByTestId(`chip-${first.id}`));
    await chip.waitFor({ timeout: 15000 });
    // The pickup Seva is seen before the chip is pressed, so its later disappearance is the work
    // of the filter.
    await card(page, 'available', pickupId).waitFor();

    await chip.click();
    await card(page, 'available', packingId).waitFor();
    await card(page, 'available', eventId).waitFor();
    await expectGone(card(page, 'available', pickupId));
    await expectAccessible(page, 'volunteer home, chip chosen');

    // While a chip is chosen the Charity picker does not change the list.
    const charityPicker = shown(page.getByTestId('charity-picker'));
    // If the picker counted now, the second charity's pickup Seva would appear and the packing one
    // would go. The two checks that follow expect the opposite.
    await charityPicker.selectOption(second.id);
    assert.equal(await card(page, 'available', pickupId).count(), 0);
    await card(page, 'available', packingId).waitFor();

    // "All" clears both charity filters.
    await shown(page.getByTestId('chip-all')).click();
    // The picker was left on the second charity, so the "All" chip has to reset it as well as the
    // chosen chip.
    assert.equal(await charityPicker.inputValue(), '');
    await card(page, 'available', pickupId).waitFor();

    // The same choice as before, now with no chip chosen, so this time it takes effect.
    await charityPicker.selectOption(second.id);
    await card(page, 'available', pickupId).waitFor();
    await expectGone(card(page, 'available', packingId));
    // Cleared before the type filter is tried; both filters together would leave nothing, as the
    // second charity has no event.
    await charityPicker.selectOption('');

    await shown(page.getByTestId('type-picker')).selectOption('event');
    await card(page, 'available', eventId).waitFor();
    await expectGone(card(page, 'available', packingId));
    assert.equal(await card(page, 'available', pickupId).count(), 0);
    await shown(page.getByTestId('type-picker')).selectOption('');

    // Favourites only leaves the favourite charity's Sevas.
    await shown(page.getByTestId('favourites-switch')).click();
    await shown(page.getByText('Favourite Charities Only', { exact: true })).waitFor();
    // The pickup Seva belongs to the charity that was not hearted; both of the first charity's
    // Sevas may stay.
    await expectGone(card(page, 'available', pickupId));
    await expectAccessible(page, 'volunteer home, favourites only');
    await card(page, 'available', packingId).waitFor();

    // Search narrows by title, ignoring case.
    await searchSevas(page, `OPEN DAY ${mine}`);
    // The switch is still on and both remaining Sevas belong to the favourite, so the title is
    // what separates them.
    await expectGone(card(page, 'available', packingId));
    await card(page, 'available', eventId).waitFor();
  });
});

describe('Profile', () => {
  it('shows past Sevas newest first and the figures, edits the bio and logs out', async () => {
    const page = await phone();
    const charity = await makeAccount('charity', { name: `Green Fingers ${tag()}` });
    const older = `Hedge Planting ${tag()}`;
    const newer = `Pond Clearing ${tag()}`;
    // Nine Sevas in all, eight of them completed. The six extra ones lie 30 to 35 days back,
    // behind the two that are compared, so they fill the box without coming between them.
    const ids = await addSevas(charity, [
      { title: older, days: -20, completed: true },
      { title: newer, days: -3, completed: true },
      { title: `Still To Come ${tag()}`, days: 4 },
      // Enough older ones to overflow the past Sevas box.
      ...Array.from({ length: 6 }, (_, i) => ({ title: `Fence Painting ${i} ${tag()}`, days: -30 - i, completed: true })),
    ]);
    const volunteer = await makeAccount('volunteer', { name: `Dara ${tag()}` });
    await linkVolunteer(volunteer, ids);
    // Sets the figures and the bio before the log-in, so the first load of the profile already
    // finds them.
    await serviceRest(`users?id=eq.${volunteer.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ total_volunteer_minutes: 100, tasks_completed: 2, bio: 'Loves compost' }),
    });
    await login(page, volunteer);
    await shown(page.getByText(`Welcome Back ${volunteer.name}`)).waitFor({ timeout: 15000 });
    await openTab(page, 'Profile');

    await shown(page.getByText(volunteer.name, { exact: true })).waitFor();
    const past = shown(page.getByTestId('past-sevas'));
    await past.getByText(newer, { exact: true }).waitFor();
    // `textContent` takes the text as it is at that moment, which is why the newer title is
    // awaited first.
    const text = (await past.textContent()) ?? '';
    // A title that is missing gives -1. If the older one were absent, the comparison would fail
    // and not pass by accident; the newer one is known to be there from the wait above.
    assert.ok(text.indexOf(newer) < text.indexOf(older), 'newest first');
    assert.ok(!text.includes('Still To Come'), 'only completed Sevas');
    // The box stays at most 300 high and its list scrolls inside it.
    assert.ok(((await past.boundingBox())?.height ?? Infinity) <= 300, 'past Sevas box at most 300 high');
    // Takes the first element, from the box inwards, whose style allows vertical scrolling. The
    // browser limits `scrollTop` to the real overflow, so a list that fits reads back 0 after
    // being set to 120, the same result as finding no scrolling element.
    const scrolledBy = await past.evaluate((box) => {
      const list = [box, ...box.querySelectorAll('*')].find((node) =>
        ['auto', 'scroll'].includes(getComputedStyle(node).overflowY),
      );
      if (!list) return 0;
      list.scrollTop = 120;
      return list.scrollTop;
    });
    assert.ok(scrolledBy > 0, 'the past Sevas list scrolls inside its box');
    // The 100 minutes stored above divided by 60, shown as hours without rounding.
    await shown(page.getByText('1.6666666666666667', { exact: true })).waitFor();
    // The stored `tasks_completed`. The match is exact because a loose "2" would also be found
    // inside other numbers and dates.
    await shown(page.getByText('2', { exact: true })).waitFor();
    await shown(page.getByText('3', { exact: true })).waitFor();
    await expectAccessible(page, 'volunteer profile');

    // The stored bio in the box means the widget has loaded, so Save names the volunteer.
    // The box, not the page: the open field's own text would match as well.
    const bioBox = shown(page.getByTestId('bio-box'));
    // A locator is looked up anew at each use, so it can be defined now although the field appears
    // only after Edit is pressed.
    const bioInput = shown(page.getByTestId('bio-input'));
    await bioBox.getByText('Loves compost', { exact: true }).waitFor();

    // Cancel keeps the draft for the next Edit; the box keeps the saved bio.
    await shown(page.getByText('Edit', { exact: true })).click();
    assert.equal(await bioInput.inputValue(), 'Loves compost');
    await expectAccessible(page, 'volunteer profile, editing bio');
    // The space at the end is deliberate: it is checked in the kept draft and again in the stored
    // value.
    await bioInput.fill('I like gardens ');
    await shown(page.getByText('Cancel', { exact: true })).click();
    await bioBox.getByText('Loves compost', { exact: true }).waitFor();
    await shown(page.getByText('Edit', { exact: true })).click();
    assert.equal(await bioInput.inputValue(), 'I like gardens ');

    // The box comes back only once the update has answered.
    await shown(page.getByText('Save', { exact: true })).click();
    // Text matching trims surrounding white space even when exact, so this finds the bio with its
    // trailing space. The stored value is compared separately below.
    await bioBox.getByText('I like gardens', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('bio-input').count(), 0);
    // A function and not a value, since the bio is read from the table again after each of the two
    // saves.
    const bioOf = async () =>
      (await serviceRest<{ bio: string | null }[]>(`users?id=eq.${volunteer.id}&select=bio`))[0]?.bio;
    assert.equal(await bioOf(), 'I like gardens ', 'stored as typed');

    // An empty bio is stored as such and shows the prompt.
    await shown(page.getByText('Edit', { exact: true })).click();
    await bioInput.fill('');
    await shown(page.getByText('Save', { exact: true })).click();
    await bioBox.getByText('Add a bio!', { exact: true }).waitFor();
    assert.equal(await bioOf(), '');

    await shown(page.getByText('Logout', { exact: true })).click();
    await expectAlert(page, { title: 'Logged out', message: 'You have been logged out.' });
    await expectAccessible(page, 'logged-out alert');
    await dismissAllAlerts(page);
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 15000 });
    // The path can change before the screen is drawn, so the form itself is awaited too.
    await shown(page.getByPlaceholder('Email')).waitFor();
  });

  it('a log-out that cannot reach the backend says so and keeps the volunteer signed in', async () => {
    const page = await phone();
    const volunteer = await makeAccount('volunteer', { name: `Offline Eli ${tag()}` });
    await login(page, volunteer);
    await shown(page.getByText(`Welcome Back ${volunteer.name}`)).waitFor({ timeout: 15000 });
    await openTab(page, 'Profile');
    await shown(page.getByText(volunteer.name, { exact: true })).waitFor();

    // Cut after the profile has loaded, so the log-out is the request that fails and not the reads
    // before it.
    await cutBackend(page);
    await shown(page.getByText('Logout', { exact: true })).click();
    const alert = await readAlert(page);
    assert.equal(alert.title, 'Logout error');
    // The error's name, a colon and its message. The message is the same wording that a failed
    // log-in shows, in place of the browser's own network error.
    assert.equal(alert.message, 'AuthRetryableFetchError: Cannot reach the server. Check your connection and try again.');
    await expectAccessible(page, 'logout error alert');
    assert.match(alert.message, /^\w+: \S/);
    await dismissAllAlerts(page);
    // Together with the alert this shows that a failed log-out does not send the volunteer to the
    // login screen.
    assert.equal(new URL(page.url()).pathname, '/volunteer/profile');

    // With the connection back, the same button on the same page completes the log-out, so the
    // failed attempt left the screen usable without a reload.
    await restoreBackend(page);
    await shown(page.getByText('Logout', { exact: true })).click();
    await expectAlert(page, { title: 'Logged out', message: 'You have been logged out.' });
    await dismissAllAlerts(page);
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 15000 });
  });
});
