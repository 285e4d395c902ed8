/*
 * Checks what assistive technology is told about the heart, the Home controls, the Seva sheet and
 * the in-page alert. Each is rendered on its own and looked up by role, name or state, so a lost
 * label fails the lookup itself. Alerts are raised through `@/lib/alert` rather than props, which
 * is why that group clears them after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { AlertHost } from '@/components/AlertHost';
import { SevaSheet } from '@/components/SevaSheet';
import { dismissAlert, showAlert, showPlainAlert, subscribeAlerts } from '@/lib/alert';
import { sevaRow } from '@/tests/fixtureRows';
import { namedSwitch } from '@/tests/namedSwitch';

import { FavouriteHeart } from './FavouriteHeart';
import { HomeControls, NO_FILTERS } from './HomeControls';

/** Renders and lets the icon fonts finish loading inside act. */
async function draw(ui: ReactElement): Promise<void> {
  render(ui);
  await act(async () => {});
}

describe('the heart', () => {
  test.each([
    [false, 'Add Harbour Aid to favourites'],
    [true, 'Remove Harbour Aid from favourites'],
  ])('favourite %s: named by what a press does, with its state', async (favourite, name) => {
    const onPress = jest.fn();
    await draw(<FavouriteHeart charityId="c1" charityName="Harbour Aid" favourite={favourite} onPress={onPress} />);
    // This lookup is itself the check: it throws unless exactly one button has both this name and
    // this selected state.
    const heart = screen.getByRole('button', { name, selected: favourite });
    fireEvent.press(heart);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('the Home pickers and switch are named by their visible labels', async () => {
  const onChange = jest.fn();
  await draw(
    <HomeControls
      volunteerName="Asha"
      filters={NO_FILTERS}
      onChange={onChange}
      favouriteCharities={[{ id: 'c1', name: 'Harbour Aid' }]}
      allCharities={[]}
      failure={null}
    />,
  );
  // The label has to sit on the picker itself, not on the text beside it, hence the comparison
  // with the element found by test id. The visible text is "Charity:", the accessible name has no
  // colon.
  expect(screen.getByLabelText('Charity')).toBe(screen.getByTestId('charity-picker'));
  expect(screen.getByLabelText('Type')).toBe(screen.getByTestId('type-picker'));
  expect(namedSwitch('Toggle Favourites')).toBeTruthy();
  expect(screen.getByLabelText('Search Seva')).toBeTruthy();
  // The chips are toggle buttons; "All" is the chosen one while no charity is.
  expect(screen.getByRole('button', { name: 'All', selected: true })).toBeTruthy();
  // The chip row is drawn at all only because one favourite charity is passed in.
  expect(screen.getByRole('button', { name: 'Harbour Aid', selected: false })).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Welcome Back Asha' })).toBeTruthy();
});

test('a Seva sheet is a modal dialog named by its Seva', async () => {
  await draw(<SevaSheet visible task={sevaRow('c1', { title: 'Soup Run' })} onClose={jest.fn()} />);
  const sheet = screen.getByTestId('seva-sheet');
  expect(sheet.props.accessibilityViewIsModal).toBe(true);
  // Searches the props of the component tree instead of the accessibility queries, and throws when
  // nothing carries the title.
  expect(screen.UNSAFE_getByProps({ 'aria-label': 'Soup Run' })).toBeTruthy();
});

describe('the in-page alert', () => {
  afterEach(() => {
    let pending: readonly { id: number }[] = [];
    // The trailing call unsubscribes at once, so this works only if `subscribeAlerts` hands a new
    // listener the current alerts straight away; otherwise `pending` stays empty and alerts leak
    // into the next test.
    subscribeAlerts((alerts) => (pending = alerts))();
    act(() => pending.forEach((entry) => dismissAlert(entry.id)));
  });

  test.each([
    ['a titled alert, by its title', () => showAlert('Logged out', 'You have been logged out.'), 'Logged out'],
    ['a plain alert, by its message', () => showPlainAlert('You have joined the seva!'), 'You have joined the seva!'],
  ])('is an alert dialog named as %s', (_case, raise, name) => {
    // Native alerts are the platform's own; the in-page dialog is the web's.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<AlertHost />);
    // Raised after the host is mounted, so the host has to pick up an alert that arrives later.
    act(raise);
    // Until the modal reports itself shown (never, in this renderer) it stays out of the tree.
    const dialog = screen.getByTestId('alert-dialog', { includeHiddenElements: true });
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-label']).toBe(name);
  });
});
