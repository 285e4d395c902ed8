import { StyleSheet } from 'react-native';

import { Fonts, Palette } from '@/components/theme';

// The Account screen, the pages it leads to, and the sections it is made of.
export const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Palette.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingTop: 12 },
  back: { padding: 6, minWidth: 44, minHeight: 44, justifyContent: 'center' },
  title: { flex: 1, fontFamily: Fonts.bold, fontSize: 26, color: Palette.green },
  content: { padding: 20, paddingTop: 8, gap: 16 },
  section: { backgroundColor: Palette.surface, borderRadius: 12, padding: 16, gap: 10 },
  sectionTitle: { fontFamily: Fonts.bold, fontSize: 18, color: Palette.green },
  text: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink },
  input: {
    fontFamily: Fonts.regular,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: Palette.ink,
    backgroundColor: Palette.surface,
  },
  button: { backgroundColor: Palette.ink, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  destructiveButton: { backgroundColor: Palette.destructive },
  buttonText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.surface },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  listName: { flex: 1 },
  smallButton: { backgroundColor: Palette.ink, borderRadius: 10, paddingVertical: 8, paddingHorizontal: 12 },
  failure: { color: Palette.destructive },
});
