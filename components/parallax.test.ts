/*
 * Checks the header's shift and scale at offsets on, between and beyond the interpolation points.
 */
import { Animated } from 'react-native';

import { headerTransform } from './parallax';

// What the animation layer would draw for a node at rest.
const valueOf = (node: Animated.AnimatedInterpolation<number>) =>
  (node as unknown as { __getValue(): number }).__getValue();

describe('headerTransform', () => {
  // -540 lies outside the range and continues the slope: shift -270, scale 3. Scrolling up by 100
  // shifts by 75, and the scale stays 1.
  it.each([
    [-540, -270, 3],
    [-270, -135, 2],
    [-135, -67.5, 1.5],
    [0, 0, 1],
    [100, 75, 1],
    [270, 202.5, 1],
    [540, 405, 1],
  ])('offset %p moves the header by %p and scales it by %p', (offset, translateY, scale) => {
    const [translation, scaling] = headerTransform(new Animated.Value(offset));
    expect(valueOf(translation.translateY)).toBeCloseTo(translateY, 10);
    expect(valueOf(scaling.scale)).toBeCloseTo(scale, 10);
  });
});
