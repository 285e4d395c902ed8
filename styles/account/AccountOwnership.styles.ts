import { StyleSheet } from 'react-native';

import { Palette } from '@/components/theme';

// The delete form, the Terms and Privacy texts and the Account screen's
// section that leads to them; their page frame is the Account screen's.
export const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold', color: Palette.strongText, marginTop: 16, marginBottom: 6 },
  paragraph: { fontSize: 15, lineHeight: 22, color: Palette.strongText, marginBottom: 8 },
  form: { gap: 12, marginTop: 12 },
  failure: { color: Palette.destructive, fontSize: 15 },
  note: { fontSize: 15, color: Palette.muted },
  links: { flexDirection: 'row', gap: 24 },
  link: { color: Palette.link, fontSize: 16, textDecorationLine: 'underline' },
});
