import { headerTransform } from './parallax';

// The animation layer is stubbed for component tests; this table needs its real interpolation.
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  interpolate: jest.requireActual('react-native-reanimated/lib/module/interpolation').interpolate,
}));

describe('headerTransform', () => {
  it.each([
    [-540, -270, 3],
    [-270, -135, 2],
    [-135, -67.5, 1.5],
    [0, 0, 1],
    [100, 75, 1],
    [270, 202.5, 1],
    [540, 405, 1],
  ])('offset %p moves the header by %p and scales it by %p', (offset, translateY, scale) => {
    const [translation, scaling] = headerTransform(offset);
    expect(translation.translateY).toBeCloseTo(translateY, 10);
    expect(scaling.scale).toBeCloseTo(scale, 10);
  });
});
