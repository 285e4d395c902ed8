/*
 * Renders the Seva card, the detail sheet and the past-Seva card, and checks what a user can read
 * and press. The cases start from one complete task, FULL, and spread single changes over it. Card
 * and sheet word the same facts differently, so shared cases run once per kind: draw renders the
 * right component, and ALWAYS and OPTIONAL hold its wording. Cases that would leave the app or
 * raise an alert put spies in place of the platform calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, Platform, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Task } from '@/services/types';

import { PastSevaCard } from './PastSevaCard';
import { Palette } from './theme';
import { SevaSheet } from './SevaSheet';
import { VolunteerSevaCard } from './VolunteerSevaCard';

/**
 * Capacity 4 with 1 assigned is what makes the slots line read 3 in the cases below, so changing
 * either number breaks their literal texts.
 */
const FULL: Task = {
  taskid: 7,
  title: 'Soup Run',
  description: 'Hand out soup',
  charityName: 'Food For All',
  dateTime: '2030-06-05 09:07:03',
  startLocation: 'Depot',
  endLocation: 'Park',
  estimated_duration: 45,
  userType: 'trustedCircle',
  capacity: 4,
  volunteers_assigned: 1,
};

/** A text's whole reading, nested texts (such as a line's hidden emoji) included. */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** Every text on screen, in the order drawn (a line comes before the emoji inside it). */
const drawnTexts = () => screen.UNSAFE_getAllByType(Text).map(textOf);

// The optional lines, as the card and the sheet word them.
const OPTIONAL = {
  card: ['🏢 Charity: Food For All', '🏁 End Location: Park', 'Users wanted: trustedCircle'],
  sheet: ['🏢 Charity: Food For All', '🏁 End: Park', 'User Type: trustedCircle'],
};
/**
 * These lines must stand even when BARE has blanked the optional values.
 */
const ALWAYS = {
  card: ['Soup Run', 'Hand out soup', '📍 Start Location: Depot', '⏱ Estimated Duration: 45'],
  sheet: ['Soup Run', 'Hand out soup', '📍 Start: Depot', '⏱ Duration: 45'],
};
/**
 * Mixes empty strings with a null because both must count as missing. Spread over FULL, it blanks
 * exactly the three values behind OPTIONAL.
 */
const BARE: Partial<Task> = { charityName: '', endLocation: '', userType: null };

/**
 * The handlers do nothing because the cases that use draw only read the screen; those that press
 * something render their component themselves.
 */
function draw(kind: 'card' | 'sheet', task: Task) {
  if (kind === 'card') render(<VolunteerSevaCard task={task} onPress={() => {}} />);
  else render(<SevaSheet visible task={task} onClose={() => {}} />);
}

describe.each(['card', 'sheet'] as const)('the %s', (kind) => {
  // The default normalizer collapses runs of blanks, which would hide the double blank in the date
  // line, so that query passes one that leaves the text alone.
  test('shows every line of a complete Seva', () => {
    draw(kind, FULL);
    // getByText throws unless exactly one text matches, so a line drawn twice fails here too.
    for (const text of [...ALWAYS[kind], ...OPTIONAL[kind], '🪑 Slots Left: 3']) expect(screen.getByText(text)).toBeTruthy();
    // Two blanks: one after the emoji, one leading the formatted date.
    expect(screen.getByText('📅  05 Jun 2030 09:07:03', { normalizer: (text) => text })).toBeTruthy();
  });

  test('leaves out the optional lines when their values are empty or missing', () => {
    draw(kind, { ...FULL, ...BARE });
    for (const text of ALWAYS[kind]) expect(screen.getByText(text)).toBeTruthy();
    for (const text of OPTIONAL[kind]) expect(screen.queryByText(text)).toBeNull();
  });
});

// The colour turns on whether the count is above zero: 4 - 1 = 3 is open, 2 - 2 = 0 is not. With 1
// - 3 the card is expected to show -2 as it is, not 0.
test.each([
  [4, 1, Palette.go],
  [2, 2, Palette.alarm],
  [1, 3, Palette.alarm],
])('a card with capacity %i and %i assigned shows its slots in %s', (capacity, assigned, colour) => {
  draw('card', { ...FULL, capacity, volunteers_assigned: assigned });
  const slots = screen.getByText(`🪑 Slots Left: ${capacity - assigned}`);
  // The style prop is an array of the base style and the colour style; flatten merges them so that
  // the colour can be read.
  expect(StyleSheet.flatten(slots.props.style).color).toBe(colour);
});

test('a card tap hands over its Seva', () => {
  const onPress = jest.fn();
  render(<VolunteerSevaCard task={FULL} onPress={onPress} />);
  // The press is fired on the title text and climbs to the handler of the touchable around it.
  fireEvent.press(screen.getByText('Soup Run'));
  expect(onPress).toHaveBeenCalledWith(FULL);
});

