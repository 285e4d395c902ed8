/*
 * Holds the styles of a volunteer's profile: a header, a section with a capped list, a row of
 * figures, and an outlined settings button beside a filled logout button. Both buttons share the
 * same radius and text size, so the fill is what sets them apart.
 */
import { StyleSheet } from 'react-native';

import { Fonts, Palette } from '@/components/theme';

/**
 * statsTitle sets only a margin, so its font has to come from another style. The statBox flex of 1
 * splits the row evenly: three boxes in a row 328 wide get (328 - 16) / 3 = 104 each. pastBox
 * stops at 300 so a long history leaves room below.
 */
export const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Palette.page },
  page: { flex: 1, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  name: { fontFamily: Fonts.bold, fontSize: 24, color: Palette.ink, flexShrink: 1 },
  section: { marginBottom: 16 },
  sectionHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  sectionTitle: { fontFamily: Fonts.bold, fontSize: 18, color: Palette.green },
  seeAll: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.green },
  pastBox: { maxHeight: 300 },
  noPast: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.muted, textAlign: 'center', paddingVertical: 12 },
  statsTitle: { marginBottom: 8 },
  stats: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  statBox: {
    flex: 1,
    backgroundColor: Palette.surface,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  statLabel: { fontFamily: Fonts.regular, fontSize: 12, color: Palette.ink, textAlign: 'center', marginTop: 4 },
  statValue: { fontFamily: Fonts.bold, fontSize: 18, color: Palette.ink, marginTop: 2 },
  settings: {
    borderWidth: 1,
    borderColor: Palette.ink,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    marginBottom: 8,
  },
  settingsText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.ink },
  logout: { backgroundColor: Palette.ink, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  logoutText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.surface },

});

