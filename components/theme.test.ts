/*
 * Checks that text colours from the theme and the tab bar stand out enough from their backgrounds,
 * and that the alarm colour remains a red.
 */
import { tabScreenOptions } from './LandmarkTabBar';
import { Palette } from './theme';

// WCAG 2 relative luminance and contrast ratio of two #rrggbb colours.
function luminance(hex: string): number {
  // Starting at 1, 3 and 5 skips the # sign, so colours must be in six-digit form. For #ffffff
  // each channel becomes 1 and the luminance is 1.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorting makes the order of the two colours irrelevant. Black and white give 1.05 / 0.05 = 21.
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return (light + 0.05) / (dark + 0.05);
};
const WHITE = '#ffffff';

test.each([
  ['white text on the red Reject button and the inbox badge', WHITE, Palette.alarm],
  ['red error text on the page', Palette.alarm, Palette.page],
  ['red required marks and slot counts on white', Palette.alarm, WHITE],
  ['the active tab label on the white tab bar', tabScreenOptions.tabBarActiveTintColor, WHITE],
  ['the inactive tab label on the white tab bar', tabScreenOptions.tabBarInactiveTintColor, WHITE],
])('%s reads at 4.5:1 or more', (_where, foreground, background) => {
  expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
});

test('the alarm colour is still a red: red leads, green and blue stay low', () => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(Palette.alarm.slice(at, at + 2), 16));
  // The bounds are 176 for red and 48 for the other two, out of 255.
  expect(r).toBeGreaterThan(0xb0);
  expect(Math.max(g, b)).toBeLessThan(0x30);
});
