/*
 * Lays out the inbox: a header with back and mark-all controls, status and error lines, and a list
 * of shadowed cards. Read and unread looks are small add-on styles laid over the base row, dot and
 * text.
 */
import { StyleSheet } from 'react-native';

import { CardShadow, Fonts, Palette } from '@/components/theme';

/**
 * An add-on must come after its base in a style array, since the later value wins. dotRead only
 * clears the colour, so a read row keeps the dot's width of 10 and its text stays in line with
 * unread rows.
 */
export const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Palette.page },
  container: { flex: 1, paddingHorizontal: 20, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  back: { padding: 6, minWidth: 44, minHeight: 44, justifyContent: 'center' },
  title: { flex: 1, fontFamily: Fonts.bold, fontSize: 26, color: Palette.green },
  markAll: { paddingVertical: 8, paddingHorizontal: 10, borderRadius: 10, backgroundColor: Palette.ink },
  markAllText: { fontFamily: Fonts.bold, fontSize: 14, color: Palette.surface },
  status: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.ink, paddingVertical: 12 },
  error: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.alarm, paddingVertical: 12 },
  listContent: { paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: Palette.surface,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    ...CardShadow,
  },
  rowUnread: { borderLeftWidth: 4, borderLeftColor: Palette.green },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6, backgroundColor: Palette.green },
  dotRead: { backgroundColor: 'transparent' },
  rowBody: { flex: 1, gap: 4 },
  rowText: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink },
  rowTextUnread: { fontFamily: Fonts.bold },
  rowDate: { fontFamily: Fonts.regular, fontSize: 13, color: Palette.muted },
});
