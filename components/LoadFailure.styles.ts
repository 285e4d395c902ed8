/*
 * Styles the message and retry button of a failed load; minHeight keeps the button 44 high even
 * though its one line of text needs less.
 */
import { StyleSheet } from 'react-native';

import { Fonts, Palette } from './theme';

export const styles = StyleSheet.create({
  box: { alignItems: 'flex-start', gap: 8, marginVertical: 8 },
  message: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.alarm },
  retry: { backgroundColor: Palette.ink, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
  retryText: { fontFamily: Fonts.bold, fontSize: 15, color: Palette.surface },
});
