/*
 * Styles the report dialog in both its states, the form and the thanks: a dimmed backdrop, a
 * centred panel, radio buttons built from plain views, a text field and full-width buttons.
 */
import { StyleSheet } from 'react-native';

import { Fonts, Palette } from './theme';

/**
 * The panel takes 85% of the width up to 420: a 400-wide screen gives 340, a 1000-wide one stops
 * at 420. Each radio dot is a 20-wide ring whose 2-wide border leaves 16 inside for the 10-wide
 * inner dot; both radii are half the width, which makes them round.
 */
export const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Palette.dimming, alignItems: 'center', justifyContent: 'center' },
  panel: { width: '85%', maxWidth: 420, backgroundColor: Palette.surface, borderRadius: 16, padding: 20 },
  title: { fontFamily: Fonts.bold, fontSize: 20, color: Palette.ink, marginBottom: 4 },
  about: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink, marginBottom: 12 },
  reason: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: Palette.ink, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  dotInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.ink },
  reasonText: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.ink },
  input: {
    fontFamily: Fonts.regular,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    borderRadius: 10,
    padding: 10,
    minHeight: 80,
    textAlignVertical: 'top',
    fontSize: 15,
    color: Palette.ink,
    marginTop: 8,
  },
  error: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.destructive, marginTop: 10 },
  button: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 12 },
  send: { backgroundColor: Palette.destructive },
  close: { backgroundColor: Palette.ink },
  buttonText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.surface },
  thanks: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.ink, marginVertical: 8 },
});
