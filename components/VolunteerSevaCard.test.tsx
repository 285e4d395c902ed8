import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Task } from '@/services/types';

import { SevaSheet } from './SevaSheet';
import { VolunteerSevaCard } from './VolunteerSevaCard';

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

// The optional lines, as the card and the sheet word them.
const OPTIONAL = {
  card: ['🏢 Charity: Food For All', '🏁 End Location: Park', 'Users wanted: trustedCircle'],
  sheet: ['🏢 Charity: Food For All', '🏁 End: Park', 'User Type: trustedCircle'],
};
const ALWAYS = {
  card: ['Soup Run', 'Hand out soup', '📍 Start Location: Depot', '⏱ Estimated Duration: 45'],
  sheet: ['Soup Run', 'Hand out soup', '📍 Start: Depot', '⏱ Duration: 45'],
};
const BARE: Partial<Task> = { charityName: '', endLocation: '', userType: null };

function draw(kind: 'card' | 'sheet', task: Task) {
  if (kind === 'card') render(<VolunteerSevaCard task={task} onPress={() => {}} />);
  else render(<SevaSheet visible task={task} onClose={() => {}} />);
}

describe.each(['card', 'sheet'] as const)('the %s', (kind) => {
  test('shows every line of a complete Seva', () => {
    draw(kind, FULL);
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

test.each([
  [4, 1, 'green'],
  [2, 2, 'red'],
  [1, 3, 'red'],
])('a card with capacity %i and %i assigned shows its slots in %s', (capacity, assigned, colour) => {
  draw('card', { ...FULL, capacity, volunteers_assigned: assigned });
  const slots = screen.getByText(`🪑 Slots Left: ${capacity - assigned}`);
  expect(StyleSheet.flatten(slots.props.style).color).toBe(colour);
});

test('a card tap hands over its Seva', () => {
  const onPress = jest.fn();
  render(<VolunteerSevaCard task={FULL} onPress={onPress} />);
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

  rerender(<SevaSheet visible task={FULL} onClose={onClose} action={{ label: 'Join Seva', tone: 'go', onPress }} />);
  fireEvent.press(screen.getByText('Join Seva'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
