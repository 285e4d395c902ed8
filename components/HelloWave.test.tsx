/*
 * Steps fake timers through the wave and reads the hand's angle back from its rendered style after
 * each step, so nothing waits in real time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HelloWave } from './HelloWave';

// Frames driven from JS, so the test's clock moves the hand.
jest.mock('@/lib/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

const degrees = () => {
  const { transform } = StyleSheet.flatten(screen.getByText('👋').props.style);
  return Math.round(parseFloat(transform[0].rotate));
};

describe('HelloWave', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('swings to 25 degrees and back in 150 ms steps, four times, then rests at 0', () => {
    render(<HelloWave />);
    const seen = [degrees()];
    // Ten steps cover 1500 ms, but four swings of 300 ms end at 1200, so the last two readings
    // show the hand staying still.
    for (let step = 0; step < 10; step++) {
      act(() => jest.advanceTimersByTime(150));
      seen.push(degrees());
    }
    expect(seen).toEqual([0, 25, 0, 25, 0, 25, 0, 25, 0, 0, 0]);
  });
});
