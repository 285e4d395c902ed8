/*
 * Styles the Seva detail sheet: the backdrop and panel, the detail lines, and the buttons and
 * report link below them.
 */
import { StyleSheet } from 'react-native';

import { Fonts, Palette } from './theme';

/**
 * The sheet grows with its content up to 80% of the height, so on an 800-high screen it stops at
 * 640 and the rest is reached by scrolling. The shared button style sets no background; it is
 * meant to be combined with one of the coloured variants, as sheetLine is with placeLink.
 */
export const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Palette.dimming, alignItems: 'center', justifyContent: 'center' },
  sheet: { width: '85%', maxHeight: '80%', backgroundColor: Palette.surface, borderRadius: 16, overflow: 'hidden' },
  sheetContent: { padding: 20 },
  sheetTitle: { fontFamily: Fonts.bold, fontSize: 20, color: Palette.green, marginBottom: 8 },
  sheetLine: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink, marginBottom: 6 },
  placeLink: { color: Palette.link, textDecorationLine: 'underline' },
  cancelled: { fontFamily: Fonts.bold, fontSize: 15, color: Palette.destructive, marginTop: 12 },
  warnings: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink, marginTop: 12 },
  button: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 12 },
  buttonGo: { backgroundColor: Palette.green },
  buttonLeave: { backgroundColor: Palette.leave },
  buttonPlain: { backgroundColor: Palette.link },
  buttonClose: { backgroundColor: Palette.ink },
  buttonText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.surface },
  report: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  reportText: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.destructive, textDecorationLine: 'underline' },
});
