/*
 * Pins the exact search address for each platform, with the place's text percent-encoded as one
 * value.
 */
import { mapsSearchUrl } from './openInMaps';

describe('mapsSearchUrl', () => {
  test.each([
    ['ios', 'http://maps.apple.com/?q=12%20Dock%20Road%2C%20Leeds'],
    ['android', 'geo:0,0?q=12%20Dock%20Road%2C%20Leeds'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=12%20Dock%20Road%2C%20Leeds'],
  ] as const)('%s searches for the text itself', (os, url) => {
    expect(mapsSearchUrl('12 Dock Road, Leeds', os)).toBe(url);
  });

  test('characters that mean something in an address stay part of the search', () => {
    // Left bare, # would start a fragment and & a new parameter, cutting the search short.
    expect(mapsSearchUrl('Hall #2 & Yard?', 'android')).toBe('geo:0,0?q=Hall%20%232%20%26%20Yard%3F');
  });
});
