/*
 * Styles the list of charities: a title and search field over a thin divider, then cards with a
 * heart in the corner and a row of underlined actions. Separate styles cover the centred
 * full-screen state, the error text and the empty list.
 */
import { StyleSheet } from 'react-native';

import { CardShadow, Fonts, Palette } from '@/components/theme';

/**
 * The heart is absolute and takes no room in the card, so the card's right padding of 48 keeps
 * text out from under it. The heart sits 10 from the edge and pads 4 on each side, using 18 and
 * leaving 30 for the icon. Change these values together. CardShadow is spread last, so its keys
 * win over the same keys set earlier in the card.
 */
export const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.page, padding: 20 },
  error: { fontFamily: Fonts.regular, color: Palette.alarm, fontSize: 16, textAlign: 'center' },
  safeArea: { flex: 1, backgroundColor: Palette.page },
  header: { paddingHorizontal: 16, paddingTop: 16 },
  title: { fontFamily: Fonts.bold, fontSize: 26, color: Palette.green },
  subtitle: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink, marginTop: 4, marginBottom: 12 },
  search: {
    fontFamily: Fonts.regular,
    backgroundColor: Palette.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Palette.ink,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#c8c8c8', marginTop: 14 },
  list: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: Palette.surface,
    borderRadius: 12,
    padding: 16,
    paddingRight: 48,
    marginBottom: 12,
    ...CardShadow,
  },
  heart: { position: 'absolute', top: 10, right: 10, zIndex: 1, padding: 4 },
  name: { fontFamily: Fonts.bold, fontWeight: 'bold', fontSize: 18, color: Palette.ink, marginBottom: 4 },
  description: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.ink },
  category: { fontFamily: Fonts.regular, fontStyle: 'italic', fontSize: 13, color: Palette.green, marginTop: 6 },
  cardActions: { flexDirection: 'row', gap: 16, marginTop: 10 },
  cardAction: { paddingVertical: 6 },
  cardActionText: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.destructive, textDecorationLine: 'underline' },
  empty: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink, textAlign: 'center', marginTop: 24 },
});

