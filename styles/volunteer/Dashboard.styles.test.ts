/*
 * Pins the step in chipSizes at 380: 379 still gives a logo of 40, and 380 gives 52.
 */
import { chipSizes } from './Dashboard.styles';

test.each([
  [320, { logo: 40, circle: 44, chip: 56 }],
  [379, { logo: 40, circle: 44, chip: 56 }],
  [380, { logo: 52, circle: 56, chip: 56 }],
  [430, { logo: 52, circle: 56, chip: 56 }],
])('a window %i wide', (width, sizes) => {
  expect(chipSizes(width)).toEqual(sizes);
});
