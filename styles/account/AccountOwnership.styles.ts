import { StyleSheet } from 'react-native';

import { Palette } from '@/components/theme';

// The delete screen, the Terms and Privacy pages and the Account screen's
// section that leads to them.
export const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: Palette.surface },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  back: { padding: 8, marginRight: 8 },
  title: { fontSize: 26, fontWeight: 'bold', color: Palette.strongText },
  content: { padding: 20, paddingBottom: 48 },
  heading: { fontSize: 18, fontWeight: 'bold', color: Palette.strongText, marginTop: 16, marginBottom: 6 },
  paragraph: { fontSize: 15, lineHeight: 22, color: Palette.strongText, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: Palette.frame,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginTop: 12,
    color: Palette.strongText,
    backgroundColor: Palette.surface,
  },
  button: { backgroundColor: Palette.ink, borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginTop: 12 },
  destructiveButton: { backgroundColor: Palette.destructive },
  buttonText: { color: Palette.surface, fontSize: 16, fontWeight: 'bold' },
  failure: { color: Palette.destructive, fontSize: 15, marginTop: 10 },
  note: { fontSize: 15, color: Palette.muted, marginTop: 12 },
  links: { flexDirection: 'row', gap: 24 },
  link: { color: Palette.link, fontSize: 16, textDecorationLine: 'underline' },
});