test('the sheet offers its action only when given one, and always Close', () => {
  const onClose = jest.fn();
  const onPress = jest.fn();
  const { rerender } = render(<SevaSheet visible task={FULL} onClose={onClose} />);
  expect(screen.queryByText('Join Seva')).toBeNull();
  fireEvent.press(screen.getByText('Close'));
  expect(onClose).toHaveBeenCalledTimes(1);

  // Updating the mounted sheet, rather than drawing a second one, also covers an action that
  // arrives while the sheet is open.
  rerender(<SevaSheet visible task={FULL} onClose={onClose} action={{ label: 'Join Seva', tone: 'go', onPress }} />);
  fireEvent.press(screen.getByText('Join Seva'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe.each(['card', 'sheet'] as const)('a cancelled Seva on the %s', (kind) => {
  test('is marked "Cancelled" after its lines; a standing one is not', () => {
    draw(kind, { ...FULL, cancelled_at: '2030-06-01T10:00:00Z' });
    const texts = drawnTexts();
    // indexOf gives -1 for an absent text, so without this check the order test below would pass
    // even if the slots line were gone.
    expect(texts).toContain('🪑 Slots Left: 3');
    expect(texts.indexOf('Cancelled')).toBeGreaterThan(texts.indexOf('🪑 Slots Left: 3'));
    screen.unmount();
    // A null cancelled_at means the Seva still stands, just as a missing one does.
    draw(kind, { ...FULL, cancelled_at: null });
    expect(screen.queryByText('Cancelled')).toBeNull();
  });
});

describe('the sheet below its lines', () => {
  const action = { label: 'Leave Seva', tone: 'leave' as const, onPress: () => {} };

  test('shows the warnings after the action and above Close', () => {
    render(<SevaSheet visible task={{ ...FULL, warnings: 'Bring gloves.' }} action={action} onClose={() => {}} />);
    const texts = drawnTexts();
    // Guards the comparison below, where a missing action (-1) would come before anything drawn. A
    // missing warning or a missing Close also gives -1, but that makes its own comparison fail.
    expect(texts).toContain('Leave Seva');
    expect(texts.indexOf('⚠ Bring gloves.')).toBeGreaterThan(texts.indexOf('Leave Seva'));
    expect(texts.indexOf('⚠ Bring gloves.')).toBeLessThan(texts.indexOf('Close'));
  });

  test.each([[''], [undefined]])('shows no warning line for %p', (warnings) => {
    render(<SevaSheet visible task={{ ...FULL, warnings }} onClose={() => {}} />);
    // Matching the sign alone also catches a warning line drawn with no text after it.
    expect(screen.queryByText(/⚠/)).toBeNull();
  });
});

describe('the sheet\'s locations', () => {
  // Each phone's own maps app: Apple Maps on iOS, whichever app takes geo links on Android.
  const mapsSearch = Platform.OS === 'ios' ? 'http://maps.apple.com/?q=' : 'geo:0,0?q=';

  test.each([
    ['start', 'Start: Depot, open in maps', `${mapsSearch}Depot`],
    ['end', 'End: Park, open in maps', `${mapsSearch}Park`],
  ])('the %s opens the maps app searching for it', async (_which, name, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<SevaSheet visible task={FULL} onClose={() => {}} />);
    // Looking the link up by role and accessible name checks what a screen reader announces along
    // with the address opened.
    fireEvent.press(screen.getByRole('link', { name }));
    expect(open).toHaveBeenCalledWith(url);
    open.mockRestore();
  });

  test('keep their lines as they read', () => {
    render(<SevaSheet visible task={FULL} onClose={() => {}} />);
    // The accessible name leaves out the emoji and adds the maps hint, so the visible text needs
    // its own check.
    expect(screen.getByRole('link', { name: 'Start: Depot, open in maps' })).toHaveTextContent('📍 Start: Depot');
    expect(screen.getByRole('link', { name: 'End: Park, open in maps' })).toHaveTextContent('🏁 End: Park');
  });

  test('a start without text is no link', () => {
    render(<SevaSheet visible task={{ ...FULL, startLocation: '', endLocation: '' }} onClose={() => {}} />);
    expect(screen.queryByRole('link')).toBeNull();
    // The start line stays with its bare label. The default matcher trims the text, so a blank
    // after the colon makes no difference.
    expect(screen.getByText('📍 Start:')).toBeTruthy();
  });

  test('a device that cannot open maps says so', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<SevaSheet visible task={FULL} onClose={() => {}} />);
    fireEvent.press(screen.getByRole('link', { name: 'Start: Depot, open in maps' }));
    // The alert follows a rejected promise, so it comes after the press has returned and has to be
    // waited for. Its title is expected to be empty.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Could not open maps on this device.'));
    open.mockRestore();
    alert.mockRestore();
  });
});

// Only an explicit false puts up the mark. Undefined must not count as absent, so a plain falsy
// test on attended would break the third row.
test.each([
  [false, true],
  [true, false],
  [undefined, false],
])('a past Seva whose attendance reads %p shows "Not attended": %p', (attended, shown) => {
  render(<PastSevaCard task={{ ...FULL, attended }} />);
  expect(screen.queryByText('Not attended') !== null).toBe(shown);
});
