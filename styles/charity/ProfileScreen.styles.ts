/*
 * Holds the styles of a charity's profile: a header, a capped list of past items, a row of figures
 * and two underlined actions. Colours and faces come from the shared theme, while sizes and
 * spacing are set here.
 */
import { StyleSheet } from 'react-native';

import { Fonts, Palette } from '@/components/theme';

/**
 * Each statBox has flex 1, so the boxes in a statRow share its width equally after the gaps of 10.
 * pastList stops growing at 300, which leaves room for the figures below. The header name may
 * shrink, so a long one wraps and does not push past the edge.
 */
export const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 20, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  back: { paddingVertical: 4, paddingRight: 4 },
  name: { flexShrink: 1, fontFamily: Fonts.bold, fontSize: 24, color: Palette.green },
  sectionHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  sectionTitle: { fontFamily: Fonts.bold, fontSize: 20, color: Palette.green },
  seeAll: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.ink },
  pastList: { maxHeight: 300 },
  empty: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.muted, textAlign: 'center', paddingVertical: 12 },
  stats: { marginTop: 20 },
  statsTitle: { fontFamily: Fonts.bold, fontSize: 20, color: Palette.green, marginBottom: 8 },
  statRow: { flexDirection: 'row', gap: 10 },
  statBox: {
    flex: 1,
    backgroundColor: Palette.surface,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 6,
    alignItems: 'center',
    gap: 4,
  },
  statLabel: { fontFamily: Fonts.regular, fontSize: 13, color: Palette.ink, textAlign: 'center' },
  statValue: { fontFamily: Fonts.bold, fontSize: 20, color: Palette.ink },
  safetyRow: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 24 },
  safetyButton: { paddingVertical: 10, paddingHorizontal: 12 },
  safetyText: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.destructive, textDecorationLine: 'underline' },
});
