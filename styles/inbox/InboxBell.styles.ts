/*
 * Styles a bell button and the count badge laid over its top right corner.
 */
import { StyleSheet } from 'react-native';

import { Fonts, Palette } from '@/components/theme';

/**
 * The badge is a circle at 20 by 20 with radius 10, and its padding widens it into a pill for
 * longer counts.
 */
export const styles = StyleSheet.create({
  bell: { padding: 6, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: Palette.alarm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: Fonts.bold, fontSize: 12, color: Palette.surface },
});
