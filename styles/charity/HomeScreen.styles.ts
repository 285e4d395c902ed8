/*
 * Builds the styles for a charity's home screen: a title row, a greeting, a logo and two
 * full-width buttons. The logo's size comes from the window width read at load, so a later turn or
 * resize leaves it unchanged.
 */
import { Dimensions, StyleSheet } from 'react-native';

import { Fonts, Palette } from '@/components/theme';

// Measured once, when these styles are first built.
const windowWidth = Dimensions.get('window').width;

/**
 * The logo is twice as wide as it is high: a window 390 wide gives 390 by 195. Being absolute, it
 * takes no room from its siblings.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  greetingRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 4 },
  greeting: {
    flexShrink: 1,
    fontFamily: Fonts.bold,
    color: Palette.green,
  },
  logo: {
    width: windowWidth,
    height: windowWidth / 2,
    position: 'absolute',
    bottom: 30,
    left: 0,
  },
  logoutButton: {
    marginTop: 24,
    backgroundColor: Palette.ink,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  logoutText: {
    color: Palette.surface,
    fontFamily: Fonts.bold,
    fontSize: 16,
  },
  settingsButton: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: Palette.ink,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  settingsText: {
    color: Palette.ink,
    fontFamily: Fonts.bold,
    fontSize: 16,
  },
});
