import { StyleSheet } from 'react-native';

import { Palette } from '@/components/theme';

// One unit for the signed-out screens: login, both sign-up forms and the password reset.
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.surface },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 32, fontWeight: 'bold', marginBottom: 24, color: Palette.strongText, textAlign: 'center' },
  input: {
    borderWidth: 1,
    borderColor: Palette.frame,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 12,
    color: Palette.strongText,
    backgroundColor: Palette.surface,
  },
  button: {
    backgroundColor: Palette.ink,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  buttonText: { color: Palette.surface, fontSize: 16, fontWeight: 'bold' },
  link: { color: 'blue', textAlign: 'center', marginTop: 12, fontSize: 15 },
  label: { fontSize: 16, marginBottom: 6, color: Palette.strongText },
  consent: { fontSize: 14, color: Palette.strongText, textAlign: 'center', marginTop: 4 },
  consentLink: { color: Palette.link, textDecorationLine: 'underline' },
  deletedNotice: { fontSize: 16, color: Palette.strongText, textAlign: 'center', marginTop: 16 },
  notice: { fontSize: 15, marginBottom: 12, color: Palette.strongText },
  required: { color: Palette.alarm },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.frame,
    borderRadius: 8,
    marginBottom: 12,
    paddingRight: 10,
    backgroundColor: Palette.surface,
  },
  // The web build draws a native select inside the row: drop its own frame.
  picker: { flex: 1, borderWidth: 0, backgroundColor: 'transparent', paddingHorizontal: 8, minHeight: 44 },
});
