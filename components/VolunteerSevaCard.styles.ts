/*
 * Styles for the Seva card: one for each kind of text line, plus two that carry only a colour for
 * the slots line.
 */
import { StyleSheet } from 'react-native';

import { CardShadow, Fonts, Palette } from './theme';

/**
 * cardSlots sets no colour itself, so it is combined with slotsOpen or slotsNone. CardShadow is
 * spread last in card, so its keys win over same-named ones above it.
 */
export const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    ...CardShadow,
  },
  cardTitle: { fontFamily: Fonts.bold, fontWeight: 'bold', fontSize: 17, color: Palette.ink, marginBottom: 4 },
  cardDescription: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.ink, marginBottom: 6 },
  cardCharity: { fontFamily: Fonts.bold, fontWeight: 'bold', fontSize: 14, color: Palette.green, marginBottom: 2 },
  cardMeta: { fontFamily: Fonts.regular, fontSize: 13, color: Palette.ink, marginBottom: 2 },
  cardSlots: { fontFamily: Fonts.bold, fontWeight: 'bold', fontSize: 14, marginTop: 4 },
  slotsOpen: { color: Palette.go },
  slotsNone: { color: Palette.alarm },
  cardCancelled: { fontFamily: Fonts.bold, fontWeight: 'bold', fontSize: 14, color: Palette.destructive, marginTop: 4 },
});
